/*
 * Checks that a text style ends up with a font family and no weight. The table covers weights
 * given as words, strings and numbers, weights without a face of their own, and a style that
 * already names its family.
 */
import { applyFontRule } from './fontRule';

describe('the default-font rule', () => {
  it.each([
    [{ fontWeight: '500' }, 'Inter_500Medium'],
    [{ fontWeight: '600' }, 'Inter_600SemiBold'],
    [{ fontWeight: '700' }, 'Inter_700Bold'],
    [{ fontWeight: 'bold' }, 'Inter_700Bold'],
    [{ fontWeight: 700 }, 'Inter_700Bold'],
    [{ fontWeight: '800' }, 'Inter_800ExtraBold'],
    [{ fontWeight: '900' }, 'Inter_800ExtraBold'],
    [{ fontWeight: '300' }, 'Inter_400Regular'],
    [{ fontWeight: 'normal' }, 'Inter_400Regular'],
    [{}, 'Inter_400Regular'],
    [undefined, 'Inter_400Regular'],
    [{ fontFamily: 'monospace', fontWeight: '700' }, 'monospace'],
  ])('%j is drawn in %s without a weight', (style, family) => {
    const drawn = applyFontRule(style);
    expect(drawn.fontFamily).toBe(family);
    expect(drawn).not.toHaveProperty('fontWeight');
  });

  it('keeps every other style property', () => {
    // Comparing the whole object also catches a property that is lost, or a weight that slips
    // through beside the family.
    expect(applyFontRule({ fontWeight: '600', fontSize: 14, color: 'red', letterSpacing: -0.5 })).toEqual({
      fontFamily: 'Inter_600SemiBold',
      fontSize: 14,
      color: 'red',
      letterSpacing: -0.5,
    });
  });
});
