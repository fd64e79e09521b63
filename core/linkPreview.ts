import { linkifyContent } from './linkify';
import type { LinkPreview } from './records';

/** The first web address of a message's text: the one its card shows. */
export function firstLink(text: string | null | undefined): string | null {
  if (!text) return null;
  const run = linkifyContent(text, '').find((r) => r.kind === 'link');
  return run ? run.text : null;
}

export function previewPath(url: string): string {
  return `/api/link-preview?url=${encodeURIComponent(url)}`;
}

/** The card of the link being typed in the composer. */
export interface ComposerLinkPreview {
  /** The card of the first link being typed, unless taken away. */
  preview: LinkPreview | undefined;
  /** The sender took the card of the current link away: the message goes without one. */
  removed: boolean;
  remove(): void;
}
