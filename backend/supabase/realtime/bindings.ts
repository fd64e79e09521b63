/**
 * `postgres_changes` bindings of a join: validated strictly against the published tables, echoed back exactly
 * as received (the client pairs them by position and compares the fields), and matched against row changes.
 */

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';

/**
 * One committed row change. `bindingMatches` tests filters against `oldRecord` for a DELETE and
 * against `record` for an INSERT or UPDATE.
 */
export interface RowChange {
  schema: string;
  table: string;
  type: ChangeType;
  commitTimestamp: string;
  columns: { name: string; type: string }[];
  record: Record<string, unknown> | null;
  oldRecord: Record<string, unknown> | null;
}

/**
 * Operands are kept as text, already checked and normalised by `columnValue`, because
 * `conditionHolds` compares strings.
 */
type Condition = { column: string; op: 'eq' | 'neq'; value: string } | { column: string; op: 'in'; values: string[] };

export interface Binding {
  id: number;
  /** The binding as the client sent it, echoed in the join reply. */
  echo: Record<string, unknown>;
  event: '*' | ChangeType;
  schema: string;
  /** null: every published table of the schema. */
  table: string | null;
  /**
   * All of them must hold; an empty list means no filter.
   */
  conditions: Condition[];
}

export class BindingError extends Error {}

const EVENTS = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);
const MAX_FILTER_LENGTH = 1000;
const MAX_IN_VALUES = 100;

/**
 * Splits a parenthesised list into its items, quoted or bare. `("a,b", c)` gives "a,b" and "c":
 * the quotes protect the comma, and bare items are trimmed while quoted ones keep their spaces. An
 * item counts as quoted only when the quote is its very first character.
 */
function parseInList(text: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')')) throw new BindingError('in filter needs a parenthesised list');
  const body = text.slice(1, -1);
  const values: string[] = [];
  let i = 0;
  while (i <= body.length) {
    let value = '';
    if (body[i] === '"') {
      i += 1;
      while (i < body.length && body[i] !== '"') {
        // A backslash makes the next character literal, so an escaped quote does not end the item.
        if (body[i] === '\\' && i + 1 < body.length) i += 1;
        value += body[i];
        i += 1;
      }
      if (body[i] !== '"') throw new BindingError('unterminated quote in in filter');
      i += 1;
    } else {
      while (i < body.length && body[i] !== ',') value += body[i++];
      value = value.trim();
    }
    values.push(value);
    if (i >= body.length) break;
    // Only a comma may follow an item, so text straight after a closing quote, as in `("a"b)`, is
    // rejected.
    if (body[i] !== ',') throw new BindingError('bad in filter list');
    i += 1;
  }
  if (values.length === 0 || values.length > MAX_IN_VALUES) throw new BindingError('in filter needs 1 to 100 values');
  return values;
}

/**
 * Types without an entry accept any text. The uuid pattern is lower-case only because
 * `columnValue` lower-cases the value before testing it.
 */
const VALUE_PATTERNS: Record<string, RegExp> = {
  uuid: /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
  bool: /^(true|false)$/,
  int2: /^-?\d{1,5}$/,
  int4: /^-?\d{1,10}$/,
  int8: /^-?\d{1,19}$/,
};

/** A value the column can hold, in the text form rows are compared in; anything else is a bad filter. */
function columnValue(column: string, type: string, value: string): string {
  const normalised = type === 'uuid' ? value.toLowerCase() : value;
  const pattern = VALUE_PATTERNS[type];
  if (pattern && !pattern.test(normalised)) throw new BindingError(`"${value}" is not a valid ${type} for column "${column}"`);
  return normalised;
}

/**
 * Parses "col=eq.value", "col=neq.value" or "col=in.(a,b)"; several conditions are comma-joined. `columns` maps
 * the table's column names to their types.
 */
export function parseFilter(filter: string, columns: ReadonlyMap<string, string>): Condition[] {
  if (filter.length > MAX_FILTER_LENGTH) throw new BindingError('filter too long');
  const conditions: Condition[] = [];
  let rest = filter;
  // Each pass takes one condition off the front of `rest`. With "id=in.(1,2),name=eq.x" the first
  // pass stores id with ["1", "2"] and leaves ",name=eq.x"; the comma is dropped and the second
  // pass stores name with "x".
  while (rest.length) {
    const match = /^([a-z_][a-z0-9_]*)=(eq|neq|in)\./.exec(rest);
    if (!match) throw new BindingError(`invalid filter "${filter}"`);
    const [head, column, op] = match;
    const type = columns.get(column);
    if (type === undefined) throw new BindingError(`unknown column "${column}" in filter`);
    rest = rest.slice(head.length);
    if (op === 'in') {
      // Quoted items may hold ")": find the closing one outside quotes.
      let end = -1;
      let quoted = false;
      for (let i = 0; i < rest.length; i += 1) {
        // Skips the escaped character, so an escaped quote does not flip `quoted`. This has to
        // follow the same escape rule as `parseInList`, or the two would disagree on where the
        // list ends.
        if (rest[i] === '\\' && quoted) i += 1;
        else if (rest[i] === '"') quoted = !quoted;
        else if (rest[i] === ')' && !quoted) {
          end = i;
          break;
        }
      }
      if (end < 0) throw new BindingError('in filter needs a parenthesised list');
      const values = parseInList(rest.slice(0, end + 1)).map((v) => columnValue(column, type, v));
      conditions.push({ column, op, values });
      rest = rest.slice(end + 1);
    } else {
      // A comma ends the value only when something shaped like another condition follows.
      // "name=eq.a,b" is one condition with the value "a,b", while "name=eq.a,age=neq.3" is two.
      const comma = rest.search(/,[a-z_][a-z0-9_]*=(eq|neq|in)\./);
      const value = comma < 0 ? rest : rest.slice(0, comma);
      conditions.push({ column, op: op as 'eq' | 'neq', value: columnValue(column, type, value) });
      rest = comma < 0 ? '' : rest.slice(comma);
    }
    // After a condition only the end or a comma with more text behind it is allowed, so
    // "id=in.(1)," and "id=in.(1)x" both throw.
    if (rest.startsWith(',')) {
      rest = rest.slice(1);
      if (!rest) throw new BindingError(`invalid filter "${filter}"`);
    } else if (rest) {
      throw new BindingError(`invalid filter "${filter}"`);
    }
  }
  if (!conditions.length) throw new BindingError('empty filter');
  return conditions;
}

/**
 * Null counts as absent, so a client may send either; any other non-string is an error rather than
 * being converted.
 */
function optionalString(value: unknown, name: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new BindingError(`${name} must be a string`);
  return value;
}

/**
 * Validates one binding of a join. `tables` maps each published table of schema "public" to its columns' types.
 */
export function parseBinding(raw: unknown, id: number, tables: ReadonlyMap<string, ReadonlyMap<string, string>>): Binding {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new BindingError('binding must be an object');
  const echo = raw as Record<string, unknown>;
  const eventText = optionalString(echo.event, 'event') ?? '*';
  // Case is folded for matching only: "insert" is accepted, and `echo` still returns it as the
  // client wrote it.
  const event = eventText.toUpperCase();
  if (!EVENTS.has(event)) throw new BindingError(`invalid event "${eventText}"`);
  const schema = optionalString(echo.schema, 'schema') ?? 'public';
  if (schema !== 'public' && schema !== '*') throw new BindingError(`schema "${schema}" is not published`);
  const tableText = optionalString(echo.table, 'table');
  // A missing table and "*" both become null, which `bindingMatches` treats as every table. Such a
  // binding cannot carry a filter, since there would be no single set of columns to check it
  // against.
  const table = tableText === null || tableText === '*' ? null : tableText;
  if (table !== null && !tables.has(table)) throw new BindingError(`table "${table}" is not published`);
  const filter = optionalString(echo.filter, 'filter');
  let conditions: Condition[] = [];
  if (filter !== null && filter !== '') {
    if (table === null) throw new BindingError('a filter needs a table');
    conditions = parseFilter(filter, tables.get(table)!);
  }
  // `schema` is always "public" here, even when the client asked for "*", because only that schema
  // is published. `echo` is the received object itself, so it must not be modified.
  return { id, echo, event: event as Binding['event'], schema: 'public', table, conditions };
}

/**
 * Gives a row value the text form that filter operands have: the number 7 becomes "7" and true
 * becomes "true". Objects and arrays are compared as their JSON text.
 */
function text(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function conditionHolds(condition: Condition, row: Record<string, unknown>): boolean {
  const value = text(row[condition.column]);
  // Null or a missing column fails every operator, `neq` included, just as a comparison with null
  // is not true in SQL.
  if (value === null) return false;
  switch (condition.op) {
    case 'eq':
      return value === condition.value;
    case 'neq':
      return value !== condition.value;
    case 'in':
      return condition.values.includes(value);
  }
}

/**
 * Tells whether a binding asks for a change, not whether the user may see it; that is decided
 * separately. Schema, table and event are compared before any filter is looked at.
 */
export function bindingMatches(binding: Binding, change: RowChange): boolean {
  if (change.schema !== binding.schema) return false;
  if (binding.table !== null && binding.table !== change.table) return false;
  if (binding.event !== '*' && binding.event !== change.type) return false;
  if (!binding.conditions.length) return true;
  if (change.type === 'DELETE') {
    // A delete carries only the old key: conditions on other columns cannot narrow it.
    const key = change.oldRecord ?? {};
    // Columns absent from the old key are skipped, so the result may be wider than the filter.
    // With the key {id: 7}, "id=eq.7,name=eq.x" matches whatever the name was, and "id=eq.8" does
    // not. A null `oldRecord` matches every filter.
    return binding.conditions.every((c) => !(c.column in key) || conditionHolds(c, key));
  }
  const row = change.record;
  // Only the new row is tested, so an UPDATE that moves a row out of the filter is not delivered
  // to this binding.
  return row !== null && binding.conditions.every((c) => conditionHolds(c, row));
}
