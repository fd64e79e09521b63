import Ionicons from '@expo/vector-icons/Ionicons';
import { useAudioPlayer, useAudioPlayerStatus } from 'expo-audio';
import { StyleSheet, Text, View } from 'react-native';

import { fmt } from '../core/fileDisplay';
import type { MessageFile } from '../core/records';
import { useTheme } from '../theme';
import { Icons } from '../theme/icons';
import { Touchable } from './Touchable';

/** A clip this close to its end counts as finished: play starts it again. */
const END_SLACK_S = 0.2;

/** A small player card for a voice message or an audio file; the player lives as long as the card. */
export function ChatAudio({ file, onOwn }: { file: MessageFile; onOwn: boolean }) {
  const { colors } = useTheme();
  const player = useAudioPlayer(file.file_url);
  const status = useAudioPlayerStatus(player);
  const duration = status.duration > 0 ? status.duration : 0;
  const position = status.currentTime > 0 ? status.currentTime : 0;
  const progress = duration > 0 ? Math.min(1, position / duration) : 0;

  const toggle = () => {
    if (status.playing) {
      player.pause();
      return;
    }
    if (duration > 0 && position >= duration - END_SLACK_S) {
      void player.seekTo(0).then(() => player.play());
      return;
    }
    player.play();
  };

  const look = onOwn
    ? {
        card: 'rgba(0,0,0,0.18)',
        button: colors.bubbleOwnText,
        icon: colors.bubbleOwn[0],
        name: colors.bubbleOwnText,
        track: 'rgba(255,255,255,0.3)',
        fill: colors.bubbleOwnText,
        time: colors.bubbleOwnText,
        timeOpacity: 0.7,
      }
    : {
        card: colors.secondary,
        button: colors.primary,
        icon: colors.primaryForeground,
        name: colors.foreground,
        track: colors.border,
        fill: colors.primary,
        time: colors.mutedForeground,
        timeOpacity: 1,
      };

  return (
    <View style={[styles.card, { backgroundColor: look.card }]}>
      <Touchable
        onPress={toggle}
        accessibilityRole="button"
        accessibilityLabel={status.playing ? 'Pause' : 'Play'}
        style={[styles.button, { backgroundColor: look.button }]}
      >
        <Ionicons name={status.playing ? Icons.pause : Icons.play} size={20} color={look.icon} />
      </Touchable>
      <View style={styles.body}>
        <Text numberOfLines={1} style={[styles.name, { color: look.name }]}>
          {file.file_name}
        </Text>
        <View style={[styles.track, { backgroundColor: look.track }]}>
          <View testID="audio-progress" style={[styles.fill, { width: `${progress * 100}%`, backgroundColor: look.fill }]} />
        </View>
        <Text style={[styles.time, { color: look.time, opacity: look.timeOpacity }]}>
          {fmt(position)} / {fmt(duration)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { width: 250, borderRadius: 12, padding: 10, flexDirection: 'row', alignItems: 'center', gap: 10 },
  button: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, gap: 5 },
  name: { fontSize: 14, fontWeight: '600' },
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  fill: { height: 4, borderRadius: 2 },
  time: { fontSize: 12 },
});
