/** How the API calls its Supabase project: the project's URL and the service role key. */
export interface ProjectClient {
  /** Known only once a shared local server listens, hence a function. */
  url(): string;
  serviceRoleKey: string;
}

export class ProjectError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** One call to the project with the service key; JSON in and out, failures as `ProjectError`. */
export async function callProject<T>(
  project: ProjectClient,
  method: string,
  path: string,
  options: { body?: unknown; raw?: { data: Buffer; contentType: string }; headers?: Record<string, string> } = {},
): Promise<T> {
  const headers: Record<string, string> = {
    apikey: project.serviceRoleKey,
    authorization: `Bearer ${project.serviceRoleKey}`,
    ...options.headers,
  };
  let body: BodyInit | undefined;
  if (options.raw) {
    headers['content-type'] = options.raw.contentType;
    body = new Uint8Array(options.raw.data);
  } else if (options.body !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.body);
  }
  const res = await fetch(`${project.url()}${path}`, { method, headers, body, signal: AbortSignal.timeout(15_000) });
  const text = await res.text();
  let parsed: Record<string, unknown> | null = null;
  try {
    parsed = text ? (JSON.parse(text) as Record<string, unknown>) : null;
  } catch {
    parsed = null;
  }
  if (!res.ok) {
    const code = String(parsed?.error_code ?? parsed?.error ?? parsed?.code ?? res.status);
    const message = String(parsed?.msg ?? parsed?.message ?? parsed?.error_description ?? `HTTP ${res.status}`);
    throw new ProjectError(res.status, code, message.slice(0, 300));
  }
  return parsed as T;
}
