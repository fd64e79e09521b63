import type { MessageLinks } from '../core/linkPreview';
import { openLink } from './openLink';
import { useLinkPreview } from './useLinkPreview';

/**
 * The thread's link cards, each fetched once its card is drawn, and link taps opening the browser. One value for
 * the screen's whole life: the context never changes, so no bubble redraws for it.
 */
export const messageLinks: MessageLinks = { useCard: useLinkPreview, open: openLink };
