/*
 * Pins the exact output of the theme code, from the bottom up: first the conversions on single
 * triples, then the merge of base palette, preset and dark override, then the finished colours
 * built from that merge, and last the shadow styles. Expected values are written out as literals,
 * so a change to a tested triple, a mix percentage or a rounding step shows up as a failure. The
 * tests share no mutable state and can run in any order.
 */
import { buildColors, hsl, hslToRgb, mixBlack, resolveTokens } from './colors';
import { DARK_BASE, LIGHT_BASE, THEME_PRESETS } from './presets';
import { Elevation, glow } from './scales';

/**
 * Tokens a merged map may lack, so the count of plain tokens filters them out. Without
 * brandWordmark the result is null; the others fall back to a colour taken from primary,
 * primaryForeground or primaryGradientEnd.
 */
const OPTIONAL_TOKENS = [
  'auroraFrom',
  'auroraTo',
  'bubbleOwnFrom',
  'bubbleOwnTo',
  'bubbleOwnText',
  'replyOwnBg',
  'brandTile',
  'brandWordmark',
];

describe('hslToRgb', () => {
  it.each([
    ['340 75% 55%', [226, 54, 112]],
    ['217 90% 55%', [37, 116, 244]],
    ['0 0% 20%', [51, 51, 51]],
    // boundaries: 60 opens the second sector, 300 the last; both meet their neighbour continuously
    ['60 100% 50%', [255, 255, 0]],
    ['59.9 100% 50%', [255, 255, 0]],
    ['120 100% 50%', [0, 255, 0]],
    ['300 100% 50%', [255, 0, 255]],
    ['360 100% 50%', [255, 0, 0]],
    ['0 0% 100%', [255, 255, 255]],
    ['0 0% 0%', [0, 0, 0]],
  ])('%s gives %j', (triple, rgb) => {
    expect(hslToRgb(triple)).toEqual(rgb);
  });

  it('tolerates runs of white space between the pieces', () => {
    expect(hslToRgb('  340   75%\t55% ')).toEqual([226, 54, 112]);
  });
});

// Alpha 0 and 1 are the cases a truthiness test or a shortcut for opaque colours would get wrong:
// only undefined selects the form without alpha.
describe('hsl', () => {
  it.each([
    [undefined, 'hsl(222.2, 84%, 4.9%)'],
    [0.5, 'hsla(222.2, 84%, 4.9%, 0.5)'],
    [0.14, 'hsla(222.2, 84%, 4.9%, 0.14)'],
    [1, 'hsla(222.2, 84%, 4.9%, 1)'],
    [0, 'hsla(222.2, 84%, 4.9%, 0)'],
  ])('alpha %p gives %s', (alpha, expected) => {
    expect(hsl('222.2 84% 4.9%', alpha)).toBe(expected);
  });
});

describe('mixBlack', () => {
  it.each([
    [100, 'rgb(226, 54, 112)'],
    [0, 'rgb(0, 0, 0)'],
    [94, 'rgb(212, 51, 105)'],
    [12, 'rgb(27, 6, 13)'],
  ])('at %d', (percent, expected) => {
    expect(mixBlack('340 75% 55%', percent)).toBe(expected);
  });
});

describe('resolveTokens', () => {
  it.each(['nope', '', 'ROSE-EMBER'])('unknown preset %p resolves like rose-ember', (id) => {
    expect(resolveTokens(id, 'light')).toEqual(resolveTokens('rose-ember', 'light'));
    // Checked in dark as well, because the dark override has to come from the preset that was
    // found, not from the unknown id.
    expect(resolveTokens(id, 'dark')).toEqual(resolveTokens('rose-ember', 'dark'));
  });

  // Only the exact string 'dark' selects the dark palette, so 'system' has to be turned into a
  // scheme before it gets here.
  it.each(['light', '', 'Dark', 'system'])('scheme %p resolves as light', (scheme) => {
    expect(resolveTokens('ocean-sapphire', scheme)).toEqual(resolveTokens('ocean-sapphire', 'light'));
    expect(resolveTokens('ocean-sapphire', scheme).background).toBe(LIGHT_BASE.background);
  });

  it('rose-ember dark takes its dark primary and accent and the dark base background', () => {
    const raw = resolveTokens('rose-ember', 'dark');
    expect(raw.primary).toBe('340 75% 57%');
    expect(raw.accent).toBe('340 70% 15%');
    expect(raw.background).toBe(DARK_BASE.background);
  });

  // The variables set a white background in both schemes, so dark turns black only if the override
  // is spread last.
  it('midnight-black dark lays its override over its variables', () => {
    expect(resolveTokens('midnight-black', 'dark').background).toBe('0 0% 0%');
    expect(resolveTokens('midnight-black', 'light').background).toBe('0 0% 100%');
  });

  // 22 tokens come from the base palette and the 9 it lacks from the preset's variables; a preset
  // short of one would make buildColors throw on the undefined triple.
  it.each(THEME_PRESETS.map((p) => [p.id]))('%s always has the 31 plain tokens', (id) => {
    for (const scheme of ['light', 'dark']) {
      const raw = resolveTokens(id, scheme);
      const plain = Object.keys(raw).filter((k) => !OPTIONAL_TOKENS.includes(k));
      expect(plain).toHaveLength(31);
    }
  });

  it('does not mutate the base palettes', () => {
    const before = { ...DARK_BASE };
    // The write goes to the merged copy. If resolveTokens returned a base palette itself, one
    // caller's change would leak into later calls.
    resolveTokens('midnight-black', 'dark').background = 'x';
    expect(DARK_BASE).toEqual(before);
  });
});

describe('buildColors', () => {
  it.each([
    ['rose-ember', ['rgb(189, 27, 81)', 'rgb(161, 23, 69)'], 'rgb(111, 16, 47)'],
    ['ocean-sapphire', ['rgb(11, 91, 219)', 'rgb(10, 78, 186)'], 'rgb(7, 53, 128)'],
    ['midnight-violet', ['rgb(84, 59, 204)', 'rgb(71, 50, 174)'], 'rgb(49, 35, 119)'],
  ])('%s derives bubbleOwn and replyOwnBg from primary in the light scheme', (id, bubble, reply) => {
    // Light only: the dark overrides of these presets bring their own bubble tokens, which replace
    // the mixed shades.
    for (const scheme of ['light']) {
      const c = buildColors(id, scheme);
      expect(c.bubbleOwn).toEqual(bubble);
      expect(c.replyOwnBg).toBe(reply);
      expect(c.brandWordmark).toBeNull();
      expect(c.bubbleOwnText).toBe(c.primaryForeground);
      expect(c.auroraFrom).toBe(c.primary);
      expect(c.auroraTo).toBe(c.primaryGradientEnd);
      expect(c.brandTile).toBe(c.primary);
    }
  });

  it.each([
    [
      'light',
      {
        bubbleOwn: ['hsl(0, 0%, 90%)', 'hsl(0, 0%, 85%)'],
        bubbleOwnText: 'hsl(0, 0%, 10%)',
        replyOwnBg: 'hsl(0, 0%, 80%)',
        brandWordmark: 'hsl(0, 0%, 9%)',
        brandTile: 'hsl(0, 0%, 12%)',
        brandTileGradient: ['hsl(0, 0%, 12%)', 'rgb(23, 23, 23)'],
        auroraFrom: 'hsl(0, 0%, 100%)',
        auroraTo: 'hsl(0, 0%, 100%)',
        background: 'hsl(0, 0%, 100%)',
      },
    ],
    [
      'dark',
      {
        bubbleOwn: ['hsl(0, 0%, 12%)', 'hsl(0, 0%, 7%)'],
        bubbleOwnText: 'hsl(0, 0%, 98%)',
        replyOwnBg: 'hsl(0, 0%, 18%)',
        brandWordmark: 'hsl(0, 0%, 98%)',
        brandTile: 'hsl(0, 0%, 18%)',
        brandTileGradient: ['hsl(0, 0%, 18%)', 'rgb(34, 34, 34)'],
        auroraFrom: 'hsl(0, 0%, 0%)',
        auroraTo: 'hsl(0, 0%, 0%)',
        background: 'hsl(0, 0%, 0%)',
      },
    ],
  ])('midnight-black %s uses its optional tokens', (scheme, expected) => {
    // Only the listed keys are compared. The second stop of brandTileGradient is mixed even here:
    // 12% is grey 31, and 31 * 0.74 = 22.94 gives 23; in dark 46 * 0.74 = 34.04 gives 34.
    expect(buildColors('midnight-black', scheme)).toMatchObject(expected);
    const c = buildColors('midnight-black', scheme);
    expect(c.primary).toBe(c.primaryGradientEnd);
  });

  it('rose-ember derived gradients', () => {
    const c = buildColors('rose-ember', 'light');
    expect(c.gradient).toEqual(['hsl(340, 70%, 70%)', 'hsl(340, 75%, 45%)', 'hsla(20, 85%, 40.5%, 0.8)']);
    expect(c.brandTileGradient).toEqual(['hsl(340, 75%, 45%)', 'rgb(149, 21, 64)']);
    expect(c.brandWordmarkGradient).toEqual(['hsl(340, 75%, 45%)', 'rgb(169, 24, 72)', 'rgb(141, 20, 60)']);
  });

  it('withAlpha falls back to primary for a token the map lacks', () => {
    const c = buildColors('rose-ember', 'light');
    expect(c.withAlpha('nothing', 0.22)).toBe('hsla(340, 75%, 45%, 0.22)');
    expect(c.withAlpha('destructive', 0.14)).toBe('hsla(0, 84.2%, 48.7%, 0.14)');
    expect(c.withAlpha('primary')).toBe('hsl(340, 75%, 45%)');
    // The light map has no bubbleOwnFrom, so primary answers here too; the dark override does
    // define it.
    expect(c.withAlpha('bubbleOwnFrom', 0.5)).toBe('hsla(340, 75%, 45%, 0.5)');
  });

  it('gives equal results for equal arguments', () => {
    const a = buildColors('ocean-sapphire', 'dark');
    const b = buildColors('ocean-sapphire', 'dark');
    // Compared as JSON because each call makes a new withAlpha closure, and toEqual treats two
    // different functions as unequal; JSON.stringify leaves functions out.
    expect(JSON.stringify(a)).toBe(JSON.stringify(b));
    expect(a).not.toBe(b);
  });
});

describe('shadows', () => {
  // The undefined row exercises the default parameter. The const assertion keeps the sizes as
  // literals, which glow's 'sm' | 'md' parameter needs.
  it.each([
    ['sm', 3, 0.45, 8, 6],
    ['md', 6, 0.55, 16, 12],
    [undefined, 6, 0.55, 16, 12],
  ] as const)('glow %p', (size, height, opacity, radius, elevation) => {
    expect(glow('red', size)).toEqual({
      shadowColor: 'red',
      shadowOffset: { width: 0, height },
      shadowOpacity: opacity,
      shadowRadius: radius,
      elevation,
    });
  });

  it('elevation lg', () => {
    expect(Elevation.lg).toEqual({
      shadowColor: '#000',
      shadowOffset: { width: 0, height: 12 },
      shadowOpacity: 0.38,
      shadowRadius: 24,
      elevation: 16,
    });
  });
});
