/*
 * Sorts a message's files by type and hands each to the component that draws it. Saving state and
 * actions come from the surrounding context, so images and file cards share one source for what is
 * being saved.
 */
import { StyleSheet, View } from 'react-native';

import type { MessageFile } from '../core/records';
import { ChatAudio } from './ChatAudio';
import { ChatVideo } from './ChatVideo';
import { FileCard } from './FileCard';
import { useFileSavingContext } from './FileSavingContext';
import { ImageGrid } from './ImageGrid';
import { Spacing } from '../theme';

/** A message's attachments: all pictures as one grid, then each video, audio clip and file in order. */
export function MessageMedia({ files, onOwn }: { files: readonly MessageFile[] | null | undefined; onOwn: boolean }) {
  const saving = useFileSavingContext();
  // Must stay below the context hook, since hooks have to run on every render. Null, undefined and
  // an empty list all draw nothing.
  if (!files?.length) return null;
  const images = files.filter((f) => f.file_type === 'image');
  const rest = files.filter((f) => f.file_type !== 'image');
  return (
    <View style={styles.stack}>
      {images.length ? <ImageGrid images={images} saving={saving.savingImage} onSave={saving.saveImage} /> : null}
      {rest.map((file) => {
        if (file.file_type === 'video') return <ChatVideo key={file.id} file={file} />;
        if (file.file_type === 'audio') return <ChatAudio key={file.id} file={file} onOwn={onOwn} />;
        return (
          <FileCard key={file.id} file={file} onOwn={onOwn} downloading={saving.downloading.has(file.id)} onDownload={saving.download} />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { gap: Spacing.xs },
});
