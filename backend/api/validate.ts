/*
 * Turns untyped request input into values the handlers can use, throwing a 400 at the first rule
 * that is broken. Text fields share checkText(), which cleans, trims and measures; ids, lists,
 * addresses, numbers, usernames and e-mails have checks of their own. What comes back may differ
 * from what was sent, trimmed or lowercased for instance, so callers must go on with the returned
 * value and not the raw one.
 */
import { shownName } from '../http/textInput';
import { badRequest } from './http';
import { USERNAME_MAX_LENGTH, USERNAME_MIN_LENGTH } from '../../shared/limits';

/** Checks of request input. Each gives the value in its checked form or throws a 400 naming what is wrong. */

const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export type Body = Record<string, unknown>;

/**
 * Checks the form only, not the version digits, so the nil UUID passes.
 */
export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID_RE.test(value);
}

/** The JSON body (or a part of it) as an object. */
export function objectBody(body: unknown, problem = 'Request body must be a JSON object'): Body {
  // Lists need a test of their own, because typeof gives "object" for them too.
  if (body === undefined || body === null || typeof body !== 'object' || Array.isArray(body)) throw badRequest(problem);
  return body as Body;
}

export function uuidParam(value: unknown, what: string): string {
  if (!isUuid(value)) throw badRequest(`Invalid ${what} id`);
  // Lowercase matches the form PostgreSQL returns, so ids can be compared with ===, as
  // changeProfile() does.
  return value.toLowerCase();
}

/**
 * Lengths are counted in UTF-16 units after cleaning and trimming, so most emoji count as two.
 */
interface TextRule {
  max: number;
  min?: number;
  /** Trim surrounding white space before checking (default true). */
  trim?: boolean;
  /** Name of the field in error texts, when it differs from the key (e.g. "files[0].name"). */
  label?: string;
  /** A name people see: control and bidirectional characters are dropped first. */
  shown?: boolean;
}

function checkText(value: unknown, key: string, rule: TextRule): string {
  if (typeof value !== 'string') throw badRequest(`${key} must be a string`);
  // Dropping characters comes before trimming and measuring, so a name made of dropped characters
  // alone counts as empty.
  const seen = rule.shown ? shownName(value) : value;
  const text = rule.trim === false ? seen : seen.trim();
  const min = rule.min ?? 0;
  if (text.length < min) throw badRequest(min <= 1 ? `${key} is required` : `${key} must be at least ${min} characters`);
  if (text.length > rule.max) throw badRequest(`${key} must be at most ${rule.max} characters`);
  return text;
}

export function requiredText(body: Body, key: string, rule: TextRule): string {
  const label = rule.label ?? key;
  if (body[key] === undefined || body[key] === null) throw badRequest(`${label} is required`);
  // The rule is spread last, so its own min replaces the default of 1.
  return checkText(body[key], label, { min: 1, ...rule });
}

/** Absent gives undefined; null gives null. */
export function optionalText(body: Body, key: string, rule: TextRule): string | null | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (value === null) return null;
  // A blank text gives an empty string here, not undefined, unless the rule sets a min; callers
  // have to decide what empty means.
  return checkText(value, rule.label ?? key, rule);
}

export function oneOf<T extends string>(value: unknown, key: string, allowed: readonly T[]): T {
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    throw badRequest(`${key} must be one of ${allowed.join(', ')}`);
  }
  return value as T;
}

export function uuidList(body: Body, key: string, rule: { min: number; max: number }): string[] {
  // A missing or null list counts as empty, and min then decides whether that is allowed.
  const value = body[key] ?? [];
  if (!Array.isArray(value)) throw badRequest(`${key} must be a list of ids`);
  // max is measured before duplicates are removed, which also bounds the repeated includes()
  // below.
  if (value.length > rule.max) throw badRequest(`${key} may hold at most ${rule.max} ids`);
  const ids: string[] = [];
  for (const item of value) {
    if (!isUuid(item)) throw badRequest(`${key} must hold valid ids`);
    const id = item.toLowerCase();
    // The same id in capitals and in small letters is kept once, at its first place; min is
    // checked against this shorter list.
    if (!ids.includes(id)) ids.push(id);
  }
  if (ids.length < rule.min) throw badRequest(rule.min === 1 ? `${key} must hold at least one id` : `${key} must hold at least ${rule.min} ids`);
  return ids;
}

/** A web address the app may fetch: http or https only. */
export function webAddress(value: unknown, key: string): string {
  const text = checkText(value, key, { min: 1, max: 2048 });
  let url: URL;
  try {
    // Needs a full address: a relative path throws. "javascript:alert(1)" does parse and is
    // stopped by the protocol check.
    url = new URL(text);
  } catch {
    throw badRequest(`${key} must be a web address`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw badRequest(`${key} must be a web address`);
  // Gives the trimmed text, not the form URL would normalise it to.
  return text;
}

export function boundedInt(value: unknown, key: string, rule: { min: number; max: number; fallback: number }): number {
  if (value === undefined || value === '') return rule.fallback;
  // Strings must be digits only, so "12" gives 12, while "-1", "1.5", "1e3" and " 7" become NaN
  // and are refused. null is refused too; only a missing or empty value takes the fallback.
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
  if (!Number.isInteger(n) || n < rule.min || n > rule.max) throw badRequest(`${key} must be a whole number from ${rule.min} to ${rule.max}`);
  return n;
}

/** Usernames: lowercase letters, digits and "_", USERNAME_MIN_LENGTH to USERNAME_MAX_LENGTH characters. */
export function checkUsername(value: unknown): string {
  if (typeof value !== 'string') throw badRequest('username must be a string');
  // Trimmed and lowercased before the checks: " Cara_Mills " passes as "cara_mills".
  const username = value.trim().toLowerCase();
  if (username.length < USERNAME_MIN_LENGTH) throw badRequest(`Username must be at least ${USERNAME_MIN_LENGTH} characters.`);
  if (username.length > USERNAME_MAX_LENGTH) throw badRequest(`Username must be at most ${USERNAME_MAX_LENGTH} characters.`);
  if (!/^[a-z0-9_]+$/.test(username)) throw badRequest('Username can only contain letters, numbers, and underscores.');
  return username;
}

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function checkEmail(value: unknown): string {
  if (typeof value !== 'string') throw badRequest('email must be a string');
  const email = value.trim().toLowerCase();
  if (email.length > 254 || !EMAIL_RE.test(email)) throw badRequest('Please enter a valid email address.');
  return email;
}
