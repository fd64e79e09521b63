// Picture-less avatars: initials and a colour pair that every device derives the same way from the name.

export function initials(name?: string | null): string {
  if (!name) return '?';
  const words = name.trim().split(/\s+/).filter(Boolean).slice(0, 2);
  // By code point, so a name starting with an emoji or another astral character keeps it whole.
  const text = words.map((w) => Array.from(w)[0].toUpperCase()).join('');
  return text || '?';
}

/** A hue 0..359 over the text's UTF-16 code units. */
export function hueFromString(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) % 360;
  return h;
}

export function gradientFor(name?: string | null): [string, string] {
  const h = hueFromString(name || '?');
  return [`hsl(${h}, 62%, 52%)`, `hsl(${(h + 38) % 360}, 68%, 42%)`];
}

/** Diameter of the online dot on an avatar of this size. */
export function onlineDotDiameter(avatarSize: number): number {
  return Math.max(10, 0.28 * avatarSize);
}
