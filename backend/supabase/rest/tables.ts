/*
 * Turns a checked table request into SQL, runs it as the caller and shapes the outcome into a
 * status, headers and an optional body. Each operation of `TableService` validates names and body
 * and builds its statement first, and only then enters `run`, so a malformed request is refused
 * before any SQL is sent. Statement text and bound values grow together in one `Params`, whose
 * order of `add` calls fixes the placeholder numbers. Writes share `mutationReply`, reads build
 * their own reply.
 */
import type { Db, Executable } from '../../db';
import { asCaller, type Caller } from '../asCaller';
import { fromDatabaseError, notSingle, RestError } from './errors';
import type { ParsedQuery, Preferences } from './query';
import { Params, quote, requireFilters, TableStatements, toParam, type SchemaColumns } from './statements';

/** Largest number of rows one read returns, as Supabase's default `max_rows`. */
export const MAX_ROWS = 1000;

export interface TableRequest {
  table: string;
  caller: Caller;
  query: ParsedQuery;
  prefer: Preferences;
  /** `Accept: application/vnd.pgrst.object+json`: one bare object, or 406. */
  singleObject: boolean;
  /**
   * Insert takes an object or an array of objects, update exactly one object; read and remove
   * ignore it.
   */
  body?: unknown;
}

export interface TableReply {
  status: number;
  /** undefined: empty body. */
  body?: unknown;
  headers: Record<string, string>;
}

type Row = Record<string, unknown>;

const badBody = (message: string) => new RestError(400, 'PGRST102', message);

function contentRange(offset: number, shown: number, total: number | undefined): string {
  const range = shown > 0 ? `${offset}-${offset + shown - 1}` : '*';
  return `${range}/${total ?? '*'}`;
}

function mutationReply(req: TableRequest, rows: Row[], count: number, created: boolean): TableReply {
  const headers: Record<string, string> = {};
  // Uses the database's row count, since `rows` is empty when nothing was asked back; three rows
  // give `0-2/3`.
  if (req.prefer.count) headers['content-range'] = contentRange(0, count, count);
  if (req.prefer.return !== 'representation') return { status: created ? 201 : 204, headers };
  // Thrown inside the transaction callback when a statement has run, so a write that hit several
  // rows is rolled back, not just reported.
  if (req.singleObject && rows.length !== 1) throw notSingle(rows.length);
  return { status: created ? 201 : 200, body: req.singleObject ? rows[0] : rows, headers };
}

/** `asCaller`, with a database refusal turned into the reply PostgREST gives for it. */
async function run<T>(db: Db, caller: Caller, fn: (tx: Executable) => Promise<T>): Promise<T> {
  try {
    return await asCaller(db, caller, fn);
  } catch (error) {
    // Errors that have no translation are rethrown unchanged.
    throw fromDatabaseError(error, caller.role) ?? error;
  }
}

/** Runs a table request as the caller; throws `RestError` for anything refused. */
export class TableService {
  constructor(
    private readonly db: Db,
    private readonly schema: SchemaColumns,
    private readonly primaryKeys: ReadonlyMap<string, readonly string[]>,
  ) {}

  /**
   * Must hold before any other method is called: the table name goes into the SQL without a
   * further lookup.
   */
  hasTable(table: string): boolean {
    return this.schema.has(table);
  }

  private statements(table: string) {
    return new TableStatements(table, this.schema);
  }

  /** RETURNING only when the rows are asked for: a plain write needs no right to read what it wrote. */
  private returning(statements: TableStatements, req: TableRequest): string {
    // The list refers to columns as `t."name"`, which is why every write statement aliases its
    // table as `t`.
    return req.prefer.return === 'representation' ? ` RETURNING ${statements.selectList(req.query.select)}` : '';
  }

  async read(req: TableRequest): Promise<TableReply> {
    const statements = this.statements(req.table);
    // Limit and offset are written into the text, not bound, so both statements accept the same
    // `params`.
    const { sql, countSql, params } = statements.select(req.query, MAX_ROWS);
    return run(this.db, req.caller, async (tx) => {
      const rows = (await tx.query<Row>(sql, params)).rows;
      // The count ignores limit and offset, so it can exceed the rows returned; it costs a second
      // query and runs only on request.
      const total = req.prefer.count ? (await tx.query<{ count: number }>(countSql, params)).rows[0].count : undefined;
      const headers = { 'content-range': contentRange(req.query.offset ?? 0, rows.length, total) };
      if (req.singleObject) {
        if (rows.length !== 1) throw notSingle(rows.length);
        return { status: 200, body: rows[0], headers };
      }
      return { status: 200, body: rows, headers };
    });
  }

  async insert(req: TableRequest): Promise<TableReply> {
    const statements = this.statements(req.table);
    const rows = Array.isArray(req.body) ? req.body : [req.body];
    // A lone object was wrapped above, so one check covers both shapes; nested arrays need their
    // own test because their typeof is also 'object'.
    if (req.body === undefined || rows.some((r) => r === null || typeof r !== 'object' || Array.isArray(r))) {
      throw badBody('Empty or invalid json: expected an object or an array of objects');
    }
    const bodyRows = rows as Row[];
    // Without an explicit column list, the union of all rows' keys is used, so rows may differ in
    // shape.
    const columns = statements.bodyColumns(req.query.columns ?? [...new Set(bodyRows.flatMap((r) => Object.keys(r)))]);
    // An empty array succeeds with 201 and no SQL, though a listed unknown column has already been
    // refused.
    if (!bodyRows.length) return mutationReply(req, [], 0, true);
    if (!columns.length) throw badBody('Empty or invalid json: no columns to insert');

    const params = new Params();
    const missing = req.prefer.missingDefault ? 'DEFAULT' : 'NULL';
    // With `missingDefault`, [{a: 1}, {a: 2, b: 3}] becomes `($1, DEFAULT), ($2, $3)`. A key
    // present with null stays an explicit null.
    const values = bodyRows
      .map((row) => `(${columns.map((c) => (c in row ? params.add(toParam(row[c])) : missing)).join(', ')})`)
      .join(', ');
    let conflict = '';
    if (req.prefer.resolution) {
      // Without on_conflict PostgREST takes the primary key.
      const target = (req.query.onConflict ?? this.primaryKeys.get(req.table) ?? []).map((c) => statements.column(c).slice(2));
      // The `t.` prefix was cut off above because a conflict target takes bare column names; a key
      // on id gives ` ("id")`.
      const on = target.length ? ` (${target.join(', ')})` : '';
      conflict =
        req.prefer.resolution === 'merge-duplicates'
          ? ` ON CONFLICT${on} DO UPDATE SET ${columns.map((c) => `${quote(c)} = EXCLUDED.${quote(c)}`).join(', ')}`
          : ` ON CONFLICT${on} DO NOTHING`;
    }
    const sql = `INSERT INTO ${statements.qualified} AS t (${columns.map(quote).join(', ')}) VALUES ${values}${conflict}${this.returning(statements, req)}`;
    return run(this.db, req.caller, async (tx) => {
      const written = await tx.query<Row>(sql, params.values);
      return mutationReply(req, written.rows, written.rowCount, true);
    });
  }

  async update(req: TableRequest): Promise<TableReply> {
    const statements = this.statements(req.table);
    requireFilters(req.query, 'UPDATE');
    if (req.body === null || typeof req.body !== 'object' || Array.isArray(req.body)) {
      throw badBody('Empty or invalid json: expected one object');
    }
    const body = req.body as Row;
    const columns = statements.bodyColumns(Object.keys(body));
    // An empty object changes nothing and skips the database.
    if (!columns.length) return mutationReply(req, [], 0, false);
    const params = new Params();
    // SET takes its placeholders before the filters do: one column and one filter give `$1` and
    // `$2`. Targets stay without the alias, which PostgreSQL does not accept there.
    const set = columns.map((c) => `${quote(c)} = ${params.add(toParam(body[c]))}`).join(', ');
    const where = statements.where(req.query.filters, params);
    const sql = `UPDATE ${statements.qualified} AS t SET ${set} WHERE ${where}${this.returning(statements, req)}`;
    return run(this.db, req.caller, async (tx) => {
      const written = await tx.query<Row>(sql, params.values);
      return mutationReply(req, written.rows, written.rowCount, false);
    });
  }

  async remove(req: TableRequest): Promise<TableReply> {
    const statements = this.statements(req.table);
    // Stops a request without filters, whose condition would otherwise be TRUE and match every
    // row.
    requireFilters(req.query, 'DELETE');
    const params = new Params();
    const where = statements.where(req.query.filters, params);
    const sql = `DELETE FROM ${statements.qualified} AS t WHERE ${where}${this.returning(statements, req)}`;
    return run(this.db, req.caller, async (tx) => {
      const written = await tx.query<Row>(sql, params.values);
      return mutationReply(req, written.rows, written.rowCount, false);
    });
  }
}
