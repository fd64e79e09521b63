/**
 * What the product API needs from services outside its database: the project's Auth admin API, its Storage
 * and the push service (`adapters/` and `push/`), reached over HTTP locally and in a deployment alike.
 */

export interface AuthAccount {
  id: string;
  email: string;
  /** Sign-in methods linked to the account, e.g. ["email"], ["google"], ["email", "google"]. */
  providers: string[];
  emailVerified: boolean;
}

export class AuthAdminError extends Error {
  constructor(
    readonly code: 'email_exists' | 'weak_password' | 'invalid_email' | 'not_found',
    message: string,
  ) {
    super(message);
  }
}

export interface AuthAdmin {
  /** Creates an e-mail and password account and sends its verification mail. */
  createUser(input: { email: string; password: string; metadata?: Record<string, unknown> }): Promise<AuthAccount>;
  getUser(id: string): Promise<AuthAccount | null>;
  /** Sends a reset mail when the account exists; silent otherwise. */
  sendPasswordReset(email: string): Promise<void>;
  /** Ends one Auth session (the `session_id` claim of its tokens): its refresh tokens stop working. */
  endSession(authSessionId: string): Promise<void>;
}

export interface StoredFile {
  url: string;
  size: number;
  mimeType: string;
}

export interface FileStore {
  /** Stores bytes under a name the store generates; `fileName` is kept as data only. */
  put(input: { bucket: string; fileName: string; mimeType: string; data: Buffer }): Promise<StoredFile>;
}

export interface PushMessage {
  token: string;
  title: string;
  body: string;
  data: { conversationId: string };
}

export interface PushSender {
  send(messages: PushMessage[]): Promise<void>;
}
