import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FileStore } from '../../api/ports';

/** A stored object: its bytes and what was said about them at upload. */
export interface StoredObject {
  data: Buffer;
  mimeType: string;
  /** The uploader's file name, kept as data (for downloads), never used as a path. */
  fileName: string;
}

export interface LocalFileStore extends FileStore {
  get(bucket: string, name: string): Promise<StoredObject | null>;
}

const BUCKET = /^[a-z0-9][a-z0-9-]{0,62}$/;
/** Names this store generates: a UUID and an optional short extension. */
const STORED_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}(\.[a-z0-9]{1,10})?$/;
const MIME = /^[a-z0-9][a-z0-9!#$&^_.+-]{0,63}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,126}$/;

/** A content type as sent by the client, if it is one; anything else is stored as opaque bytes. */
export function cleanMimeType(mimeType: string): string {
  const bare = mimeType.split(';')[0].trim().toLowerCase();
  return MIME.test(bare) ? bare : 'application/octet-stream';
}

function storedName(fileName: string): string {
  const ext = path.extname(fileName).slice(1).toLowerCase();
  return /^[a-z0-9]{1,10}$/.test(ext) ? `${randomUUID()}.${ext}` : randomUUID();
}

interface Sidecar {
  mimeType: string;
  fileName: string;
}

/**
 * Storage's local stand-in: objects on disk under `<dataDir>/storage/<bucket>/`, or in memory when the data dir is
 * 'memory'. Public addresses point at `/storage/v1/object/public/<bucket>/<name>` on this server.
 */
export function localFileStore(options: { dataDir: string | 'memory'; baseUrl: () => string }): LocalFileStore {
  const memory = new Map<string, StoredObject>();
  const root = options.dataDir === 'memory' ? null : path.join(options.dataDir, 'storage');

  const check = (bucket: string, name: string) => BUCKET.test(bucket) && STORED_NAME.test(name);

  return {
    async put({ bucket, fileName, mimeType, data }) {
      if (!BUCKET.test(bucket)) throw new Error(`invalid bucket name "${bucket}"`);
      const name = storedName(fileName);
      const object: StoredObject = { data, mimeType: cleanMimeType(mimeType), fileName };
      if (root) {
        const dir = path.join(root, bucket);
        await fs.mkdir(dir, { recursive: true });
        // The sidecar is written last and atomically: an object without one is never served.
        await fs.writeFile(path.join(dir, name), data);
        const sidecar: Sidecar = { mimeType: object.mimeType, fileName };
        await fs.writeFile(path.join(dir, `${name}.json.tmp`), JSON.stringify(sidecar));
        await fs.rename(path.join(dir, `${name}.json.tmp`), path.join(dir, `${name}.json`));
      } else {
        memory.set(`${bucket}/${name}`, object);
      }
      return { url: `${options.baseUrl()}/storage/v1/object/public/${bucket}/${name}`, size: data.length, mimeType: object.mimeType };
    },

    async get(bucket, name) {
      if (!check(bucket, name)) return null;
      if (!root) return memory.get(`${bucket}/${name}`) ?? null;
      const file = path.join(root, bucket, name);
      try {
        const sidecar = JSON.parse(await fs.readFile(`${file}.json`, 'utf8')) as Sidecar;
        return { data: await fs.readFile(file), mimeType: sidecar.mimeType, fileName: sidecar.fileName };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
    },
  };
}
