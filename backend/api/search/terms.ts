/**
 * What the user typed, as a full-text query for the 'simple' configuration. Only runs of letters and digits
 * become terms, each quoted as a lexeme, so no operator or quote from the input reaches the query syntax.
 */

export const SEARCH_QUERY_MAX = 200;
const MAX_TERMS = 12;
const WORD = /[\p{L}\p{N}]+/gu;

export interface SearchTerms {
  words: string[];
  /** The last word matches as a prefix: the user may still be typing it. */
  prefixLast: boolean;
}

/** The words of a query; the last one is a prefix unless the query ends in white space (a finished word). */
export function searchTerms(text: string): SearchTerms {
  const words = (text.normalize('NFC').toLowerCase().match(WORD) ?? []).slice(0, MAX_TERMS);
  return { words, prefixLast: words.length > 0 && !/\s$/u.test(text) };
}

/** The `to_tsquery` text of the terms: every word required, the last one as a prefix when asked. */
export function tsQueryText({ words, prefixLast }: SearchTerms): string {
  return words.map((word, i) => `'${word}'${prefixLast && i === words.length - 1 ? ':*' : ''}`).join(' & ');
}
