import type { Db } from '../../db';
import { checkUrl, fetchPage, type FetchRules } from './fetchPage';
import { parsePreview, type LinkPreview } from './parse';

export const CACHE_HOURS = 24;


/** The page's preview from the cache when fetched within a day, else read now and cached; null when it has none. */
export async function linkPreview(db: Db, url: string, rules: FetchRules): Promise<LinkPreview | null> {
  // The address as the cache knows it: parsed and printed again, without the part after "#".
  const parsed = checkUrl(url, rules);
  parsed.hash = '';
  const key = parsed.href;
  const cached = await db.query<{ preview: LinkPreview | null }>(
    `SELECT preview FROM private.link_previews WHERE url = $1 AND fetched_at > now() - make_interval(hours => $2)`,
    [key, CACHE_HOURS],
  );
  if (cached.rows[0]) return cached.rows[0].preview;
  const page = await fetchPage(key, rules);
  const preview = page.html === null ? null : parsePreview(page.html, page.url);
  await db.query(
    `INSERT INTO private.link_previews (url, preview, fetched_at) VALUES ($1, $2, now())
     ON CONFLICT (url) DO UPDATE SET preview = excluded.preview, fetched_at = excluded.fetched_at`,
    [key, preview === null ? null : JSON.stringify(preview)],
  );
  return preview;
}
