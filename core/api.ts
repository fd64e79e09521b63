import { config } from './config';
import { supabase } from './supabase';

/** An HTTP error status from the REST API, with the server's message. */
export class ApiError extends Error {
  readonly status: number;
  /** The server's stable reason, when it gives one. */
  readonly code: string | null;

  constructor(status: number, message: string, code: string | null = null) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
  }
}

/** The server's reason for refusing a token whose Auth session has ended (signed out or revoked elsewhere). */
export const SESSION_ENDED = 'session_ended';

export function isSessionEnded(error: unknown): boolean {
  return error instanceof ApiError && error.status === 401 && error.code === SESSION_ENDED;
}

const endedListeners = new Set<() => void>();

/** Hears every reply that says this device's session has ended; returns the removal. */
export function onSessionEnded(listener: () => void): () => void {
  endedListeners.add(listener);
  return () => {
    endedListeners.delete(listener);
  };
}

interface RequestOptions {
  method?: string;
  /** Any JSON value; undefined means no body. */
  body?: unknown;
  /** Sent instead of `body`; the HTTP layer sets the multipart content type with its boundary. */
  form?: FormData;
  signal?: AbortSignal;
}

export function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** Read for every request, so a refreshed token is used as soon as the Auth client has it. */
export async function authHeader(): Promise<Record<string, string>> {
  const { data } = await supabase.auth.getSession();
  const token = data.session?.access_token;
  return token ? { Authorization: `Bearer ${token}` } : {};
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text of a failed reply: its `error`, else its `message`, else the status. */
export function replyErrorText(reply: unknown, status: number): string {
  if (isObject(reply)) {
    if (typeof reply.error === 'string' && reply.error) return reply.error;
    if (typeof reply.message === 'string' && reply.message) return reply.message;
  }
  return `Request failed (${status})`;
}

async function send(path: string, { method = 'GET', body, form, signal }: RequestOptions): Promise<Response> {
  const headers = await authHeader();
  let payload: FormData | string | undefined;
  if (form) {
    payload = form;
  } else if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  return fetch(config.apiUrl + path, { method, headers, body: payload, signal });
}

/** The parsed reply (null for an empty or non-JSON body); an error status becomes `ApiError`. */
async function readReply(response: Response): Promise<unknown> {
  const text = await response.text();
  const reply = text ? safeJson(text) : null;
  if (!response.ok) {
    const code = isObject(reply) && typeof reply.code === 'string' ? reply.code : null;
    const error = new ApiError(response.status, replyErrorText(reply, response.status), code);
    if (isSessionEnded(error)) for (const listener of [...endedListeners]) listener();
    throw error;
  }
  return reply;
}

async function request<T>(path: string, options: RequestOptions = {}): Promise<T> {
  const response = await send(path, options);
  if (response.status === 204) return undefined as T;
  const reply = await readReply(response);
  return (isObject(reply) && 'data' in reply ? reply.data : reply) as T;
}

/** For paged reads whose reply carries paging fields beside "data". */
async function requestFull<T>(path: string, signal?: AbortSignal): Promise<T> {
  return (await readReply(await send(path, { signal }))) as T;
}

export const api = {
  get: <T = unknown>(path: string, signal?: AbortSignal) => request<T>(path, { signal }),
  getFull: <T = unknown>(path: string, signal?: AbortSignal) => requestFull<T>(path, signal),
  post: <T = unknown>(path: string, body?: unknown) => request<T>(path, { method: 'POST', body }),
  patch: <T = unknown>(path: string, body: unknown) => request<T>(path, { method: 'PATCH', body }),
  put: <T = unknown>(path: string, body: unknown) => request<T>(path, { method: 'PUT', body }),
  del: <T = unknown>(path: string, body?: unknown) => request<T>(path, { method: 'DELETE', body }),
  upload: <T = unknown>(path: string, form: FormData) => request<T>(path, { method: 'POST', form }),
};
