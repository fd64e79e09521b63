import { linkifyContent } from './linkify';
import type { LinkPreview, Message } from './records';

/** The first web address of a message's text: the one its card shows. */
export function firstLink(text: string | null | undefined): string | null {
  if (!text) return null;
  const run = linkifyContent(text, '').find((r) => r.kind === 'link');
  return run ? run.text : null;
}

/** The address a message's card is of: its first link, unless the message is gone or the sender took the card away. */
export function messageLink(message: Pick<Message, 'content' | 'is_deleted' | 'link_preview_removed'>): string | null {
  return message.is_deleted || message.link_preview_removed ? null : firstLink(message.content);
}

/** The thread's link cards and what a tap on a link does, as the screen hands them to its bubbles. */
export interface MessageLinks {
  /**
   * A hook: the card of `url`, asked for when a card is drawn (so only bubbles on screen ask, and a card's arrival
   * redraws only that card); undefined while loading or when the page has none.
   */
  useCard(url: string): LinkPreview | undefined;
  open(url: string): void;
}

/** The card of the link being typed in the composer. */
export interface ComposerLinkPreview {
  /** The card of the first link being typed, unless taken away. */
  preview: LinkPreview | undefined;
  /** The sender took the card of the current link away: the message goes without one. */
  removed: boolean;
  remove(): void;
  /** Opens the page of the card shown. */
  open(): void;
}
