/**
 * Web addresses in message text: "http" or "https" in any letter case, "://", then everything up to white
 * space or one of < > ' ". The sentence around an address often ends right after it, so trailing
 * . , ; : ! ? and closing brackets that have no opening one inside the address stay outside the link,
 * as people expect from other chat apps; "https://en.wikipedia.org/wiki/Go_(game)" keeps its bracket.
 */
export const URL_PATTERN = /https?:\/\/[^\s<>'"]+/gi;

const TRAILING_PUNCTUATION = '.,;:!?';
const OPENING_OF: Record<string, string> = { ')': '(', ']': '[', '}': '{' };

function count(text: string, char: string): number {
  let n = 0;
  for (const c of text) if (c === char) n += 1;
  return n;
}

/** The address without the sentence's punctuation after it. */
export function trimTrailing(url: string): string {
  let end = url.length;
  while (end > 0) {
    const last = url[end - 1];
    const head = url.slice(0, end);
    if (TRAILING_PUNCTUATION.includes(last)) end -= 1;
    else if (OPENING_OF[last] && count(head, OPENING_OF[last]) < count(head, last)) end -= 1;
    else break;
  }
  return url.slice(0, end);
}

/** A link run opens exactly its `text` as a web address. */
export type TextRun = { kind: 'text'; text: string } | { kind: 'link'; text: string; color: string };

export function linkifyContent(text: string, linkColor: string): TextRun[] {
  // A fresh copy: a global pattern carries its search position between uses.
  const pattern = new RegExp(URL_PATTERN.source, URL_PATTERN.flags);
  const runs: TextRun[] = [];
  let end = 0;
  for (const match of text.matchAll(pattern)) {
    const url = trimTrailing(match[0]);
    // "https://" followed only by punctuation is no address.
    if (!/^https?:\/\/./i.test(url)) continue;
    const start = match.index!;
    if (start > end) runs.push({ kind: 'text', text: text.slice(end, start) });
    runs.push({ kind: 'link', text: url, color: linkColor });
    end = start + url.length;
  }
  if (end < text.length || runs.length === 0) runs.push({ kind: 'text', text: text.slice(end) });
  return runs;
}
