/*
 * Draws the preview of a web page as a pressable card, either under a message or above the text
 * being composed. MessageLinkCard asks the links context for the preview of a URL and hands it to
 * LinkPreviewCard, which only draws and reports taps. The presence of onRemove is the one switch
 * between the two forms: it picks the test id, the row layout, the small thumbnail and the remove
 * button. No state is kept here; the previews and the opening of pages belong to the context or to
 * the caller.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import type { LinkPreview } from '../core/records';
import { FontSize, LineHeight, Spacing, useTheme } from '../theme';
import { Icons } from '../theme/icons';
import { useMessageLinksContext } from './MessageLinksContext';
import { Touchable } from './Touchable';

/**
 * Leaving out onRemove does more than hide a button: the card then takes its message form.
 */
type CardProps = {
  /**
   * Picture, site, title and description are each drawn only when not empty, so a preview with
   * just a url still gives a valid, if bare, card.
   */
  preview: LinkPreview;
  /** Drawn on the sender's own bubble. */
  onOwn?: boolean;
  /** A tap on the card: opens its page. */
  onOpen: () => void;
  /** In the composer: takes the card away before sending. */
  onRemove?: () => void;
};

/** A link's card: picture, title, two lines of description and the site's name; a tap opens the page. */
export function LinkPreviewCard({ preview, onOwn = false, onOpen, onRemove }: CardProps) {
  const { colors } = useTheme();
  // On an own bubble both text colours are the same, so there the description is set apart only by
  // its 0.85 opacity.
  const text = onOwn ? colors.bubbleOwnText : colors.foreground;
  const muted = onOwn ? colors.bubbleOwnText : colors.mutedForeground;
  // The spoken label falls back from title to site name to URL, and the || also passes over empty
  // strings: with title '' and site_name 'Example' it reads "Open Example".
  return (
    <Touchable
      testID={onRemove ? 'composer-link-preview' : 'link-preview'}
      onPress={onOpen}
      accessibilityRole="link"
      accessibilityLabel={`Open ${preview.title || preview.site_name || preview.url}`}
      style={[
        styles.card,
        onRemove ? styles.composer : null,
        { backgroundColor: onOwn ? 'rgba(0,0,0,0.16)' : colors.card, borderLeftColor: onOwn ? colors.bubbleOwnText : colors.primary },
      ]}
    >
      {preview.image_url ? (
        <Image source={{ uri: preview.image_url }} contentFit="cover" style={onRemove ? styles.thumb : styles.image} accessibilityIgnoresInvertColors />
      ) : null}
      <View style={styles.texts}>
        {preview.site_name ? (
          <Text numberOfLines={1} style={[styles.site, { color: onOwn ? colors.bubbleOwnText : colors.primary }]}>
            {preview.site_name}
          </Text>
        ) : null}
        {preview.title ? (
          <Text numberOfLines={2} style={[styles.title, { color: text }]}>
            {preview.title}
          </Text>
        ) : null}
        {preview.description ? (
          <Text numberOfLines={2} style={[styles.description, { color: muted, opacity: onOwn ? 0.85 : 1 }]}>
            {preview.description}
          </Text>
        ) : null}
      </View>
      {onRemove ? (
        <Touchable onPress={onRemove} accessibilityRole="button" accessibilityLabel="Remove link preview" hitSlop={8} style={styles.remove}>
          <Ionicons name={Icons.close} size={18} color={colors.mutedForeground} />
        </Touchable>
      ) : null}
    </Touchable>
  );
}

/** The card under a message's text, once the server has it; nothing when the page has none. */
export function MessageLinkCard({ url, onOwn }: { url: string; onOwn: boolean }) {
  const links = useMessageLinksContext();
  // Called as a hook, so it has to run on each render, ahead of the choice between card and null.
  const preview = links.useCard(url);
  return preview ? <LinkPreviewCard preview={preview} onOwn={onOwn} onOpen={() => links.open(preview.url)} /> : null;
}

/**
 * The composer style follows card in the style array, so its row direction and undefined maxWidth
 * replace the column and the 300 cap.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 10, borderLeftWidth: 3, overflow: 'hidden', marginTop: Spacing.xsPlus, maxWidth: 300 },
  composer: { flexDirection: 'row', alignItems: 'center', marginTop: 0, maxWidth: undefined },
  image: { width: '100%', aspectRatio: 1.91 },
  thumb: { width: 56, height: 56, margin: Spacing.xsPlus, borderRadius: 6 },
  texts: { flexShrink: 1, flexGrow: 1, paddingHorizontal: Spacing.smPlus, paddingVertical: Spacing.xsPlus, gap: Spacing.xxs },
  site: { fontSize: FontSize.caption, fontWeight: '700' },
  title: { fontSize: FontSize.body, fontWeight: '700' },
  description: { fontSize: FontSize.small, lineHeight: LineHeight.small },
  remove: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
