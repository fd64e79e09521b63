/*
 * Plays one audio attachment and draws its state. The player's status and the file's stored length
 * are reduced to a position, a duration and a progress from 0 to 1, which drive the bars or track
 * and the time text. The button goes through `toggle`, which pauses, resumes or restarts, and
 * marks the file as played in the record taken from context. The waveform, not the file type,
 * decides whether the card looks like a voice message.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useAudioPlayer, useAudioPlayerStatus } from 'expo-audio';
import { StyleSheet, Text, View } from 'react-native';

import { fmt } from '../core/fileDisplay';
import type { MessageFile } from '../core/records';
import { FontSize, Spacing, useTheme } from '../theme';
import { Icons } from '../theme/icons';
import { usePlayedVoiceRecord } from './PlayedVoiceContext';
import { Touchable } from './Touchable';

/** A clip this close to its end counts as finished: play starts it again. */
const END_SLACK_S = 0.2;
const BAR_GAP = 1;

/**
 * A small player card for a voice message or an audio file; the player lives as long as the card. A voice
 * message shows its waveform and length, and a dot until this listener has played it on this device.
 */
export function ChatAudio({ file, onOwn }: { file: MessageFile; onOwn: boolean }) {
  const { colors } = useTheme();
  const player = useAudioPlayer(file.file_url);
  const status = useAudioPlayerStatus(player);
  const record = usePlayedVoiceRecord();
  const played = record.isPlayed(file.id);
  // Converts to seconds, the player's unit: 7300 becomes 7.3. A missing or zero length becomes 0,
  // which means unknown below.
  const known = file.duration_ms ? file.duration_ms / 1000 : 0;
  // Recorded WebM carries no length the browser reads before the end: the measured one stands in.
  const duration = status.duration > 0 && Number.isFinite(status.duration) ? status.duration : known;
  const position = status.currentTime > 0 ? status.currentTime : 0;
  // An unknown length gives 0 instead of a division by zero. The cap matters when playback runs
  // past a measured length: 7.4 s of 7.3 s stays at 1.
  const progress = duration > 0 ? Math.min(1, position / duration) : 0;
  // An empty waveform counts as none, so the card falls back to name and track instead of an empty
  // row.
  const peaks = file.waveform?.length ? file.waveform : null;

  const toggle = () => {
    if (status.playing) {
      player.pause();
      return;
    }
    // Runs on a resume too, and for one's own messages; only pausing returns before it. The dot
    // therefore goes at the press, without waiting for sound.
    record.markPlayed(file.id);
    // A 10 s clip at 9.9 s restarts, while at 9.5 s it resumes. Playing waits for the seek to
    // finish, as it would otherwise start from the end. With an unknown length this is skipped.
    if (duration > 0 && position >= duration - END_SLACK_S) {
      void player.seekTo(0).then(() => player.play());
      return;
    }
    player.play();
  };

  // On one's own bubble the button inverts the bubble: its text colour becomes the button, its
  // first background colour the icon.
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

  // Peaks of 0 to 100 give bars 3 to 24 high, so 50 gives 13.5 and 100 fills the row. A bar is
  // coloured once progress reaches its middle: four bars have middles at 0.125, 0.375, 0.625 and
  // 0.875, so progress 0.5 colours two. A voice message idle at its start shows only its length;
  // otherwise the text is position and length.
  return (
    <View testID={peaks ? 'voice-message' : 'audio-file'} style={[styles.card, { backgroundColor: look.card }]}>
      <Touchable
        onPress={toggle}
        accessibilityRole="button"
        accessibilityLabel={status.playing ? 'Pause' : 'Play'}
        style={[styles.button, { backgroundColor: look.button }]}
      >
        <Ionicons name={status.playing ? Icons.pause : Icons.play} size={20} color={look.icon} />
      </Touchable>
      <View style={styles.body}>
        {peaks ? (
          <View testID="voice-waveform" style={styles.wave}>
            {peaks.map((peak, i) => (
              <View
                key={i}
                style={[
                  styles.bar,
                  { height: 3 + (peak / 100) * 21, backgroundColor: (i + 0.5) / peaks.length <= progress ? look.fill : look.track },
                ]}
              />
            ))}
          </View>
        ) : (
          <>
            <Text numberOfLines={1} style={[styles.name, { color: look.name }]}>
              {file.file_name}
            </Text>
            <View style={[styles.track, { backgroundColor: look.track }]}>
              <View testID="audio-progress" style={[styles.fill, { width: `${progress * 100}%`, backgroundColor: look.fill }]} />
            </View>
          </>
        )}
        <View style={styles.timeLine}>
          <Text style={[styles.time, { color: look.time, opacity: look.timeOpacity }]}>
            {peaks && !status.playing && position === 0 ? fmt(duration) : `${fmt(position)} / ${fmt(duration)}`}
          </Text>
          {peaks && !onOwn && !played ? <View testID="voice-unplayed" accessibilityLabel="Not played yet" style={[styles.unplayed, { backgroundColor: colors.primary }]} /> : null}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { width: 250, borderRadius: 12, padding: Spacing.smPlus, flexDirection: 'row', alignItems: 'center', gap: Spacing.smPlus },
  button: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, gap: Spacing.xs },
  name: { fontSize: FontSize.body, fontWeight: '600' },
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  fill: { height: 4, borderRadius: 2 },
  wave: { flexDirection: 'row', alignItems: 'center', height: 24, gap: BAR_GAP },
  bar: { flex: 1, borderRadius: 1, minWidth: 1.5 },
  timeLine: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xsPlus },
  time: { fontSize: FontSize.caption },
  unplayed: { width: 7, height: 7, borderRadius: 3.5 },
});
