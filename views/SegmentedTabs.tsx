/*
 * Draws a row of tabs from a list and marks the one whose key equals activeKey. The selection
 * belongs to the caller: a press reports a key through onChange, and the highlight moves when a
 * new activeKey comes back.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { Elevation, FontSize, Radius, Spacing, TOUCH_TARGET, useTheme } from '../theme';
import type { IconName } from '../theme/icons';
import { ChoiceTouchable } from './Touchable';

/**
 * The key identifies the tab in activeKey and onChange and also serves as the React key, so it
 * must be unique within the list.
 */
export type Tab = { key: string; label: string; icon?: IconName };

export type SegmentedTabsProps = {
  tabs: readonly Tab[];
  /**
   * A key that matches no tab leaves every segment unselected and pressable.
   */
  activeKey: string;
  onChange: (key: string) => void;
};

/** A pill of equal segments; pressing another segment ticks and reports its key, the active one does nothing. */
export function SegmentedTabs({ tabs, activeKey, onChange }: SegmentedTabsProps) {
  const { colors } = useTheme();
  return (
    <View style={[styles.pill, { backgroundColor: colors.muted }]} accessibilityRole="tablist">
      {tabs.map((tab) => {
        // The active segment gets no onChoose at all, so pressing it again cannot report the same
        // key twice.
        const active = tab.key === activeKey;
        const tint = active ? colors.primary : colors.mutedForeground;
        return (
          <ChoiceTouchable
            key={tab.key}
            label={tab.label}
            selected={active}
            onChoose={active ? undefined : () => onChange(tab.key)}
            accessibilityRole="tab"
            style={[styles.segment, active && [{ backgroundColor: colors.card }, Elevation.sm]]}
          >
            {tab.icon ? <Ionicons name={tab.icon} size={16} color={tint} /> : null}
            <Text numberOfLines={1} style={[styles.label, { color: active ? colors.foreground : colors.mutedForeground }]}>
              {tab.label}
            </Text>
          </ChoiceTouchable>
        );
      })}
    </View>
  );
}

/**
 * Each segment has flex 1, which shares the width equally whatever the label lengths; a label that
 * does not fit shrinks and is cut to one line.
 */
const styles = StyleSheet.create({
  pill: { flexDirection: 'row', borderRadius: Radius.full, padding: Spacing.xs },
  segment: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.xsPlus,
    minHeight: TOUCH_TARGET,
    paddingVertical: Spacing.sm,
    borderRadius: Radius.full,
  },
  label: { fontSize: FontSize.body, fontWeight: '600', flexShrink: 1 },
});
