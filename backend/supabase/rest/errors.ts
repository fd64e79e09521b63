/** A PostgREST error reply: `{code, message, details, hint}` with its HTTP status. */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }

  toBody() {
    return { code: this.code, message: this.message, details: this.details, hint: this.hint };
  }
}

export const parseError = (message: string, details: string | null = null) => new RestError(400, 'PGRST100', message, details);
export const unknownTable = (table: string) =>
  new RestError(404, 'PGRST205', `Could not find the table 'public.${table}' in the schema cache`);
export const unknownColumn = (table: string, column: string) =>
  new RestError(400, '42703', `column ${table}.${column} does not exist`);
export const unknownBodyColumn = (table: string, column: string) =>
  new RestError(400, 'PGRST204', `Could not find the '${column}' column of '${table}' in the schema cache`);
export const notSingle = (count: number) =>
  new RestError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${count} rows`);

const DB_STATUS: Record<string, number> = {
  '23505': 409, // unique_violation
  '23503': 409, // foreign_key_violation
  '23502': 400, // not_null_violation
  '23514': 400, // check_violation
  '22P02': 400, // invalid_text_representation
  '22007': 400, // invalid_datetime_format
  '22008': 400, // datetime_field_overflow
  '22003': 400, // numeric_value_out_of_range
  '22001': 400, // string_data_right_truncation
  '22023': 400, // invalid_parameter_value
  '22021': 400, // character_not_in_repertoire (e.g. a NUL byte in text)
  '2201B': 400, // invalid_regular_expression
  '42883': 400, // undefined_function (an operator the column type lacks, e.g. like on uuid)
  '42P10': 400, // on_conflict without a matching unique constraint
  '21000': 400, // cardinality_violation (one upsert touching a row twice)
  '42703': 400,
  '22009': 400, // invalid_time_zone_displacement_value (a year past 9999)
  '54001': 400, // statement_too_complex
  '54011': 400, // too_many_columns (a select list past Postgres' 1664)
  '54023': 400, // too_many_arguments
};

/**
 * Maps a database error a request may cause to a reply; anything else is a server fault. "Insufficient privilege"
 * (a missing grant, a failed WITH CHECK) is 401 for `anon` and 403 for a signed-in role; `PTnnn` is HTTP nnn,
 * raised by the project's own checks.
 */
export function fromDatabaseError(error: unknown, role: string): RestError | null {
  const e = error as { code?: unknown; message?: unknown; detail?: unknown; hint?: unknown };
  const code = typeof e?.code === 'string' ? e.code : undefined;
  const text = (v: unknown) => (typeof v === 'string' && v ? v : null);
  const status = code === '42501' ? (role === 'anon' ? 401 : 403) : code && /^PT[1-5]\d\d$/.test(code) ? Number(code.slice(2)) : code && DB_STATUS[code];
  if (!code || !status) return null;
  return new RestError(status, code, text(e.message) ?? 'Invalid request', text(e.detail), text(e.hint));
}
