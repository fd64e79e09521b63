/*
 * Shows an emoji as a remote animated image and swaps to a text of the same size if that image
 * fails.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { Text } from 'react-native';

import { emojiToNotoAnimatedUrl } from '../core/bigEmoji';

/**
 * Multiple of the font size: the default 80 gives a line height of 88.
 */
const LINE_HEIGHT = 1.1;

export type AnimatedEmojiProps = {
  emoji: string;
  size?: number;
};

/** One big animated emoji; once its image fails to load it stays the plain character. */
export function AnimatedEmoji({ emoji, size = 80 }: AnimatedEmojiProps) {
  // Set by `onError` and not reset while mounted, so the image isn't tried again.
  const [failed, setFailed] = useState(false);
  if (failed) {
    return <Text style={{ fontSize: size, lineHeight: size * LINE_HEIGHT }}>{emoji}</Text>;
  }
  return (
    <Image
      source={{ uri: emojiToNotoAnimatedUrl(emoji) }}
      style={{ width: size, height: size }}
      contentFit="contain"
      accessible
      accessibilityLabel={emoji}
      onError={() => setFailed(true)}
    />
  );
}
