/*
 * Turns query parameters and the Prefer header into plain objects. parseQuery reads each reserved
 * parameter at most once and treats every other parameter as a filter on the column of that name;
 * the first part that does not fit throws a 400 RestError. Two splitters divide lists: one keeps
 * quotes and backslashes in its parts for later steps, the other, for in-lists, resolves them.
 * Column names and aliases must all match one identifier pattern, while filter values pass through
 * as text. parsePreferences never refuses a value, it skips what it does not know.
 */
import { parseError } from './errors';

/**
 * The PostgREST request grammar the client uses, parsed into plain data. Names are only checked for form
 * here; `statements.ts` checks them against the table's allow-list.
 */

export const FILTER_OPERATORS = ['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'is', 'in'] as const;
export type FilterOperator = (typeof FILTER_OPERATORS)[number];

/**
 * The operator decides the type of value, so checking op is enough for the compiler to know
 * whether it is text, a keyword or a list.
 */
export type Filter =
  | { column: string; negate: boolean; op: Exclude<FilterOperator, 'is' | 'in'>; value: string }
  | { column: string; negate: boolean; op: 'is'; value: 'null' | 'true' | 'false' | 'unknown' }
  | { column: string; negate: boolean; op: 'in'; value: string[] };

export interface SelectItem {
  column: string;
  /**
   * Same as column when the request gives no alias.
   */
  alias: string;
}

export interface OrderTerm {
  column: string;
  descending: boolean;
  /**
   * Left out when the request does not say where nulls go.
   */
  nulls?: 'first' | 'last';
}

export interface ParsedQuery {
  /** null means `*`. */
  select: SelectItem[] | null;
  filters: Filter[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
  onConflict?: string[];
  columns?: string[];
}

export interface Preferences {
  return?: 'minimal' | 'representation' | 'headers-only';
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  count?: 'exact' | 'planned' | 'estimated';
  missingDefault: boolean;
}

/**
 * At most 63 characters, the usual Postgres limit for a name. Quotes, dots, spaces and semicolons
 * do not match.
 */
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]{0,62}$/;
const MAX_IN_ITEMS = 1000;
const MAX_FILTERS = 50;
/**
 * A column with one of these names cannot be filtered on, since parseQuery skips these keys when
 * collecting filters.
 */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns', 'apikey']);

function identifier(name: string, what: string): string {
  if (!IDENTIFIER.test(name)) throw parseError(`"failed to parse ${what}"`, `Unexpected "${name.slice(0, 60)}"`);
  return name;
}

/** Splits on commas outside double quotes and parentheses. */
function splitList(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    // The backslash and the character after it are copied together, so an escaped quote does not
    // end the quoted part.
    if (quoted && c === '\\' && i + 1 < text.length) {
      current += c + text[++i];
      continue;
    }
    if (c === '"') quoted = !quoted;
    else if (!quoted && c === '(') depth++;
    else if (!quoted && c === ')') depth--;
    if (c === ',' && !quoted && depth === 0) {
      parts.push(current);
      current = '';
    } else current += c;
  }
  // A lone ")" leaves depth at -1 and is refused here as well.
  if (quoted || depth !== 0) throw parseError('failed to parse list', 'Unbalanced quotes or parentheses');
  // The last part is added even when empty: "a," gives "a" and "". parseSelect drops empty parts;
  // the other callers let identifier refuse them.
  parts.push(current);
  return parts;
}

/** Items of `in.(...)`: an item that starts with `"` runs to the closing quote (with `\\` escapes); others to the next comma. */
function splitInList(text: string): string[] {
  const items: string[] = [];
  let i = 0;
  // The bound includes text.length so that a trailing comma yields a last empty item: for "a," the
  // second pass starts at 2, the length, and adds "".
  while (i <= text.length) {
    if (text[i] === '"') {
      let item = '';
      i++;
      while (i < text.length && text[i] !== '"') {
        if (text[i] === '\\' && i + 1 < text.length) i++;
        item += text[i++];
      }
      if (text[i] !== '"') throw parseError('failed to parse list', 'Unclosed quote');
      i++;
      // Text straight after a closing quote, as in "a"b, is refused instead of being joined to the
      // item.
      if (i < text.length && text[i] !== ',') throw parseError('failed to parse list', 'Expected "," after a quoted value');
      items.push(item);
    } else {
      const end = text.indexOf(',', i);
      items.push(text.slice(i, end < 0 ? text.length : end));
      i = end < 0 ? text.length : end;
    }
    i++;
  }
  return items;
}

function unquote(item: string): string {
  if (item.length >= 2 && item.startsWith('"') && item.endsWith('"')) return item.slice(1, -1).replace(/\\(.)/g, '$1');
  return item;
}

function parseSelect(text: string): SelectItem[] | null {
  // Removes whitespace outside quotes: a space goes only if an even number of quotes follows it.
  // Empty items are dropped, so "a,,b" selects two columns.
  const items = splitList(text.replace(/\s+(?=(?:[^"]*"[^"]*")*[^"]*$)/g, '')).filter((s) => s !== '');
  if (items.length === 0 || items.includes('*')) {
    if (items.some((i) => i !== '*')) throw parseError('failed to parse select parameter', 'Mixing "*" with columns is not supported');
    return null;
  }
  return items.map((item) => {
    if (item.includes('(')) throw parseError('Embedded resources are not supported', item.slice(0, 60));
    // The alias comes before the colon: "name:first_name" reads first_name as name. Without a
    // colon the only part lands in alias and serves as both. A cast such as "a::text" splits into
    // three parts and is refused below.
    const [alias, column, extra] = item.split(':');
    if (extra !== undefined || item.includes('::')) throw parseError('failed to parse select parameter', `Unexpected "${item.slice(0, 60)}"`);
    return column === undefined
      ? { column: identifier(alias, 'select parameter'), alias }
      : { column: identifier(column, 'select parameter'), alias: identifier(alias, 'select parameter') };
  });
}

function parseFilter(column: string, raw: string): Filter {
  identifier(column, 'filter');
  let rest = raw;
  let negate = false;
  // Only one "not." is removed, so "not.not.eq.1" leaves "not" as the operator and is refused.
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Only the first dot separates, so "eq.1.5" has the value "1.5". "eq." compares with an empty
  // string, while "eq" alone is an error.
  const dot = rest.indexOf('.');
  const op = (dot < 0 ? rest : rest.slice(0, dot)) as FilterOperator;
  const value = dot < 0 ? undefined : rest.slice(dot + 1);
  if (!FILTER_OPERATORS.includes(op) || value === undefined) {
    throw parseError(`"failed to parse filter (${raw.slice(0, 60)})" (line 1, column 1)`, 'unknown or unsupported operator');
  }
  if (op === 'is') {
    const v = value.toLowerCase();
    if (v !== 'null' && v !== 'true' && v !== 'false' && v !== 'unknown') throw parseError(`"failed to parse filter (${raw.slice(0, 60)})"`, 'is expects null, true, false or unknown');
    return { column, negate, op, value: v };
  }
  if (op === 'in') {
    if (!value.startsWith('(') || !value.endsWith(')')) throw parseError(`"failed to parse filter (${raw.slice(0, 60)})"`, 'in expects a parenthesised list');
    const inner = value.slice(1, -1);
    // splitInList would return one empty string for empty text, so "in.()" is handled here to give
    // no items.
    const items = inner === '' ? [] : splitInList(inner);
    if (items.length > MAX_IN_ITEMS) throw parseError('in list too long', `At most ${MAX_IN_ITEMS} values`);
    return { column, negate, op, value: items };
  }
  return { column, negate, op, value };
}

function parseOrder(text: string): OrderTerm[] {
  return splitList(text).map((term) => {
    const [column, ...modifiers] = term.split('.');
    const out: OrderTerm = { column: identifier(column, 'order parameter'), descending: false };
    // Modifiers may come in any order, and the last of a kind wins: "id.asc.desc" is descending.
    for (const m of modifiers) {
      if (m === 'asc' || m === 'desc') out.descending = m === 'desc';
      else if (m === 'nullsfirst' || m === 'nullslast') out.nulls = m === 'nullsfirst' ? 'first' : 'last';
      else throw parseError('"failed to parse order"', `Unexpected "${m.slice(0, 30)}"`);
    }
    return out;
  });
}

function nonNegativeInt(text: string, name: string): number {
  // Nine digits cap the value at 999999999, which fits a 32-bit integer; signs, decimals and empty
  // text are refused.
  if (!/^\d{1,9}$/.test(text)) throw parseError(`"failed to parse ${name}"`, `${name} must be a non-negative integer`);
  return Number(text);
}

function single(params: URLSearchParams, name: string): string | undefined {
  const values = params.getAll(name);
  // A repeated parameter is an error, as picking one would silently ignore the other. An absent
  // one returns undefined, which parseQuery tells apart from an empty one.
  if (values.length > 1) throw parseError(`"${name}" given more than once`);
  return values[0];
}

export function parseQuery(params: URLSearchParams): ParsedQuery {
  const select = single(params, 'select');
  const order = single(params, 'order');
  const limit = single(params, 'limit');
  const offset = single(params, 'offset');
  const onConflict = single(params, 'on_conflict');
  const columns = single(params, 'columns');
  const filters: Filter[] = [];
  // A column may appear more than once, each time adding a filter: "age=gte.18&age=lt.65" gives
  // two.
  for (const [key, value] of params) {
    if (RESERVED.has(key)) continue;
    if (key === 'or' || key === 'and' || key === 'not.or' || key === 'not.and') throw parseError('Logic filters (or/and) are not supported');
    filters.push(parseFilter(key, value));
    // Checked after adding, so 50 filters pass and the 51st throws.
    if (filters.length > MAX_FILTERS) throw parseError('Too many filters');
  }
  // Empty text is not treated alike: an empty select means all columns and an empty order means
  // none, but an empty limit, offset, on_conflict or columns is refused. Quoted names are accepted
  // only in columns.
  return {
    select: select === undefined ? null : parseSelect(select),
    filters,
    order: order === undefined || order === '' ? [] : parseOrder(order),
    limit: limit === undefined ? undefined : nonNegativeInt(limit, 'limit'),
    offset: offset === undefined ? undefined : nonNegativeInt(offset, 'offset'),
    onConflict: onConflict === undefined ? undefined : splitList(onConflict).map((c) => identifier(c.trim(), 'on_conflict')),
    columns: columns === undefined ? undefined : splitList(columns).map((c) => identifier(unquote(c.trim()), 'columns')),
  };
}

export function parsePreferences(header: string | string[] | undefined): Preferences {
  const out: Preferences = { missingDefault: false };
  // A header sent several times is joined with commas, so it reads the same as one combined
  // header.
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const part of text.split(',')) {
    const [key, value] = part.trim().split('=');
    // An unknown value leaves the field as it was; of several valid values for one key the last
    // wins.
    if (key === 'return' && (value === 'minimal' || value === 'representation' || value === 'headers-only')) out.return = value;
    else if (key === 'resolution' && (value === 'merge-duplicates' || value === 'ignore-duplicates')) out.resolution = value;
    else if (key === 'count' && (value === 'exact' || value === 'planned' || value === 'estimated')) out.count = value;
    else if (key === 'missing' && value === 'default') out.missingDefault = true;
    // Other preferences (tx, timezone, handling) are ignored, as PostgREST does unless handling=strict.
  }
  return out;
}
