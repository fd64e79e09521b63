import type { FastifyInstance } from 'fastify';
import { allowCors } from '../cors';
import type { LocalFileStore } from './fileStore';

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

/** Storage's public objects, read-only, at /storage/v1/object/public/<bucket>/<name>. */
export async function registerStorageRoutes(app: FastifyInstance, store: LocalFileStore): Promise<void> {
  await app.register(
    async (scope) => {
      allowCors(scope);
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
