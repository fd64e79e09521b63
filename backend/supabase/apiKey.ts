import type { FastifyRequest } from 'fastify';
import { isValidApiKey } from './auth/tokens';

/** The gateway's check in front of Auth and the tables: every request names a key of this project. */
export async function apiKeyProblem(req: FastifyRequest, secret: string): Promise<string | null> {
  const header = req.headers.apikey;
  const fromQuery = (req.query as Record<string, unknown> | undefined)?.apikey;
  const key = typeof header === 'string' ? header : typeof fromQuery === 'string' ? fromQuery : undefined;
  if (!key) return 'No API key found in request';
  if (!(await isValidApiKey(secret, key))) return 'Invalid API key';
  return null;
}
