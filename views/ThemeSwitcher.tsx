/*
 * Draws the appearance settings: mode segments, a mock chat and a row of colour orbs. The chosen
 * mode and preset live in the theme context: a tap calls setMode or setPreset, and the result
 * comes back through useTheme on the next render. The mock chat is painted from the live `colors`,
 * so it follows both choices at once. The orbs use colours worked out at import for each scheme,
 * so an orb keeps showing its own preset whichever one is active.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import { Elevation, FontSize, Radius, Spacing, THEME_PRESETS, TOUCH_TARGET, glow, hsl, mixBlack, resolveTokens, useTheme, type Scheme, type ThemeMode } from '../theme';
import { Icons, type IconName } from '../theme/icons';
import { ChoiceTouchable } from './Touchable';

/**
 * Array order is the order on screen, and `mode` doubles as the React key, so each mode may appear
 * once.
 */
const MODES: readonly { mode: ThemeMode; label: string; icon: IconName }[] = [
  { mode: 'light', label: 'Light', icon: Icons.lightMode },
  { mode: 'dark', label: 'Dark', icon: Icons.darkMode },
  { mode: 'system', label: 'System', icon: Icons.systemMode },
];

/**
 * Diameter of the colour disc. The ring around it is derived from this: 56 + 2 * (3 + 2) = 66
 * across, with a corner radius of 33.
 */
const ORB = 56;
/**
 * Space left between disc and ring: the 66 wide ring loses 2 on each side to its border, leaving
 * 62 for a disc of 56, so 3 shows all round.
 */
const RING_GAP = 3;
/**
 * The border has this width whether or not the chip is chosen; only its colour changes, so
 * choosing a chip never shifts the disc.
 */
const RING_WIDTH = 2;

// Each chip shows its preset as it looks in the current scheme (the darkest preset's own light colour would
// vanish on a dark screen); worked out once per scheme.
const chipsFor = (scheme: Scheme) =>
  THEME_PRESETS.map((p) => {
    // Resolved from the preset's id and the given scheme, not from the active theme. The tokens
    // are not yet colours React Native can draw, hence the hsl() and mixBlack() calls below.
    const v = resolveTokens(p.id, scheme);
    // A preset whose gradient would end on the colour it starts from counts as flat: `fill`
    // becomes null and the chip draws a plain disc instead of a gradient.
    const solid = v.primary === v.primaryGradientEnd;
    // `as const` keeps `fill` a tuple of exactly three colours, light to dark, rather than an
    // array of unknown length, so the gradient's `colors` prop can rely on how many there are.
    return {
      id: p.id,
      name: p.name,
      primary: hsl(v.primary),
      onPrimary: hsl(v.primaryForeground),
      fill: solid ? null : ([hsl(v.primaryLight), hsl(v.primary), mixBlack(v.primary, 60)] as const),
    };
  });
/**
 * Changing scheme is only a lookup here. The keys must cover each Scheme value, because
 * CHIPS[scheme] is mapped without a fallback.
 */
const CHIPS = { light: chipsFor('light'), dark: chipsFor('dark') };

/** Mode segments, a live preview of the look and one chip per colour preset. */
export function ThemeSwitcher() {
  // `mode` is the user's choice and can be 'system'; `scheme` is the light or dark look in force.
  // The segments compare against `mode`, while the chips are picked by `scheme`.
  const { colors, mode, preset, presets, scheme, setMode, setPreset } = useTheme();
  // An unknown preset id falls back to the first preset for the preview's caption. `presets` must
  // hold at least one entry, since the name and description are read unconditionally.
  const shown = presets.find((p) => p.id === preset) ?? presets[0];

  // In the preview, the wash is the first child so that it lies behind the bubbles, and the card's
  // hidden overflow trims it to the rounded corners. The send button does not clip its children,
  // so its gradient carries its own radius of 20 to stay round. The bubbles, message field and
  // send button are plain views with no press handlers.
  return (
    <View style={styles.wrap}>
      <Text style={[styles.caption, { color: colors.mutedForeground }]}>MODE</Text>
      <View style={[styles.track, { backgroundColor: colors.secondary }]}>
        {MODES.map((m) => {
          // Compared with the stored choice, not the resulting look: with 'system' chosen on a
          // dark device, System is lit and Dark is not.
          const on = m.mode === mode;
          // Pressing the segment that is already on still calls setMode with the same value;
          // nothing here filters it out.
          return (
            <ChoiceTouchable
              key={m.mode}
              label={m.label}
              selected={on}
              onChoose={() => setMode(m.mode)}
              style={[styles.segment, on && [{ backgroundColor: colors.background }, Elevation.sm]]}
            >
              <Ionicons name={m.icon} size={16} color={on ? colors.primary : colors.mutedForeground} />
              <Text
                style={[
                  styles.segmentLabel,
                  on ? { color: colors.foreground, fontWeight: '700' } : { color: colors.mutedForeground },
                ]}
              >
                {m.label}
              </Text>
            </ChoiceTouchable>
          );
        })}
      </View>

      <Text style={[styles.caption, { color: colors.mutedForeground }]}>COLOR THEME</Text>
      <View
        testID="theme-preview"
        style={[styles.preview, { backgroundColor: colors.card, borderColor: colors.border }]}
      >
        {colors.primary !== colors.primaryGradientEnd ? (
          <LinearGradient
            testID="theme-preview-wash"
            colors={[colors.withAlpha('primary', 0.22), 'transparent']}
            start={{ x: 1, y: 0 }}
            end={{ x: 0, y: 1 }}
            style={StyleSheet.absoluteFill}
          />
        ) : null}
        <View style={[styles.bubble, styles.received, { backgroundColor: colors.muted }]}>
          <Text style={[styles.bubbleText, { color: colors.foreground }]}>Hey! 👋</Text>
        </View>
        <LinearGradient colors={colors.bubbleOwn} style={[styles.bubble, styles.sent]}>
          <Text style={[styles.bubbleText, { color: colors.bubbleOwnText }]}>Love this theme 🔥</Text>
        </LinearGradient>
        <View style={styles.composer}>
          <View style={[styles.pill, { backgroundColor: colors.background, borderColor: colors.border }]}>
            <Text style={{ color: colors.mutedForeground }}>Message…</Text>
          </View>
          <View style={[styles.send, { backgroundColor: colors.primary }, glow(colors.primary, 'sm')]}>
            <LinearGradient
              colors={[colors.primary, colors.primaryGradientEnd]}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 1 }}
              style={[StyleSheet.absoluteFill, styles.sendFill]}
            />
            <Ionicons name={Icons.send} size={16} color={colors.primaryForeground} />
          </View>
        </View>
        <Text style={[styles.presetLine, { color: colors.foreground }]} numberOfLines={1}>
          <Text style={styles.bold}>{shown.name}</Text>
          <Text style={{ color: colors.mutedForeground }}>{`  ·  ${shown.description}`}</Text>
        </Text>
      </View>

      <View style={styles.chips}>
        {CHIPS[scheme].map((c) => {
          // This one flag drives the ring colour, scale, glow, tick and label weight, so they
          // can't disagree about which chip is chosen.
          const on = c.id === preset;
          // An unchosen ring is scaled to 0.92, so 66 is drawn at about 61, but a transform leaves
          // the layout size alone and the row does not move. Both disc variants share the testID
          // `orb-<id>`, so a lookup works for flat and gradient presets alike.
          return (
            <ChoiceTouchable
              key={c.id}
              label={c.name}
              selected={on}
              onChoose={() => setPreset(c.id)}
              style={styles.chip}
            >
              <View
                style={[
                  styles.ring,
                  { borderColor: on ? c.primary : 'transparent', transform: [{ scale: on ? 1 : 0.92 }] },
                  on && glow(c.primary, 'sm'),
                ]}
              >
                {c.fill ? (
                  <LinearGradient testID={`orb-${c.id}`} colors={c.fill} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.orb}>
                    {on ? <Ionicons name={Icons.check} size={22} color={c.onPrimary} /> : null}
                  </LinearGradient>
                ) : (
                  <View testID={`orb-${c.id}`} style={[styles.orb, { backgroundColor: c.primary }]}>
                    {on ? <Ionicons name={Icons.check} size={22} color={c.onPrimary} /> : null}
                  </View>
                )}
              </View>
              <Text
                numberOfLines={1}
                style={[
                  styles.chipName,
                  on ? { color: colors.foreground, fontWeight: '700' } : { color: colors.mutedForeground },
                ]}
              >
                {c.name}
              </Text>
            </ChoiceTouchable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The chips share one row that does not wrap, each with an equal part of the width, while the ring
 * stays 66 wide. Adding presets therefore narrows the space between rings: six of them already
 * need 396 across.
 */
const styles = StyleSheet.create({
  wrap: { gap: Spacing.smPlus },
  caption: { fontSize: FontSize.caption, fontWeight: '600', letterSpacing: 0.8, marginTop: Spacing.xsPlus },
  track: { flexDirection: 'row', borderRadius: Radius.md, padding: Spacing.xs, gap: Spacing.xs },
  segment: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.xsPlus,
    height: TOUCH_TARGET,
    borderRadius: Radius.sm,
  },
  segmentLabel: { fontSize: FontSize.body },
  preview: {
    borderRadius: Radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    padding: Spacing.lg,
    gap: Spacing.smPlus,
    overflow: 'hidden',
  },
  bubble: { paddingHorizontal: Spacing.mdPlus, paddingVertical: Spacing.sm, borderRadius: 18, maxWidth: '80%' },
  received: { alignSelf: 'flex-start', borderBottomLeftRadius: 6 },
  sent: { alignSelf: 'flex-end', borderBottomRightRadius: 6 },
  bubbleText: { fontSize: FontSize.body },
  composer: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, marginTop: Spacing.xs },
  pill: {
    flex: 1,
    height: 40,
    borderRadius: Radius.full,
    borderWidth: StyleSheet.hairlineWidth,
    justifyContent: 'center',
    paddingHorizontal: Spacing.mdPlus,
  },
  send: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  sendFill: { borderRadius: 20 },
  presetLine: { fontSize: FontSize.small, marginTop: Spacing.xxs },
  bold: { fontWeight: '700' },
  chips: { flexDirection: 'row', marginTop: Spacing.xs },
  chip: { flex: 1, alignItems: 'center', gap: Spacing.xsPlus },
  ring: {
    width: ORB + 2 * (RING_GAP + RING_WIDTH),
    height: ORB + 2 * (RING_GAP + RING_WIDTH),
    borderRadius: (ORB + 2 * (RING_GAP + RING_WIDTH)) / 2,
    borderWidth: RING_WIDTH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  orb: { width: ORB, height: ORB, borderRadius: ORB / 2, alignItems: 'center', justifyContent: 'center' },
  chipName: { fontSize: FontSize.caption },
});
