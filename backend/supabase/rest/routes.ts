/*
 * Serves the tables of the `public` schema over HTTP. The schema is read once at registration and
 * handed to one `TableService`. Each request first passes the API key and profile hook, then has
 * its JSON body parsed, and `tableRequest` gathers caller, query and preferences into the one
 * object that the service methods take. Their `TableReply` is written out by `send`. Refusals in
 * the handlers travel as thrown `RestError`s, which the scope's error handler turns into replies,
 * so the handlers need no catch of their own.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../../db';
import type { BackendSettings } from '../../settings';
import { apiKeyProblem } from '../apiKey';
import { BadToken, callerOf, type Caller } from '../asCaller';
import { allowCors } from '../../http/cors';
import { parseJsonBody, refuseUnreadableText, UnreadableText } from '../../http/textInput';
import { RestError, unknownTable } from './errors';
import { parsePreferences, parseQuery } from './query';
import { TableService, type TableReply, type TableRequest } from './tables';
import { errorCode } from '../../http/requestLog';

/**
 * Looked for anywhere in the Accept header, so it may stand beside other types.
 */
const SINGLE_OBJECT = 'application/vnd.pgrst.object+json';

/** Every table of the `public` schema with its columns and primary key, as PostgREST's schema cache holds them. */
async function loadSchema(db: Db) {
  // The LEFT JOINs keep columns outside the primary key, with a null `key_position`; sorting by
  // that position lets the loop below append key columns in key order.
  const { rows } = await db.query<{ table_name: string; column_name: string; key_position: number | null }>(
    `SELECT c.table_name, c.column_name, k.ordinal_position AS key_position
       FROM information_schema.columns c
       JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name AND t.table_type = 'BASE TABLE'
       LEFT JOIN information_schema.table_constraints tc
         ON tc.table_schema = c.table_schema AND tc.table_name = c.table_name AND tc.constraint_type = 'PRIMARY KEY'
       LEFT JOIN information_schema.key_column_usage k
         ON k.constraint_name = tc.constraint_name AND k.table_schema = c.table_schema AND k.column_name = c.column_name
      WHERE c.table_schema = 'public'
      ORDER BY c.table_name, k.ordinal_position`,
  );
  const columns = new Map<string, Set<string>>();
  const primaryKeys = new Map<string, string[]>();
  for (const r of rows) {
    if (!columns.has(r.table_name)) columns.set(r.table_name, new Set());
    columns.get(r.table_name)!.add(r.column_name);
    // For a key on (org, id) the rows arrive as org 1, id 2, so the list becomes ['org', 'id']. A
    // table without a primary key gets no entry.
    if (r.key_position !== null) primaryKeys.set(r.table_name, [...(primaryKeys.get(r.table_name) ?? []), r.column_name]);
  }
  return { columns, primaryKeys };
}

async function restCaller(req: FastifyRequest, secret: string): Promise<Caller> {
  try {
    return await callerOf(req.headers.authorization, secret);
  } catch (error) {
    // Without this translation a bad token would miss the `RestError` branch of the error handler
    // and lose its own code.
    if (error instanceof BadToken) throw new RestError(401, error.code, error.message);
    throw error;
  }
}

function send(reply: FastifyReply, result: TableReply): FastifyReply {
  reply.status(result.status).headers(result.headers);
  // Only undefined means an empty body: a read that finds nothing still sends `[]`.
  if (result.body === undefined) return reply.send();
  return reply.header('content-type', 'application/json; charset=utf-8').send(JSON.stringify(result.body));
}

/** The PostgREST subset the client uses, under /rest/v1; each request runs as the caller's role. */
export async function registerRestRoutes(app: FastifyInstance, deps: { db: Db; settings: BackendSettings }): Promise<void> {
  const { db, settings } = deps;
  // Tables and columns created after this point stay unknown to the routes until they are
  // registered again.
  const schema = await loadSchema(db);
  const service = new TableService(db, schema.columns, schema.primaryKeys);

  // Fastify confines the parser, hook and handlers set on this scope to the routes under the
  // prefix.
  await app.register(
    async (scope) => {
      allowCors(scope, settings.corsOrigins);
      // Bodies are JSON only; anything else is 415 as PostgREST answers it.
      scope.removeContentTypeParser(['application/json', 'text/plain']);
      scope.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_req, body, done) => {
        try {
          done(null, parseJsonBody(body));
        } catch (error) {
          done(new RestError(400, 'PGRST102', error instanceof UnreadableText ? error.message : 'Empty or invalid json'), undefined);
        }
      });
      refuseUnreadableText(scope);
      // Runs before the body is read, so a refused key costs no parsing; returning the reply ends
      // the request here.
      scope.addHook('onRequest', async (req, reply) => {
        // Browsers send a CORS preflight without the API key, so checking it would block every
        // cross-origin call.
        if (req.method === 'OPTIONS') return;
        const problem = await apiKeyProblem(req, settings.jwtSecret);
        if (problem) return reply.status(401).send({ message: problem });
        const profile = req.headers['accept-profile'] ?? req.headers['content-profile'];
        if (profile !== undefined && profile !== 'public') {
          return reply.status(406).send(new RestError(406, 'PGRST106', 'The schema must be one of the following: public').toBody());
        }
      });
      scope.setErrorHandler((error, req, reply) => {
        if (error instanceof RestError) return reply.status(error.status).send(error.toBody());
        // Errors raised by Fastify itself, such as 413 for a body over the limit, carry their
        // status here.
        const status = (error as { statusCode?: number }).statusCode;
        if (status && status >= 400 && status < 500) {
          const code = status === 415 ? 'PGRST107' : status === 413 ? 'PGRST102' : 'PGRST100';
          return reply.status(status).send(new RestError(status, code, (error as Error).message).toBody());
        }
        // Logs the route pattern and an error code rather than the URL, which keeps filter values
        // out of the log; the client gets a fixed message.
        console.error(`[Rest] ${req.method} ${req.routeOptions.url ?? 'unknown route'} failed: ${errorCode(error)}`);
        return reply.status(500).send(new RestError(500, 'PGRST000', 'Internal server error').toBody());
      });
      // Also answers methods without a route, such as PUT on a table.
      scope.setNotFoundHandler((req, reply) =>
        reply.status(404).send(new RestError(404, 'PGRST125', `Invalid path specified in request URL: ${req.url.split('?')[0].slice(0, 100)}`).toBody()),
      );

      const tableRequest = async (req: FastifyRequest): Promise<TableRequest> => {
        const { table } = req.params as { table: string };
        // Checked before the token, so an unknown table is a 404 even when the token is bad. The
        // service relies on this check having been made.
        if (!service.hasTable(table)) throw unknownTable(table.slice(0, 63));
        // `req.url` is only a path and query; the base merely makes it parseable.
        const url = new URL(req.url, 'http://local');
        return {
          table,
          caller: await restCaller(req, settings.jwtSecret),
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
      // Two path segments, so this never competes with `/:table`.
      scope.all('/rpc/:fn', async (req) => {
        const { fn } = req.params as { fn: string };
        throw new RestError(404, 'PGRST202', `Could not find the function public.${fn.slice(0, 63)} in the schema cache`);
      });
    },
    { prefix: '/rest/v1' },
  );
}
