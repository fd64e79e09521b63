/*
 * Shows one device session as a row: an icon for the kind of device, three lines of text, and an
 * end piece that depends on the session's state. The wording of the details and activity lines
 * comes from the core helpers. The row does not end the session itself; it passes the session to
 * onRevoke and shows progress when the caller sets revoking.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { deviceKind, sessionActivity, sessionDetails } from '../core/deviceSessions';
import type { DeviceSession } from '../core/records';
import { FontSize, Radius, Spacing, useTheme } from '../theme';
import { Icons } from '../theme/icons';
import { Touchable } from './Touchable';

export type SessionRowProps = {
  session: DeviceSession;
  /**
   * True while this session's sign-out is running; the spinner then replaces the button, so it
   * cannot be pressed a second time.
   */
  revoking: boolean;
  /**
   * Receives the whole session, so one handler can serve every row of a list.
   */
  onRevoke: (session: DeviceSession) => void;
};

/**
 * Must hold an icon for each kind that deviceKind can return, since the result is used directly as
 * the key.
 */
const KIND_ICONS = { phone: Icons.phone, tablet: Icons.tablet, desktop: Icons.desktop } as const;

/** One signed-in device: what it is, where and when it was last active, and how to sign it out. */
export function SessionRow({ session, revoking, onRevoke }: SessionRowProps) {
  const { colors } = useTheme();
  // The end piece is chosen in order: the current session gets the "This device" badge even if
  // revoking is set, and so offers no sign-out here; next comes the spinner, then the button. An
  // empty device name falls back to "Unknown device".
  return (
    <View style={[styles.row, { backgroundColor: colors.surface, borderColor: colors.border }]}>
      <View style={[styles.tile, { backgroundColor: colors.withAlpha('primary', 0.12) }]}>
        <Ionicons name={KIND_ICONS[deviceKind(session.device_type)]} size={22} color={colors.primary} />
      </View>
      <View style={styles.text}>
        <Text numberOfLines={1} style={[styles.name, { color: colors.foreground }]}>
          {session.device_name || 'Unknown device'}
        </Text>
        <Text numberOfLines={1} style={[styles.line, { color: colors.mutedForeground }]}>
          {sessionDetails(session)}
        </Text>
        <Text numberOfLines={1} style={[styles.line, { color: colors.mutedForeground }]}>
          {sessionActivity(session)}
        </Text>
      </View>
      {session.is_current ? (
        <View style={[styles.badge, { backgroundColor: colors.withAlpha('success', 0.15) }]}>
          <Text style={[styles.badgeText, { color: colors.success }]}>This device</Text>
        </View>
      ) : revoking ? (
        <ActivityIndicator color={colors.destructive} style={styles.end} accessibilityLabel="Revoking" />
      ) : (
        <Touchable
          onPress={() => onRevoke(session)}
          accessibilityRole="button"
          accessibilityLabel="Revoke"
          hitSlop={8}
          style={[styles.end, styles.revoke, { backgroundColor: colors.withAlpha('destructive', 0.1) }]}
        >
          <Ionicons name={Icons.signOut} size={20} color={colors.destructive} />
        </Touchable>
      )}
    </View>
  );
}

/**
 * The spinner and the button share the 38 by 38 end style, so the text beside them keeps its width
 * when one replaces the other. The radius of 19 is half of that and makes the button round. The
 * text column's flex 1 with minWidth 0 lets long lines shrink and be cut instead of pushing the
 * end piece out.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.mdPlus,
    borderRadius: Radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
  },
  tile: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, minWidth: 0, gap: Spacing.xxs },
  name: { fontSize: FontSize.callout, fontWeight: '700' },
  line: { fontSize: FontSize.small },
  badge: { paddingHorizontal: Spacing.smPlus, paddingVertical: Spacing.xs, borderRadius: Radius.full },
  badgeText: { fontSize: FontSize.caption, fontWeight: '700' },
  end: { width: 38, height: 38 },
  revoke: { borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
});
