import type { Db, Queryable } from '../../db';
import { POLICIES, type TableName } from '../access';
import { notSingle, permissionDenied, RestError, rowSecurity } from './errors';
import type { ParsedQuery, Preferences } from './query';
import { CALLER, Params, quote, requireFilters, TableStatements, toParam, type SchemaColumns } from './statements';

/** Largest number of rows one read returns, as Supabase's default `max_rows`. */
export const MAX_ROWS = 1000;

export type Caller = { role: 'anon' } | { role: 'authenticated'; userId: string };

export interface TableRequest {
  table: TableName;
  caller: Caller;
  query: ParsedQuery;
  prefer: Preferences;
  /** `Accept: application/vnd.pgrst.object+json`: one bare object, or 406. */
  singleObject: boolean;
  body?: unknown;
}

export interface TableReply {
  status: number;
  /** undefined: empty body. */
  body?: unknown;
  headers: Record<string, string>;
}

type Row = Record<string, unknown>;

function requireUser(req: TableRequest): string {
  if (req.caller.role !== 'authenticated') throw permissionDenied(req.table, true);
  return req.caller.userId;
}

const badBody = (message: string) => new RestError(400, 'PGRST102', message);

/** Projects rows to the select list (returned rows of writes come back as whole rows). */
function project(statements: TableStatements, query: ParsedQuery, rows: Row[]): Row[] {
  const selection = statements.selection(query.select);
  return rows.map((row) => Object.fromEntries(selection.map((s) => [s.alias, row[s.column]])));
}

function contentRange(offset: number, shown: number, total: number | undefined): string {
  const range = shown > 0 ? `${offset}-${offset + shown - 1}` : '*';
  return `${range}/${total ?? '*'}`;
}

/** Fails unless every row a write produced satisfies `check` (a policy's WITH CHECK). */
async function assertRowsPass(
  tx: Queryable,
  statements: TableStatements,
  rows: Row[],
  check: (u: string) => string,
  userId: string,
): Promise<void> {
  if (!rows.length) return;
  const params = new Params(userId);
  const pk = POLICIES[statements.table].primaryKey;
  const matches = rows.map((row) => `(${pk.map((c) => `t.${quote(c)} = ${params.add(row[c])}`).join(' AND ')})`).join(' OR ');
  const sql = params.bind(`SELECT count(*)::int AS bad FROM ${statements.qualified} AS t WHERE (${matches}) AND NOT coalesce((${check(CALLER)}), false)`);
  const { rows: found } = await tx.query<{ bad: number }>(sql, params.values);
  if (found[0].bad > 0) throw rowSecurity(statements.table);
}

/** Rows the filter matches that the caller can see but not change: refused rather than silently skipped. */
async function refuseInvisibleTargets(
  tx: Queryable,
  statements: TableStatements,
  req: TableRequest,
  rule: (u: string) => string,
  userId: string,
): Promise<void> {
  const params = new Params(userId);
  const where = statements.where(req.query.filters, `${POLICIES[req.table].readRule(CALLER)} AND NOT coalesce((${rule(CALLER)}), false)`, params);
  const { rows } = await tx.query<{ n: number }>(params.bind(`SELECT count(*)::int AS n FROM ${statements.qualified} AS t WHERE ${where}`), params.values);
  if (rows[0].n > 0) throw rowSecurity(req.table);
}

function mutationReply(req: TableRequest, statements: TableStatements, rows: Row[], created: boolean): TableReply {
  const headers: Record<string, string> = {};
  if (req.prefer.count) headers['content-range'] = contentRange(0, rows.length, rows.length);
  if (req.prefer.return !== 'representation') {
    return { status: created ? 201 : 204, headers };
  }
  const body = project(statements, req.query, rows);
  return { status: created ? 201 : 200, body: req.singleObject ? body[0] : body, headers };
}

/** Runs a table request as the caller; throws `RestError` for anything refused. */
export class TableService {
  constructor(
    private readonly db: Db,
    private readonly schema: SchemaColumns,
  ) {}

  /** A table of the allow-list that the database lacks (its migration has not run). */
  missingTable(table: TableName): boolean {
    return this.schema[table].size === 0;
  }

  private statements(table: TableName) {
    return new TableStatements(table, this.schema);
  }

  async read(req: TableRequest): Promise<TableReply> {
    const userId = requireUser(req);
    const statements = this.statements(req.table);
    const { sql, countSql, params } = statements.select(req.query, userId, MAX_ROWS);
    const rows = (await this.db.query<Row>(sql, params)).rows;
    const total = req.prefer.count ? (await this.db.query<{ count: number }>(countSql, params)).rows[0].count : undefined;
    const headers = { 'content-range': contentRange(req.query.offset ?? 0, rows.length, total) };
    if (req.singleObject) {
      if (rows.length !== 1) throw notSingle(rows.length);
      return { status: 200, body: rows[0], headers };
    }
    return { status: 200, body: rows, headers };
  }

  async insert(req: TableRequest): Promise<TableReply> {
    const userId = requireUser(req);
    const policy = POLICIES[req.table];
    const statements = this.statements(req.table);
    if (!policy.insert) throw permissionDenied(req.table, false);
    const rows = Array.isArray(req.body) ? req.body : [req.body];
    if (req.body === undefined || rows.some((r) => r === null || typeof r !== 'object' || Array.isArray(r))) {
      throw badBody('Empty or invalid json: expected an object or an array of objects');
    }
    const bodyRows = rows as Row[];
    const columns = statements.writableColumns(
      req.query.columns ?? [...new Set(bodyRows.flatMap((r) => Object.keys(r)))],
      policy.insert.columns,
      false,
    );
    if (!bodyRows.length) return mutationReply(req, statements, [], true);
    if (!columns.length) throw badBody('Empty or invalid json: no columns to insert');
    const merge = req.prefer.resolution === 'merge-duplicates';
    const ignore = req.prefer.resolution === 'ignore-duplicates';
    if (merge) statements.writableColumns(columns, policy.update?.columns, false);
    const target = (req.query.onConflict ?? [...policy.primaryKey]).map((c) => statements.readableColumn(c).slice(2));

    const params = new Params(userId);
    const missing = req.prefer.missingDefault ? 'DEFAULT' : 'NULL';
    const values = bodyRows
      .map((row) => `(${columns.map((c) => (c in row ? params.add(toParam(row[c])) : missing)).join(', ')})`)
      .join(', ');
    let conflict = '';
    if (merge) {
      const updateRule = policy.update!.rule(CALLER);
      conflict = ` ON CONFLICT (${target.join(', ')}) DO UPDATE SET ${columns.map((c) => `${quote(c)} = EXCLUDED.${quote(c)}`).join(', ')} WHERE ${updateRule}`;
    } else if (ignore) {
      conflict = ` ON CONFLICT (${target.join(', ')}) DO NOTHING`;
    }
    const sql = params.bind(`INSERT INTO ${statements.qualified} AS t (${columns.map(quote).join(', ')}) VALUES ${values}${conflict} RETURNING *`);
    const insertCheck = policy.insert.check;
    const check = merge ? (v: string) => `(${insertCheck(v)}) AND (${policy.update!.check(v)})` : insertCheck;

    return this.db.transaction(async (tx) => {
      const written = (await tx.query<Row>(sql, params.values)).rows;
      // A merge that skipped a row hit an existing row the caller may not change.
      if (merge && written.length < bodyRows.length) throw rowSecurity(req.table);
      await assertRowsPass(tx, statements, written, check, userId);
      if (req.singleObject && req.prefer.return === 'representation' && written.length !== 1) throw notSingle(written.length);
      return mutationReply(req, statements, written, true);
    });
  }

  async update(req: TableRequest): Promise<TableReply> {
    const userId = requireUser(req);
    const policy = POLICIES[req.table];
    const statements = this.statements(req.table);
    if (!policy.update) throw permissionDenied(req.table, false);
    requireFilters(req.query, 'UPDATE');
    if (req.body === null || typeof req.body !== 'object' || Array.isArray(req.body)) {
      throw badBody('Empty or invalid json: expected one object');
    }
    const body = req.body as Row;
    const columns = statements.writableColumns(Object.keys(body), policy.update.columns, false);

    return this.db.transaction(async (tx) => {
      await refuseInvisibleTargets(tx, statements, req, policy.update!.rule, userId);
      if (!columns.length) return mutationReply(req, statements, [], false);
      const params = new Params(userId);
      const set = columns.map((c) => `${quote(c)} = ${params.add(toParam(body[c]))}`).join(', ');
      const where = statements.where(req.query.filters, policy.update!.rule(CALLER), params);
      const sql = params.bind(`UPDATE ${statements.qualified} AS t SET ${set} WHERE ${where} RETURNING *`);
      const written = (await tx.query<Row>(sql, params.values)).rows;
      await assertRowsPass(tx, statements, written, policy.update!.check, userId);
      if (req.singleObject && req.prefer.return === 'representation' && written.length !== 1) throw notSingle(written.length);
      return mutationReply(req, statements, written, false);
    });
  }

  async remove(req: TableRequest): Promise<TableReply> {
    const userId = requireUser(req);
    const policy = POLICIES[req.table];
    const statements = this.statements(req.table);
    if (!policy.delete) throw permissionDenied(req.table, false);
    requireFilters(req.query, 'DELETE');
    return this.db.transaction(async (tx) => {
      await refuseInvisibleTargets(tx, statements, req, policy.delete!.rule, userId);
      const params = new Params(userId);
      const where = statements.where(req.query.filters, policy.delete!.rule(CALLER), params);
      const sql = params.bind(`DELETE FROM ${statements.qualified} AS t WHERE ${where} RETURNING *`);
      const written = (await tx.query<Row>(sql, params.values)).rows;
      if (req.singleObject && req.prefer.return === 'representation' && written.length !== 1) throw notSingle(written.length);
      return mutationReply(req, statements, written, false);
    });
  }
}
