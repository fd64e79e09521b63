import type { FileSaving } from '../core/savingRules';
import { SharedFiles, type SharedFilesProps } from './SharedFiles';
import { SharedPhotos } from './SharedPhotos';

/** A conversation's shared photos and its other files, as its media pages draw them. */
export type SharedMediaProps = Omit<SharedFilesProps, 'downloading' | 'onDownload'> & {
  photos: SharedFilesProps['files'];
  /** The screen's downloads and gallery saves. */
  saving: FileSaving;
};

/** The "Photos" and "Files" pages of a conversation's info, as Group Info and a profile show them. */
export function sharedMediaPages({ photos, saving, ...files }: SharedMediaProps) {
  return [
    <SharedPhotos
      key="photos"
      photos={photos}
      loading={files.loading}
      failed={files.failed}
      onRetry={files.onRetry}
      saving={saving.savingImage}
      onSave={saving.saveImage}
    />,
    <SharedFiles key="files" {...files} downloading={saving.downloading} onDownload={saving.download} />,
  ];
}
