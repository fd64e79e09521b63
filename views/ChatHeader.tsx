/*
 * Draws the bar above a conversation from values its caller has already worked out, keeping no
 * state of its own. The picture's details are handed on to `ConversationPicture`, and presses go
 * straight to the callbacks. The middle area takes the width that the buttons leave, so a long
 * title is cut to one line instead of pushing the menu out.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FontSize, Spacing, TOUCH_TARGET, useTheme } from '../theme';
import { ConversationPicture } from './ConversationPicture';
import { Icons } from '../theme/icons';
import { Touchable } from './Touchable';

export type ChatHeaderProps = {
  title: string;
  /** The second line; none when null. */
  subtitle: string | null;
  /**
   * Changes only the subtitle's colour. The words about typing must come in through `subtitle`;
   * when that is null, this flag has no visible effect.
   */
  typing: boolean;
  avatarUri: string | null;
  online: boolean;
  isSelf: boolean;
  isGroup: boolean;
  onBack: () => void;
  /**
   * Called by a press on the picture or either text line, since together they form one button.
   */
  onOpenInfo: () => void;
  /** Opens the chat's menu ("Search in chat"). */
  onOpenMenu?: () => void;
};

/** The chat's top bar: back, then the picture, title and status line, which open the chat's details; the menu last. */
export function ChatHeader({ title, subtitle, typing, avatarUri, online, isSelf, isGroup, onBack, onOpenInfo, onOpenMenu }: ChatHeaderProps) {
  const { colors } = useTheme();
  // The subtitle is compared with null, so an empty string still takes up a line, while null
  // leaves the title alone and vertically centred. Without `onOpenMenu` the menu button is not
  // drawn, and the middle area grows into its place.
  return (
    <View style={[styles.bar, { borderBottomColor: colors.border }]}>
      <Touchable onPress={onBack} accessibilityRole="button" accessibilityLabel="Back" style={styles.back}>
        <Ionicons name={Icons.back} size={26} color={colors.foreground} />
      </Touchable>
      <Pressable onPress={onOpenInfo} accessibilityRole="button" accessibilityLabel={`${title}, details`} style={styles.who}>
        <ConversationPicture display={{ title, avatarUri, online, isSelf, isGroup }} size={40} />
        <View style={styles.lines}>
          <Text numberOfLines={1} style={[styles.title, { color: colors.foreground }]}>
            {title}
          </Text>
          {subtitle !== null ? (
            <Text numberOfLines={1} style={[styles.subtitle, { color: typing ? colors.primary : colors.mutedForeground }]}>
              {subtitle}
            </Text>
          ) : null}
        </View>
      </Pressable>
      {onOpenMenu ? (
        <Touchable onPress={onOpenMenu} accessibilityRole="button" accessibilityLabel="More options" hitSlop={8} style={styles.back}>
          <Ionicons name={Icons.moreVertical} size={22} color={colors.foreground} />
        </Touchable>
      ) : null}
    </View>
  );
}

/**
 * `flex: 1` on `who` and `lines` bounds the width of the texts, which `numberOfLines` relies on to
 * cut them before the menu button.
 */
const styles = StyleSheet.create({
  bar: { height: 60, flexDirection: 'row', alignItems: 'center', paddingHorizontal: Spacing.xsPlus, borderBottomWidth: StyleSheet.hairlineWidth },
  back: { width: TOUCH_TARGET, height: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  who: { flex: 1, minHeight: TOUCH_TARGET, flexDirection: 'row', alignItems: 'center', gap: Spacing.smPlus, paddingRight: Spacing.md },
  lines: { flex: 1 },
  title: { fontSize: FontSize.large, fontWeight: '700' },
  subtitle: { fontSize: FontSize.caption },
});
