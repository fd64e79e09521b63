import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../../db';
import type { BackendSettings } from '../../settings';
import { isTableName, TABLES, type TableName } from '../access';
import { apiKeyProblem } from '../apiKey';
import { sessionExists } from '../auth/sessions';
import { bearerOf, TokenError, verifyBearer } from '../auth/tokens';
import { allowCors } from '../../http/cors';
import { fromDatabaseError, RestError, unknownTable } from './errors';
import { parsePreferences, parseQuery } from './query';
import type { SchemaColumns } from './statements';
import { TableService, type Caller, type TableReply, type TableRequest } from './tables';

const SINGLE_OBJECT = 'application/vnd.pgrst.object+json';

async function loadSchemaColumns(db: Db): Promise<SchemaColumns> {
  const { rows } = await db.query<{ table_name: string; column_name: string }>(
    `SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = 'public' AND table_name = ANY($1::text[])`,
    [[...TABLES]],
  );
  const schema = Object.fromEntries(TABLES.map((t) => [t, new Set<string>()])) as Record<TableName, Set<string>>;
  for (const r of rows) schema[r.table_name as TableName].add(r.column_name);
  return schema;
}

/** The caller as the bearer token says: the anon key, or a user whose Auth session is still open. */
async function callerOf(req: FastifyRequest, db: Db, secret: string): Promise<Caller> {
  const token = bearerOf(req.headers.authorization);
  if (!token) return { role: 'anon' };
  try {
    const who = await verifyBearer(secret, token);
    if (who.role === 'anon') return who;
    if (!(await sessionExists(db, who.sessionId))) throw new RestError(401, 'PGRST301', 'JWT session has ended');
    return { role: 'authenticated', userId: who.userId };
  } catch (error) {
    if (error instanceof TokenError) {
      throw error.reason === 'expired' ? new RestError(401, 'PGRST303', 'JWT expired') : new RestError(401, 'PGRST301', 'Invalid JWT');
    }
    throw error;
  }
}

function send(reply: FastifyReply, result: TableReply): FastifyReply {
  reply.status(result.status).headers(result.headers);
  if (result.body === undefined) return reply.send();
  return reply.header('content-type', 'application/json; charset=utf-8').send(JSON.stringify(result.body));
}

/** The PostgREST subset the client uses, under /rest/v1, with the access rules of `access.ts`. */
export async function registerRestRoutes(app: FastifyInstance, deps: { db: Db; settings: BackendSettings }): Promise<void> {
  const { db, settings } = deps;
  const service = new TableService(db, await loadSchemaColumns(db));

  await app.register(
    async (scope) => {
      allowCors(scope);
      // Bodies are JSON only; anything else is 415 as PostgREST answers it.
      scope.removeContentTypeParser(['application/json', 'text/plain']);
      scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
        if (typeof text !== 'string' || !text.trim()) return done(null, undefined);
        try {
          done(null, JSON.parse(text));
        } catch {
          done(new RestError(400, 'PGRST102', 'Empty or invalid json'), undefined);
        }
      });
      scope.addHook('onRequest', async (req, reply) => {
        if (req.method === 'OPTIONS') return;
        const problem = await apiKeyProblem(req, settings.jwtSecret);
        if (problem) return reply.status(401).send({ message: problem });
        const profile = req.headers['accept-profile'] ?? req.headers['content-profile'];
        if (profile !== undefined && profile !== 'public') {
          return reply.status(406).send(new RestError(406, 'PGRST106', 'The schema must be one of the following: public').toBody());
        }
      });
      scope.setErrorHandler((error, _req, reply) => {
        const known = error instanceof RestError ? error : fromDatabaseError(error);
        if (known) return reply.status(known.status).send(known.toBody());
        const status = (error as { statusCode?: number }).statusCode;
        if (status && status >= 400 && status < 500) {
          const code = status === 415 ? 'PGRST107' : status === 413 ? 'PGRST102' : 'PGRST100';
          return reply.status(status).send(new RestError(status, code, (error as Error).message).toBody());
        }
        console.error('[Rest] Request failed:', (error as { code?: string }).code ?? '', (error as Error).message);
        return reply.status(500).send(new RestError(500, 'PGRST000', 'Internal server error').toBody());
      });
      scope.setNotFoundHandler((req, reply) =>
        reply.status(404).send(new RestError(404, 'PGRST125', `Invalid path specified in request URL: ${req.url.split('?')[0].slice(0, 100)}`).toBody()),
      );

      const tableRequest = async (req: FastifyRequest): Promise<TableRequest> => {
        const { table } = req.params as { table: string };
        if (!isTableName(table)) throw unknownTable(table.slice(0, 63));
        if (service.missingTable(table)) throw unknownTable(table);
        const url = new URL(req.url, 'http://local');
        return {
          table,
          caller: await callerOf(req, db, settings.jwtSecret),
          query: parseQuery(url.searchParams),
          prefer: parsePreferences(req.headers.prefer),
          singleObject: (req.headers.accept ?? '').includes(SINGLE_OBJECT),
          body: req.body,
        };
      };

      scope.get('/:table', async (req, reply) => send(reply, await service.read(await tableRequest(req))));
      scope.post('/:table', async (req, reply) => send(reply, await service.insert(await tableRequest(req))));
      scope.patch('/:table', async (req, reply) => send(reply, await service.update(await tableRequest(req))));
      scope.delete('/:table', async (req, reply) => send(reply, await service.remove(await tableRequest(req))));
      scope.all('/rpc/:fn', async (req) => {
        const { fn } = req.params as { fn: string };
        throw new RestError(404, 'PGRST202', `Could not find the function public.${fn.slice(0, 63)} in the schema cache`);
      });
    },
    { prefix: '/rest/v1' },
  );
}
