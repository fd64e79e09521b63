import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db, Executable, Queryable } from '../../db';
import { allowCors, type AllowedOrigins } from '../../http/cors';
import { parseJsonBody, refuseUnreadableText, textProblem } from '../../http/textInput';
import { apiKeyProblem } from '../apiKey';
import { asCaller, BadToken, callerOf } from '../asCaller';
import { cleanMimeType, isObjectPath, type LocalFileStore, type StoredObject } from './fileStore';

/** Thrown inside the caller's transaction: roll it back, then give this answer. */
class Refused extends Error {
  constructor(readonly answer: () => FastifyReply) {
    super('refused');
  }
}

/** Largest object this stand-in takes, as a project's default upload limit. */
const MAX_OBJECT_BYTES = 50 * 1024 * 1024;

const storageError = (statusCode: number, error: string, message: string) => ({ statusCode: String(statusCode), error, message });

/** The uploader's file name from the object's user metadata (base64 JSON), if it carries one. */
function fileNameOf(metadataHeader: unknown, fallback: string): string {
  if (typeof metadataHeader !== 'string') return fallback;
  try {
    const name = (JSON.parse(Buffer.from(metadataHeader, 'base64').toString('utf8')) as { fileName?: unknown }).fileName;
    return typeof name === 'string' && name.trim() ? name.slice(0, 255) : fallback;
  } catch {
    return fallback;
  }
}

/** Types a browser shows without running anything; every other type is served as a download. */
const INLINE_TYPES = /^(image\/(png|jpeg|gif|webp|avif|bmp|heic|heif)|audio\/[a-z0-9.+-]+|video\/[a-z0-9.+-]+|text\/plain|application\/pdf)$/;

function contentDisposition(kind: 'inline' | 'attachment', fileName: string): string {
  const ascii = fileName.replace(/[^\x20-\x7e]|["\\]/g, '_') || 'file';
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(fileName)}`;
}

/** `bytes=a-b`, `bytes=a-` or `bytes=-n`, within a body of `size` bytes; null when unsatisfiable. */
function parseRange(header: string, size: number): { start: number; end: number } | null | 'ignore' {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return 'ignore';
  let start: number;
  let end: number;
  if (match[1] === '') {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  return start <= end && start < size ? { start, end } : null;
}

function serve(req: FastifyRequest, reply: FastifyReply, object: StoredObject, cache: string): FastifyReply {
  const inline = INLINE_TYPES.test(object.mimeType);
  reply
    .header('content-type', object.mimeType)
    .header('x-content-type-options', 'nosniff')
    .header('content-disposition', contentDisposition(inline ? 'inline' : 'attachment', object.fileName))
    .header('cache-control', cache)
    .header('accept-ranges', 'bytes');
  // A stored page or script must never run with this origin, even when opened directly.
  if (object.mimeType !== 'application/pdf') reply.header('content-security-policy', "default-src 'none'; sandbox");
  const size = object.data.length;
  const range = typeof req.headers.range === 'string' ? parseRange(req.headers.range, size) : 'ignore';
  if (range === null) return reply.code(416).header('content-range', `bytes */${size}`).send();
  if (range === 'ignore') return reply.send(object.data);
  return reply
    .code(206)
    .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
    .send(object.data.subarray(range.start, range.end + 1));
}

interface Bucket {
  public: boolean;
  file_size_limit: string | number | null;
  allowed_mime_types: string[] | null;
}

type ObjectParams = { Params: { bucket: string; '*': string } };

/**
 * Storage under /storage/v1. A public bucket serves its files to anyone by address; every other read and every write
 * runs as the caller's role with the token's claims, so the `storage.objects` policies decide who may add, read or
 * remove a file (the service key bypasses them, as on a project).
 */
export async function registerStorageRoutes(app: FastifyInstance, deps: { db: Db; store: LocalFileStore; secret: string; corsOrigins: AllowedOrigins }): Promise<void> {
  const { db, store, secret } = deps;
  const bucketOf = async (q: Queryable, id: string) =>
    (await q.query<Bucket>('SELECT public, file_size_limit, allowed_mime_types FROM storage.buckets WHERE id = $1', [id])).rows[0];
  const fail = (reply: FastifyReply, status: number, error: string, message: string) => reply.code(status).send(storageError(status, error, message));

  /**
   * Runs `fn` as the caller and gives the answer it returns once the transaction has committed, so a client never
   * hears of a change it cannot read yet; a refusal by the policies, an ended session or a bad token becomes
   * Storage's answer, and a `Refused` thrown by `fn` rolls the transaction back before its answer goes.
   */
  const asRequester = async (req: FastifyRequest, reply: FastifyReply, fn: (tx: Executable) => Promise<() => FastifyReply>) => {
    const problem = await apiKeyProblem(req, secret);
    if (problem) return fail(reply, 401, 'Unauthorized', problem);
    let caller;
    try {
      caller = await callerOf(req.headers.authorization, secret);
    } catch (error) {
      if (error instanceof BadToken) return fail(reply, 400, 'InvalidJWT', error.message);
      throw error;
    }
    try {
      return (await asCaller(db, caller, fn))();
    } catch (error) {
      if (error instanceof Refused) return error.answer();
      const code = (error as { code?: unknown }).code;
      if (code === '42501') return fail(reply, 403, 'Unauthorized', 'new row violates row-level security policy');
      if (code === 'PT401') return fail(reply, 401, 'InvalidJWT', 'JWT session has ended');
      throw error;
    }
  };

  await app.register(
    async (scope) => {
      allowCors(scope, deps.corsOrigins);
      // Objects arrive as their own bytes, whatever their type.
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_OBJECT_BYTES }, (_req, body, done) => done(null, body));
      refuseUnreadableText(scope);

      const upload = async (req: FastifyRequest<ObjectParams>, reply: FastifyReply, replace: boolean) => {
        const { bucket: bucketId, '*': name } = req.params;
        if (!isObjectPath(bucketId, name)) return fail(reply, 400, 'InvalidKey', 'Invalid key');
        const data = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
        const mimeType = cleanMimeType(String(req.headers['content-type'] ?? 'application/octet-stream'));
        const upsert = replace || String(req.headers['x-upsert']) === 'true';
        const problem = await apiKeyProblem(req, secret);
        if (problem) return fail(reply, 401, 'Unauthorized', problem);
        // The bucket's settings are Storage's own, read before the caller's transaction (whose role may not see them).
        const bucket = await bucketOf(db, bucketId);
        if (!bucket) return fail(reply, 404, 'Bucket not found', 'Bucket not found');
        if (bucket.file_size_limit !== null && data.length > Number(bucket.file_size_limit)) {
          return fail(reply, 413, 'Payload too large', 'The object exceeded the maximum allowed size');
        }
        if (bucket.allowed_mime_types && !bucket.allowed_mime_types.includes(mimeType)) {
          return fail(reply, 415, 'invalid_mime_type', `mime type ${mimeType} is not supported`);
        }
        return asRequester(req, reply, async (tx) => {
          const { rows } = await tx.query<{ id: string }>(
            `INSERT INTO storage.objects (bucket_id, name, owner, owner_id, metadata) VALUES ($1, $2, auth.uid(), auth.uid()::text, $3)
             ON CONFLICT (bucket_id, name) ${upsert ? 'DO UPDATE SET metadata = EXCLUDED.metadata, updated_at = now()' : 'DO NOTHING'} RETURNING id`,
            [bucketId, name, JSON.stringify({ mimetype: mimeType, size: data.length })],
          );
          const fileName = fileNameOf(req.headers['x-metadata'], name.split('/').pop()!);
          if (!rows.length || !(await store.put({ bucket: bucketId, name, mimeType, data, fileName, replace: upsert }))) {
            throw new Refused(() => fail(reply, 409, 'Duplicate', 'The resource already exists'));
          }
          return () => reply.send({ Id: rows[0].id, Key: `${bucketId}/${name}` });
        });
      };
      scope.post<ObjectParams>('/object/:bucket/*', (req, reply) => upload(req, reply, false));
      scope.put<ObjectParams>('/object/:bucket/*', (req, reply) => upload(req, reply, true));

      scope.get<ObjectParams>('/object/public/:bucket/*', async (req, reply) => {
        const { bucket, '*': name } = req.params;
        const object = (await bucketOf(db, bucket))?.public ? await store.get(bucket, name) : null;
        if (!object) return fail(reply, 404, 'not_found', 'Object not found');
        return serve(req, reply, object, 'public, max-age=31536000, immutable');
      });

      const download = (req: FastifyRequest<ObjectParams>, reply: FastifyReply) =>
        asRequester(req, reply, async (tx) => {
          const { bucket, '*': name } = req.params;
          const { rows } = await tx.query('SELECT 1 FROM storage.objects WHERE bucket_id = $1 AND name = $2', [bucket, name]);
          const object = rows.length ? await store.get(bucket, name) : null;
          return object ? () => serve(req, reply, object, 'private, max-age=0') : () => fail(reply, 404, 'not_found', 'Object not found');
        });
      scope.get<ObjectParams>('/object/authenticated/:bucket/*', download);
      scope.get<ObjectParams>('/object/:bucket/*', download);

      // Removal of several objects, `{ "prefixes": [names] }`: answers with those removed; the policies skip the rest.
      scope.delete<{ Params: { bucket: string } }>('/object/:bucket', async (req, reply) => {
        let prefixes: unknown;
        try {
          prefixes = (parseJsonBody(Buffer.isBuffer(req.body) ? req.body : '{}') as { prefixes?: unknown } | undefined)?.prefixes;
        } catch {
          prefixes = undefined;
        }
        if (!Array.isArray(prefixes) || prefixes.length > 1000 || !prefixes.every((p) => typeof p === 'string') || textProblem(prefixes)) {
          return fail(reply, 400, 'Invalid request', 'Send { "prefixes": [object names] }');
        }
        const { bucket } = req.params;
        return asRequester(req, reply, async (tx) => {
          const { rows } = await tx.query<{ name: string }>(
            'DELETE FROM storage.objects WHERE bucket_id = $1 AND name = ANY($2::text[]) RETURNING name',
            [bucket, prefixes],
          );
          for (const r of rows) await store.remove(bucket, r.name);
          return () => reply.send(rows.map((r) => ({ bucket_id: bucket, name: r.name })));
        });
      });
    },
    { prefix: '/storage/v1' },
  );
}
