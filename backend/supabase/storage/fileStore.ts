import fs from 'node:fs/promises';
import path from 'node:path';

/** A stored object: its bytes and what was said about them at upload. */
export interface StoredObject {
  data: Buffer;
  mimeType: string;
  /** The uploader's file name, kept as data (for downloads), never used as a path. */
  fileName: string;
}

export interface LocalFileStore {
  /** Stores a new object; false when the name is taken. */
  put(input: { bucket: string; name: string; fileName: string; mimeType: string; data: Buffer }): Promise<boolean>;
  get(bucket: string, name: string): Promise<StoredObject | null>;
}

const BUCKET = /^[a-z0-9][a-z0-9-]{0,62}$/;
/** Object names this store takes (the API's): a UUID and an optional short extension. */
const STORED_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}(\.[a-z0-9]{1,10})?$/;
const MIME = /^[a-z0-9][a-z0-9!#$&^_.+-]{0,63}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,126}$/;

/** A content type as sent by the client, if it is one; anything else is stored as opaque bytes. */
export function cleanMimeType(mimeType: string): string {
  const bare = mimeType.split(';')[0].trim().toLowerCase();
  return MIME.test(bare) ? bare : 'application/octet-stream';
}

interface Sidecar {
  mimeType: string;
  fileName: string;
}

export const isObjectPath = (bucket: string, name: string) => BUCKET.test(bucket) && STORED_NAME.test(name);

/**
 * Storage's local stand-in: objects on disk under `<dataDir>/storage/<bucket>/`, or in memory when the data dir is
 * 'memory'. Served at `/storage/v1/object/public/<bucket>/<name>` on this server.
 */
export function localFileStore(options: { dataDir: string | 'memory' }): LocalFileStore {
  const memory = new Map<string, StoredObject>();
  const root = options.dataDir === 'memory' ? null : path.join(options.dataDir, 'storage');

  return {
    async put({ bucket, name, fileName, mimeType, data }) {
      if (!isObjectPath(bucket, name)) throw new Error(`invalid object path "${bucket}/${name}"`);
      const object: StoredObject = { data, mimeType: cleanMimeType(mimeType), fileName };
      if (root) {
        const dir = path.join(root, bucket);
        await fs.mkdir(dir, { recursive: true });
        try {
          await fs.access(path.join(dir, name));
          return false;
        } catch {
          // Free: store it.
        }
        // The sidecar is written last and atomically: an object without one is never served.
        await fs.writeFile(path.join(dir, name), data);
        const sidecar: Sidecar = { mimeType: object.mimeType, fileName };
        await fs.writeFile(path.join(dir, `${name}.json.tmp`), JSON.stringify(sidecar));
        await fs.rename(path.join(dir, `${name}.json.tmp`), path.join(dir, `${name}.json`));
      } else {
        if (memory.has(`${bucket}/${name}`)) return false;
        memory.set(`${bucket}/${name}`, object);
      }
      return true;
    },

    async get(bucket, name) {
      if (!isObjectPath(bucket, name)) return null;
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
