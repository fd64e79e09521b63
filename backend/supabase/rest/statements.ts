import { RestError, unknownBodyColumn, unknownColumn } from './errors';
import type { Filter, OrderTerm, ParsedQuery, SelectItem } from './query';

/**
 * SQL for table requests. Identifiers are checked against the columns the table has (and quoted); every value
 * from the request is a bound parameter. What the caller may touch is not decided here: the statements run as
 * the caller's role, so grants and row-level security answer.
 */

/** The tables of the `public` schema and their columns, read at start. */
export type SchemaColumns = ReadonlyMap<string, ReadonlySet<string>>;

export const quote = (identifier: string) => `"${identifier}"`;

export class Params {
  readonly values: unknown[] = [];

  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

export class TableStatements {
  private readonly columns: ReadonlySet<string>;

  constructor(
    readonly table: string,
    schema: SchemaColumns,
  ) {
    this.columns = schema.get(table) ?? new Set();
  }

  get qualified() {
    return `public.${quote(this.table)}`;
  }

  column(column: string): string {
    if (!this.columns.has(column)) throw unknownColumn(this.table, column);
    return `t.${quote(column)}`;
  }

  /** `*` is every column, as PostgREST sends it: a role that holds only some of them is refused. */
  selectList(select: SelectItem[] | null): string {
    if (!select) return 't.*';
    return select.map((i) => `${this.column(i.column)} AS ${quote(i.alias)}`).join(', ');
  }

  private filterSql(filter: Filter, params: Params): string {
    const column = this.column(filter.column);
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

  /** The request's filters joined with AND, or TRUE. */
  where(filters: Filter[], params: Params): string {
    return filters.length ? filters.map((f) => this.filterSql(f, params)).join(' AND ') : 'TRUE';
  }

  orderBy(order: OrderTerm[]): string {
    if (!order.length) return '';
    const terms = order.map(
      (o) => `${this.column(o.column)} ${o.descending ? 'DESC' : 'ASC'}${o.nulls ? ` NULLS ${o.nulls.toUpperCase()}` : ''}`,
    );
    return ` ORDER BY ${terms.join(', ')}`;
  }

  /** Body columns of a write must exist (400); whether the caller may write them is the grants' answer. */
  bodyColumns(columns: string[]): string[] {
    for (const column of columns) if (!this.columns.has(column)) throw unknownBodyColumn(this.table, column);
    return columns;
  }

  select(q: ParsedQuery, maxRows: number) {
    const params = new Params();
    const where = this.where(q.filters, params);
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
