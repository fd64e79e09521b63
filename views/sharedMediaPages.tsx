import { SharedFiles, type SharedFilesProps } from './SharedFiles';
import { SharedPhotos } from './SharedPhotos';

/** The "Photos" and "Files" pages of a conversation's info, as Group Info and a profile show them. */
export function sharedMediaPages({ photos, ...files }: SharedFilesProps & { photos: SharedFilesProps['files'] }) {
  return [
    <SharedPhotos key="photos" photos={photos} loading={files.loading} failed={files.failed} onRetry={files.onRetry} />,
    <SharedFiles key="files" {...files} />,
  ];
}
