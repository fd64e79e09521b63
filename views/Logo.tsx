/*
 * Draws the brand as a gradient tile with a white mark, optionally followed by the word beside it.
 * Logo looks up one row of LOGO_SIZES and passes its numbers down, so tile, mark, word, corner and
 * gap change together. The theme decides how the word is painted: a solid brandWordmark colour
 * gives plain text, otherwise GradientWord paints it through SVG. In that case a hidden text and a
 * visible SVG text lie on top of each other and have to agree in size, weight and letter spacing.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useId } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient as SvgGradient, Path, Stop, Text as SvgText } from 'react-native-svg';

import { INTER_FAMILIES } from '../core/fontRule';
import { useTheme } from '../theme';

export type LogoSize = 'sm' | 'md' | 'lg';

/**
 * The mark takes a little under two thirds of its tile, for example 24 of 38 in md, which leaves
 * an even margin once the tile centres it.
 */
export const LOGO_SIZES: Record<LogoSize, { tile: number; mark: number; word: number; radius: number; gap: number }> = {
  sm: { tile: 36, mark: 23, word: 21, radius: 11, gap: 9 },
  md: { tile: 38, mark: 24, word: 22, radius: 11, gap: 10 },
  lg: { tile: 60, mark: 38, word: 34, radius: 16, gap: 14 },
};

/**
 * Spread into LinearGradient as its start and end props: top left to bottom right, the same
 * direction the word's SVG gradient runs.
 */
const DIAGONAL = { start: { x: 0, y: 0 }, end: { x: 1, y: 1 } };
/**
 * Shared by the hidden text and the SVG text; with different values the measured box would no
 * longer fit the drawn word.
 */
const WORD_LETTER_SPACING = -0.5;
// Inter's ascent and descent leave the baseline at about 0.99 em in a line 1.25 em tall.
const WORD_LINE_HEIGHT = 1.25;
const WORD_BASELINE = 0.99;

/** The brand mark: a speech bubble holding a "V", in white, on a 24-unit grid. */
function BrandMark({ size }: { size: number }) {
  // Stroke widths are in viewBox units and scale with size: the 2-unit outline is 2 wide at size
  // 24 and about 3.2 at size 38.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M12 2.75c5.1 0 9.25 3.73 9.25 8.33S17.1 19.4 12 19.4c-1.1 0-2.15-.17-3.13-.5l-4.62 1.85 1.2-3.95C3.9 15.3 2.75 13.3 2.75 11.08 2.75 6.48 6.9 2.75 12 2.75Z"
        stroke="#ffffff"
        strokeWidth={2}
        strokeLinejoin="round"
      />
      <Path
        d="M8.1 7.9 12 14.3l3.9-6.4"
        stroke="#ffffff"
        strokeWidth={2.4}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** "Vexo" filled with a diagonal gradient; an invisible copy of the text gives the box its size. */
function GradientWord({ size, colors }: { size: number; colors: readonly [string, string, string] }) {
  // Each instance gets its own gradient id, so logos drawn together do not refer to one another's
  // colours. React's ids can hold characters such as colons, which are stripped because the id
  // goes inside url(#...).
  const gradientId = `vexo-word-${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  // For size 22 the line is round(27.5) = 28 tall, and the SVG baseline below sits at 22 * 0.99 =
  // 21.78.
  const wordStyle = { fontSize: size, lineHeight: Math.round(size * WORD_LINE_HEIGHT) };
  // The hidden text stays in the layout at zero opacity and sizes the View; the SVG is absolutely
  // placed and adds no size of its own, so without that text the box would collapse.
  return (
    <View>
      <Text style={[styles.word, wordStyle, styles.invisible]}>Vexo</Text>
      <Svg style={StyleSheet.absoluteFill} pointerEvents="none">
        <Defs>
          <SvgGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={colors[0]} />
            <Stop offset="0.5" stopColor={colors[1]} />
            <Stop offset="1" stopColor={colors[2]} />
          </SvgGradient>
        </Defs>
        <SvgText
          x={0}
          y={size * WORD_BASELINE}
          fill={`url(#${gradientId})`}
          fontSize={size}
          fontFamily={INTER_FAMILIES.extraBold}
          letterSpacing={WORD_LETTER_SPACING}
        >
          Vexo
        </SvgText>
      </Svg>
    </View>
  );
}

export type LogoProps = {
  size?: LogoSize;
  wordmark?: boolean;
  /**
   * Applied after the row style and the gap, so a caller can override either.
   */
  style?: StyleProp<ViewStyle>;
};

export function Logo({ size = 'md', wordmark = true, style }: LogoProps) {
  const { colors } = useTheme();
  const dims = LOGO_SIZES[size];
  // The tile is a single accessible image named "Vexo logo", which gives the logo a spoken name
  // even when wordmark is false.
  return (
    <View style={[styles.row, { gap: dims.gap }, style]}>
      <LinearGradient
        colors={colors.brandTileGradient}
        {...DIAGONAL}
        style={[styles.tile, { width: dims.tile, height: dims.tile, borderRadius: dims.radius }]}
        accessible
        accessibilityRole="image"
        accessibilityLabel="Vexo logo"
      >
        <BrandMark size={dims.mark} />
      </LinearGradient>
      {wordmark ? (
        colors.brandWordmark ? (
          <Text style={[styles.word, { fontSize: dims.word, color: colors.brandWordmark }]}>Vexo</Text>
        ) : (
          <GradientWord size={dims.word} colors={colors.brandWordmarkGradient} />
        )
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  tile: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  word: { fontWeight: '800', letterSpacing: WORD_LETTER_SPACING },
  invisible: { opacity: 0 },
});
