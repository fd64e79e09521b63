import type { FastifyInstance } from 'fastify';
import { allowCors } from '../../http/cors';
import { apiKeyProblem } from '../apiKey';
import { bearerOf, isServiceKey } from '../auth/tokens';
import { isObjectPath, type LocalFileStore } from './fileStore';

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

/** Storage's objects: uploads at /storage/v1/object/<bucket>/<name>, public reads at /storage/v1/object/public/<bucket>/<name>. */
export async function registerStorageRoutes(app: FastifyInstance, store: LocalFileStore, secret: string): Promise<void> {
  await app.register(
    async (scope) => {
      allowCors(scope);
      // Objects arrive as their own bytes, whatever their type.
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_OBJECT_BYTES }, (_req, body, done) => done(null, body));

      scope.post<{ Params: { bucket: string; name: string } }>('/object/:bucket/:name', async (req, reply) => {
        const problem = await apiKeyProblem(req, secret);
        if (problem) return reply.code(401).send(storageError(401, 'Unauthorized', problem));
        // Only servers upload here, with the service key, after their own checks.
        const token = bearerOf(req.headers.authorization);
        if (!token || !(await isServiceKey(secret, token))) {
          return reply.code(403).send(storageError(403, 'Unauthorized', 'new row violates row-level security policy'));
        }
        const { bucket, name } = req.params;
        if (!isObjectPath(bucket, name)) return reply.code(400).send(storageError(400, 'InvalidKey', 'Invalid key'));
        const data = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
        const mimeType = String(req.headers['content-type'] ?? 'application/octet-stream');
        const stored = await store.put({ bucket, name, mimeType, data, fileName: fileNameOf(req.headers['x-metadata'], name) });
        if (!stored) return reply.code(409).send(storageError(409, 'Duplicate', 'The resource already exists'));
        return { Key: `${bucket}/${name}` };
      });

      scope.get<{ Params: { bucket: string; name: string } }>('/object/public/:bucket/:name', async (req, reply) => {
        const object = await store.get(req.params.bucket, req.params.name);
        if (!object) return reply.code(404).send({ statusCode: '404', error: 'not_found', message: 'Object not found' });
        const inline = INLINE_TYPES.test(object.mimeType);
        reply
          .header('content-type', object.mimeType)
          .header('x-content-type-options', 'nosniff')
          .header('content-disposition', contentDisposition(inline ? 'inline' : 'attachment', object.fileName))
          .header('cache-control', 'public, max-age=31536000, immutable')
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
      });
    },
    { prefix: '/storage/v1' },
  );
}
