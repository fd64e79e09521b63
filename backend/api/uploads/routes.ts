import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { requireMember } from '../conversations/service';
import { ApiError, badRequest, forbidden } from '../http';
import { shownName } from '../../http/textInput';
import { isUuid } from '../validate';
import { storedType } from './fileType';
import { MAX_FILE_BYTES } from '../../../shared/limits';

/** Largest file the server takes (10 MB); exactly this size is accepted. */
/** Where message attachments go when no bucket is named. */
export const ATTACHMENTS_BUCKET = 'attachments';
export const AVATAR_BUCKETS = ['profile-avatars', 'group-avatars'] as const;
type Bucket = typeof ATTACHMENTS_BUCKET | (typeof AVATAR_BUCKETS)[number];

/** Pictures a browser shows as pictures and never runs: avatars are one of these. */
const AVATAR_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/heic', 'image/heif']);

/** The client's file name as data: no folders, no control or bidirectional characters, at most 255 characters. */
export function cleanFileName(name: string | undefined): string {
  const base = (name ?? '').split(/[/\\]/).pop() ?? '';
  const clean = shownName(base.toWellFormed()).trim().slice(0, 255);
  return clean || 'file';
}

function bucketOf(value: string | undefined): Bucket {
  if (value === undefined || value === '') return ATTACHMENTS_BUCKET;
  if ((AVATAR_BUCKETS as readonly string[]).includes(value)) return value as Bucket;
  throw badRequest(`Unknown bucket "${value.slice(0, 64)}"`);
}

async function checkAvatarTarget(ctx: ApiContext, callerId: string, bucket: Bucket, entityId: string | undefined): Promise<void> {
  if (bucket === ATTACHMENTS_BUCKET) return;
  if (!isUuid(entityId)) throw badRequest('entityId must be an id');
  const id = entityId.toLowerCase();
  if (bucket === 'profile-avatars') {
    if (id !== callerId) throw forbidden('You can only change your own picture');
    return;
  }
  const { conversation, role } = await requireMember(ctx.db, id, callerId);
  if (conversation.type !== 'group') throw badRequest('Only groups have a picture');
  if (role !== 'owner' && role !== 'admin') throw forbidden('Only the owner or an admin can change the group picture');
}

function isMultipartLimit(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === 'FST_REQ_FILE_TOO_LARGE' || code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT';
}

/** `POST /api/upload`: one file (part "file"), optionally for an avatar bucket ("bucket", "entityId"). */
export function uploadRoutes(app: FastifyInstance, ctx: ApiContext): void {
  void app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_FILE_BYTES, files: 1, fields: 2, parts: 3, fieldSize: 200, fieldNameSize: 50, headerPairs: 50 },
    });

    scope.post('/upload', async (req) => {
      const caller = await ctx.callerOf(req);
      if (!req.isMultipart()) throw badRequest('Send the file as multipart/form-data');
      let file: { data: Buffer; fileName: string; mimeType: string } | null = null;
      const fields: Record<string, string> = {};
      try {
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            if (part.fieldname !== 'file') {
              part.file.resume();
              throw badRequest('Send the file in a part named "file"');
            }
            // Read whole (at most the limit) before anything is stored, so a refused upload leaves nothing behind.
            const data = await part.toBuffer();
            const fileName = cleanFileName(part.filename);
            file = { data, fileName, mimeType: storedType(part.mimetype || '', fileName, data) };
          } else if (part.fieldname === 'bucket' || part.fieldname === 'entityId') {
            fields[part.fieldname] = String(part.value);
          }
        }
      } catch (error) {
        if ((error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(413, 'File too large: the limit is 10 MB');
        if (isMultipartLimit(error)) throw new ApiError(413, 'Send one file with at most the fields "bucket" and "entityId"');
        if (error instanceof ApiError) throw error;
        // Everything else read here is the body itself: no boundary, a wrong or missing one, a cut part.
        throw badRequest('Malformed multipart body');
      }
      if (!file) throw badRequest('Send the file in a part named "file"');
      const bucket = bucketOf(fields.bucket);
      await checkAvatarTarget(ctx, caller.userId, bucket, fields.entityId);
      if (bucket !== ATTACHMENTS_BUCKET && !AVATAR_TYPES.has(file.mimeType.toLowerCase())) {
        throw badRequest('A picture must be a PNG, JPEG, GIF, WebP or HEIC image');
      }
      const stored = await ctx.files.put({ bucket, fileName: file.fileName, mimeType: file.mimeType, data: file.data });
      return { data: { url: stored.url, name: file.fileName, size: stored.size, mime_type: stored.mimeType } };
    });
  });
}
