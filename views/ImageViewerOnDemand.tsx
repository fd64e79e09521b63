import { lazy, Suspense } from 'react';

import type { ImageViewerProps } from './ImageViewer';
import { useShownOnce } from './useShownOnce';

// The viewer and its zoom and swipe gestures load the first time a picture is opened, not with the app.
const ImageViewer = lazy(() => import('./ImageViewer').then((m) => ({ default: m.ImageViewer })));

/** The full-screen image viewer, loaded when it is first shown. */
export function ImageViewerOnDemand(props: ImageViewerProps) {
  const wanted = useShownOnce(props.visible);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <ImageViewer {...props} />
    </Suspense>
  );
}
