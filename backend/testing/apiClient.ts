/** Where the servers under test answer: the stand-in (the project) and the product API. */
export interface BackendAddress {
  url: string;
  apiUrl: string;
  settings: { jwtSecret: string };
}

export interface ApiReply<T = any> {
  status: number;
  /** Parsed JSON, or null for an empty or non-JSON body. */
  body: T;
}

export interface RequestOptions {
  token?: string;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as is, with a JSON content type unless `headers` says otherwise. */
  rawBody?: string | Uint8Array<ArrayBuffer>;
  headers?: Record<string, string>;
}

/** The server a path belongs to: the product API's own, or the stand-in's (Auth, REST, Storage, dev pages). */
export function urlOf(backend: BackendAddress, path: string): string {
  const api = path.startsWith('/api/') || path.startsWith('/dev/push');
  return `${api ? backend.apiUrl : backend.url}${path}`;
}

/** One real HTTP request to the running backend. */
export async function request<T = any>(backend: BackendAddress, method: string, path: string, options: RequestOptions = {}): Promise<ApiReply<T>> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let body: string | Uint8Array<ArrayBuffer> | undefined;
  if (options.rawBody !== undefined) body = options.rawBody;
  else if (options.body !== undefined) body = JSON.stringify(options.body);
  if (body !== undefined && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) headers['content-type'] = 'application/json';
  const res = await fetch(urlOf(backend, path), { method, headers, body });
  const text = await res.text();
  let parsed: unknown = null;
  try {
    parsed = text ? JSON.parse(text) : null;
  } catch {
    parsed = null;
  }
  return { status: res.status, body: parsed as T };
}

/** Requests as one signed-in user. */
export function apiAs(backend: BackendAddress, token: string) {
  const call = <T = any>(method: string, path: string, body?: unknown, headers?: Record<string, string>) =>
    request<T>(backend, method, path, { token, body, headers });
  return {
    get: <T = any>(path: string, headers?: Record<string, string>) => call<T>('GET', path, undefined, headers),
    post: <T = any>(path: string, body?: unknown) => call<T>('POST', path, body),
    patch: <T = any>(path: string, body?: unknown) => call<T>('PATCH', path, body),
    del: <T = any>(path: string, body?: unknown) => call<T>('DELETE', path, body),
  };
}

export type Api = ReturnType<typeof apiAs>;
