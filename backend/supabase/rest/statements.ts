import { POLICIES, type TableName } from '../access';
import { permissionDenied, RestError, unknownBodyColumn, unknownColumn } from './errors';
import type { Filter, OrderTerm, ParsedQuery, SelectItem } from './query';

/**
 * SQL for table requests. Identifiers come only from the allow-list (and are quoted); every value from the
 * request is a bound parameter. The table is always aliased `t`, which the access rules refer to.
 */

/** Columns that exist in the database, per table: the allow-list is narrowed to them at start. */
export type SchemaColumns = Record<TableName, ReadonlySet<string>>;

export const quote = (identifier: string) => `"${identifier}"`;

/** Stands for the caller's id in access rules; `Params.bind` turns it into a parameter where it is used. */
export const CALLER = '{caller}';

export class Params {
  readonly values: unknown[] = [];
  private callerRef?: string;

  constructor(private readonly callerId: string) {}

  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }

  /** Replaces `CALLER` by a uuid parameter, added once and only if a rule uses it (an unused one has no type). */
  bind(sql: string): string {
    if (!sql.includes(CALLER)) return sql;
    this.callerRef ??= `${this.add(this.callerId)}::uuid`;
    return sql.replaceAll(CALLER, this.callerRef);
  }
}

export class TableStatements {
  readonly readable: readonly string[];
  private readonly policy;

  constructor(
    readonly table: TableName,
    schema: SchemaColumns,
  ) {
    this.policy = POLICIES[table];
    this.readable = this.policy.readable.filter((c) => schema[table].has(c));
  }

  get qualified() {
    return `public.${quote(this.table)}`;
  }

  readableColumn(column: string): string {
    if (!this.readable.includes(column)) throw unknownColumn(this.table, column);
    return `t.${quote(column)}`;
  }

  /** Resolves a select list to [column, alias] pairs (all readable columns for `*`). */
  selection(select: SelectItem[] | null): SelectItem[] {
    if (!select) return this.readable.map((column) => ({ column, alias: column }));
    for (const item of select) this.readableColumn(item.column);
    return select;
  }

  selectList(select: SelectItem[] | null): string {
    return this.selection(select)
      .map((i) => `${this.readableColumn(i.column)} AS ${quote(i.alias)}`)
      .join(', ');
  }

  private filterSql(filter: Filter, params: Params): string {
    const column = this.readableColumn(filter.column);
    let sql: string;
    switch (filter.op) {
      case 'is':
        sql = `${column} IS ${filter.value.toUpperCase()}`;
        break;
      case 'in':
        sql = filter.value.length ? `${column} IN (${filter.value.map((v) => params.add(v)).join(', ')})` : 'FALSE';
        break;
      case 'like':
      case 'ilike':
        sql = `${column}::text ${filter.op === 'like' ? 'LIKE' : 'ILIKE'} ${params.add(filter.value.replace(/\*/g, '%'))}`;
        break;
      default: {
        const operator = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' }[filter.op];
        sql = `${column} ${operator} ${params.add(filter.value)}`;
      }
    }
    return filter.negate ? `NOT (${sql})` : sql;
  }

  /** Filters of the request and the access rule, joined with AND. */
  where(filters: Filter[], rule: string, params: Params): string {
    return [...filters.map((f) => this.filterSql(f, params)), `(${rule})`].join(' AND ');
  }

  orderBy(order: OrderTerm[]): string {
    if (!order.length) return '';
    const terms = order.map(
      (o) => `${this.readableColumn(o.column)} ${o.descending ? 'DESC' : 'ASC'}${o.nulls ? ` NULLS ${o.nulls.toUpperCase()}` : ''}`,
    );
    return ` ORDER BY ${terms.join(', ')}`;
  }

  /** Checks body columns for a write: unknown ones 400, known but not writable 401/403. */
  writableColumns(columns: string[], allowed: readonly string[] | undefined, anon: boolean): string[] {
    for (const column of columns) {
      if (!this.readable.includes(column)) throw unknownBodyColumn(this.table, column);
      if (!allowed?.includes(column)) throw permissionDenied(this.table, anon);
    }
    return columns;
  }

  select(q: ParsedQuery, callerId: string, maxRows: number) {
    const params = new Params(callerId);
    const where = params.bind(this.where(q.filters, this.policy.readRule(CALLER), params));
    const limit = Math.min(q.limit ?? maxRows, maxRows);
    const sql = `SELECT ${this.selectList(q.select)} FROM ${this.qualified} AS t WHERE ${where}${this.orderBy(q.order)} LIMIT ${limit} OFFSET ${q.offset ?? 0}`;
    const countSql = `SELECT count(*)::int AS count FROM ${this.qualified} AS t WHERE ${where}`;
    return { sql, countSql, params: params.values };
  }
}

/** A JSON value as a bound parameter: objects and arrays go as JSON text. */
export function toParam(value: unknown): unknown {
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return value;
}

export function requireFilters(q: ParsedQuery, verb: 'UPDATE' | 'DELETE'): void {
  if (!q.filters.length) {
    throw new RestError(400, '21000', `${verb} requires a WHERE clause`, null, 'Add a filter to choose the rows');
  }
}
