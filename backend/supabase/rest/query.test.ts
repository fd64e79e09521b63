/*
 * Checks the request parser on raw query strings, with no server or database: what supabase-js
 * encodes, quoting inside in-lists, names that must be refused, and the Prefer header.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { parsePreferences, parseQuery } from './query';

const parse = (qs: string) => parseQuery(new URLSearchParams(qs));

test('in-lists keep commas, parentheses and quotes inside quoted items', () => {
  // A quote opens a quoted item only at its start, so f"g keeps its quote as plain text, while the
  // escaped quote in the third item loses its backslash.
  const [filter] = parse(`id=${encodeURIComponent('in.(a,"b,c","d\\"e",f"g,"(x)")')}`).filters;
  assert.deepEqual(filter, { column: 'id', negate: false, op: 'in', value: ['a', 'b,c', 'd"e', 'f"g', '(x)'] });
  // An empty list, not a list holding one empty string.
  assert.deepEqual(parse('id=in.()').filters[0].value, []);
});

test('filters, select, order and paging parse as supabase-js encodes them', () => {
  // URLSearchParams decodes %2C to a comma and "+" to a space before the parser sees the values.
  const q = parse('select=id%2Cname%3Afirst_name&username=not.eq.bob+smith&last_seen=is.NULL&order=created_at.desc.nullslast%2Cid&limit=10&offset=20');
  assert.deepEqual(q.select, [
    { column: 'id', alias: 'id' },
    { column: 'first_name', alias: 'name' },
  ]);
  assert.deepEqual(q.filters, [
    { column: 'username', negate: true, op: 'eq', value: 'bob smith' },
    { column: 'last_seen', negate: false, op: 'is', value: 'null' },
  ]);
  assert.deepEqual(q.order, [
    { column: 'created_at', descending: true, nulls: 'last' },
    { column: 'id', descending: false },
  ]);
  assert.equal(q.limit, 10);
  assert.equal(q.offset, 20);
  assert.deepEqual(parse('columns=%22conversation_id%22%2C%22user_id%22').columns, ['conversation_id', 'user_id']);
});

test('names that are not plain identifiers are refused before any SQL exists', () => {
  // The last case has valid names but is refused because select appears twice.
  for (const qs of ['select=id;drop', 'select=a-b', 'order=id;--', 'on_conflict=a)', `${encodeURIComponent('a"b')}=eq.1`, 'select=id&select=name']) {
    assert.throws(() => parse(qs), { status: 400 }, qs);
  }
});

test('Prefer values combine and unknown ones are ignored', () => {
  assert.deepEqual(parsePreferences('resolution=merge-duplicates, return=representation, count=exact, tx=rollback'), {
    missingDefault: false,
    resolution: 'merge-duplicates',
    return: 'representation',
    count: 'exact',
  });
});
