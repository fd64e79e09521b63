import { SharedFiles, type SharedFilesProps } from './SharedFiles';
import { SharedPhotos } from './SharedPhotos';

/** A conversation's shared photos and its other files, as its media pages draw them. */
export type SharedMediaProps = SharedFilesProps & { photos: SharedFilesProps['files'] };

/** The "Photos" and "Files" pages of a conversation's info, as Group Info and a profile show them. */
export function sharedMediaPages({ photos, ...files }: SharedMediaProps) {
  return [
    <SharedPhotos key="photos" photos={photos} loading={files.loading} failed={files.failed} onRetry={files.onRetry} />,
    <SharedFiles key="files" {...files} />,
  ];
}
