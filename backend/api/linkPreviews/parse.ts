/** What a link's card shows, from the page's Open Graph, Twitter card and plain HTML tags. */
export interface LinkPreview {
  url: string;
  title: string | null;
  description: string | null;
  site_name: string | null;
  image_url: string | null;
}

/**
 * Longest values in UTF-16 units, counting the "…" that marks a cut.
 */
const LIMITS = { title: 300, description: 1000, site_name: 100 };

/**
 * Named entities outside this table stay in the text as written.
 */
const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, code: string) => {
    if (code[0] === '#') {
      // `#x1F3B8` is read from its third character as hex, giving 127928 (🎸); `#65` is read from
      // its second as decimal, giving "A".
      const n = code[1].toLowerCase() === 'x' ? parseInt(code.slice(2), 16) : parseInt(code.slice(1), 10);
      // `String.fromCodePoint` throws above 0x10ffff, so such numbers, and zero, are left as
      // written.
      return n > 0 && n <= 0x10ffff ? String.fromCodePoint(n) : whole;
    }
    return NAMED[code.toLowerCase()] ?? whole;
  });
}

function clean(text: string | undefined, max: number): string | null {
  if (!text) return null;
  // Entities are decoded first, so spaces written as entities are collapsed and trimmed too.
  const value = decodeEntities(text).replace(/\s+/g, ' ').trim();
  if (!value) return null;
  return value.length > max ? `${value.slice(0, max - 1)}…` : value;
}

function attributes(tag: string): Map<string, string> {
  const found = new Map<string, string>();
  // The value lands in group 2, 3 or 4 depending on double, single or no quotes. An attribute
  // without "=" is not matched.
  for (const m of tag.matchAll(/([\w:-]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/g)) {
    found.set(m[1].toLowerCase(), m[2] ?? m[3] ?? m[4] ?? '');
  }
  return found;
}

/** The page's preview; null when it has nothing to show. Image addresses are made absolute, http(s) only. */
export function parsePreview(html: string, pageUrl: string): LinkPreview | null {
  // Scripts and styles may hold text that looks like tags.
  const text = html.replace(/<script\b[\s\S]*?<\/script>|<style\b[\s\S]*?<\/style>|<!--[\s\S]*?-->/gi, '');
  const meta = new Map<string, string>();
  for (const m of text.matchAll(/<meta\b[^>]*>/gi)) {
    const attrs = attributes(m[0]);
    const key = (attrs.get('property') ?? attrs.get('name'))?.toLowerCase();
    const content = attrs.get('content');
    // The first tag with a given key wins; later duplicates are ignored.
    if (key && content !== undefined && !meta.has(key)) meta.set(key, content);
  }
  const titleTag = /<title\b[^>]*>([\s\S]*?)<\/title>/i.exec(text)?.[1];
  // Picks by the order of the keys, not their order in the page, and skips blank values, so an
  // empty `og:title` gives way to `twitter:title`.
  const first = (...keys: string[]) => keys.map((k) => meta.get(k)).find((v) => v !== undefined && v.trim() !== '');

  let image: string | null = null;
  const rawImage = first('og:image', 'og:image:url', 'og:image:secure_url', 'twitter:image', 'twitter:image:src');
  if (rawImage) {
    try {
      const resolved = new URL(decodeEntities(rawImage.trim()), pageUrl);
      // `javascript:` addresses parse without an error, so the protocol has to be checked
      // separately.
      if (resolved.protocol === 'http:' || resolved.protocol === 'https:') image = resolved.href;
    } catch {
      image = null;
    }
  }
  const preview: LinkPreview = {
    url: pageUrl,
    title: clean(first('og:title', 'twitter:title') ?? titleTag, LIMITS.title),
    description: clean(first('og:description', 'twitter:description', 'description'), LIMITS.description),
    site_name: clean(first('og:site_name', 'application-name'), LIMITS.site_name) ?? new URL(pageUrl).hostname.replace(/^www\./, ''),
    image_url: image && image.length <= 2048 ? image : null,
  };
  // `site_name` does not count, because it falls back to the host name and would give every page a
  // card.
  return preview.title || preview.description || preview.image_url ? preview : null;
}
