/**
 * The conversation as both lists get it: a first page, then older pages on request, each after the same
 * simulated network wait. Every request is noted on `window.__bench` for the harness.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import type { Message } from '../../../core/records';
import { prependOlder } from '../../../core/messageListEdits';
import { buildConversation, marker, MESSAGE_COUNT, pageBefore } from '../data';

export const LATENCY_MS = 40;

export interface BenchRequest {
  /** When the list asked (performance.now()). */
  start: number;
  /** Marker of the newest message of the page: on screen once the page is shown. */
  newest: string;
  /** Marker of the oldest row shown when the list asked, and its screen top then. */
  anchor: string;
  anchorTop: number | null;
}

declare global {
  interface Window {
    __bench: { requests: BenchRequest[] };
  }
}

window.__bench = { requests: [] };
const conversation = buildConversation();
const wait = () => new Promise((resolve) => setTimeout(resolve, LATENCY_MS));

/** Screen top of the element whose text holds `text`, or null when it is not drawn. */
export function topOfText(text: string): number | null {
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.textContent?.includes(text)) return (node.parentElement as HTMLElement).getBoundingClientRect().top;
  }
  return null;
}

function ask(newest: number, anchor: number) {
  const text = marker(anchor);
  window.__bench.requests.push({ start: performance.now(), newest: marker(newest), anchor: text, anchorTop: topOfText(text) });
}

export function useBenchThread() {
  const [messages, setMessages] = useState<Message[]>([]);
  const [hasMore, setHasMore] = useState(false);
  const [loadingOlder, setLoadingOlder] = useState(false);
  const cursor = useRef(MESSAGE_COUNT);
  const busy = useRef(false);

  useEffect(() => {
    const first = pageBefore(conversation, cursor.current);
    ask(MESSAGE_COUNT - 1, MESSAGE_COUNT - 1);
    void wait().then(() => {
      cursor.current = first.before;
      setMessages(first.data);
      setHasMore(first.hasMore);
    });
  }, []);

  const loadOlder = useCallback(() => {
    if (busy.current || cursor.current <= 0) return;
    busy.current = true;
    setLoadingOlder(true);
    const page = pageBefore(conversation, cursor.current);
    ask(cursor.current - 1, cursor.current);
    void wait().then(() => {
      cursor.current = page.before;
      setMessages((current) => prependOlder(current, page.data));
      setHasMore(page.hasMore);
      setLoadingOlder(false);
      busy.current = false;
    });
  }, []);

  return { messages, hasMore, loadingOlder, loadOlder };
}
