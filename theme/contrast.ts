// WCAG 2 contrast between the colour strings the theme hands out ("hsl(…)", "hsla(…)", "rgb(…)").

type Rgba = [number, number, number, number];

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] = h < 60 ? [c, x, 0] : h < 120 ? [x, c, 0] : h < 180 ? [0, c, x] : h < 240 ? [0, x, c] : h < 300 ? [x, 0, c] : [c, 0, x];
  return [(r + m) * 255, (g + m) * 255, (b + m) * 255];
}

/** Reads a theme colour string; throws on any other form, so a new form cannot pass unchecked. */
export function parseColor(color: string): Rgba {
  const numbers = (color.match(/-?[\d.]+/g) ?? []).map(Number);
  if (/^hsla?\(/.test(color)) {
    const [h, s, l, a = 1] = numbers;
    return [...hslToRgb(((h % 360) + 360) % 360, s / 100, l / 100), a];
  }
  if (/^rgba?\(/.test(color)) {
    const [r, g, b, a = 1] = numbers;
    return [r, g, b, a];
  }
  throw new Error(`Not a theme colour: ${color}`);
}

/** The colour seen when `layers` are painted bottom first; the bottom one must be opaque. */
export function composite(layers: readonly string[]): [number, number, number] {
  let [r, g, b] = parseColor(layers[0]);
  for (const layer of layers.slice(1)) {
    const [lr, lg, lb, a] = parseColor(layer);
    [r, g, b] = [r + (lr - r) * a, g + (lg - g) * a, b + (lb - b) * a];
  }
  return [r, g, b];
}

function luminance([r, g, b]: [number, number, number]): number {
  const [R, G, B] = [r, g, b].map((c) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * R + 0.7152 * G + 0.0722 * B;
}

/** WCAG contrast ratio (1 to 21) of `foreground` over the stacked `background` layers. */
export function contrastRatio(foreground: string, background: readonly string[]): number {
  const bg = composite(background);
  const fg = composite([`rgb(${bg.join(', ')})`, foreground]);
  const [light, dark] = [luminance(fg), luminance(bg)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}
