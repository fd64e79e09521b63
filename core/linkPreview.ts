import { linkifyContent } from './linkify';

/** The first web address of a message's text: the one its card shows. */
export function firstLink(text: string | null | undefined): string | null {
  if (!text) return null;
  const run = linkifyContent(text, '').find((r) => r.kind === 'link');
  return run ? run.text : null;
}

export function previewPath(url: string): string {
  return `/api/link-preview?url=${encodeURIComponent(url)}`;
}
