/**
 * Web addresses in message text: "http" or "https" in any letter case, "://", then everything up to white
 * space or one of < > ' " ) ]. Trailing punctuation such as "." is kept in the link, so the tap opens
 * exactly the text that is underlined.
 */
export const URL_PATTERN = /https?:\/\/[^\s<>'")\]]+/gi;

/** A link run opens exactly its `text` as a web address. */
export type TextRun = { kind: 'text'; text: string } | { kind: 'link'; text: string; color: string };

export function linkifyContent(text: string, linkColor: string): TextRun[] {
  // A fresh copy: a global pattern carries its search position between uses.
  const pattern = new RegExp(URL_PATTERN.source, URL_PATTERN.flags);
  const runs: TextRun[] = [];
  let end = 0;
  for (const match of text.matchAll(pattern)) {
    const start = match.index!;
    if (start > end) runs.push({ kind: 'text', text: text.slice(end, start) });
    runs.push({ kind: 'link', text: match[0], color: linkColor });
    end = start + match[0].length;
  }
  if (end < text.length || runs.length === 0) runs.push({ kind: 'text', text: text.slice(end) });
  return runs;
}
