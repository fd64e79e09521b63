/** The composer's text field: one line high at rest, growing with its text up to this, then scrolling. */
export const COMPOSER_MIN_HEIGHT = 40;
export const COMPOSER_MAX_HEIGHT = 120;
