import { useVideoPlayer, VideoView } from 'expo-video';
import { StyleSheet } from 'react-native';

import type { MessageFile } from '../core/records';
import { Radius } from '../theme';

/** An inline player with its own controls and full screen; it never starts by itself. */
export function ChatVideo({ file }: { file: MessageFile }) {
  const player = useVideoPlayer(file.file_url, (p) => {
    p.loop = false;
  });
  return (
    <VideoView
      player={player}
      style={styles.box}
      contentFit="contain"
      nativeControls
      fullscreenOptions={{ enable: true }}
      accessibilityLabel={file.file_name || 'Video'}
    />
  );
}

const styles = StyleSheet.create({
  box: { width: 260, height: 160, backgroundColor: '#000', borderRadius: Radius.md, overflow: 'hidden' },
});
