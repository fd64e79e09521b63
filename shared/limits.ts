// The limits the app checks before it sends and the API enforces when it receives: one number each, so the two
// never disagree. Plain constants only: the app and the backend both import this file.

/** Messages in one page of a thread. */
export const THREAD_PAGE_SIZE = 30;
/** Attachments one message may carry. */
export const MAX_ATTACHMENTS = 10;
/** The largest file one upload may hold, in MB. */
export const MAX_FILE_MB = 10;
export const MAX_FILE_BYTES = MAX_FILE_MB * 1024 * 1024;
/** Characters in one message's text. */
export const MESSAGE_MAX_CHARS = 10000;
/** Shortest password a new account may take. */
export const PASSWORD_MIN_LENGTH = 8;
export const USERNAME_MIN_LENGTH = 3;
export const USERNAME_MAX_LENGTH = 32;
/** Chats one person may pin. */
export const MAX_PINNED = 5;
