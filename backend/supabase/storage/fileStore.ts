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
  /** Stores an object's bytes (replacing what the name held, when `replace`); false when the name is taken. */
  put(input: { bucket: string; name: string; fileName: string; mimeType: string; data: Buffer; replace?: boolean }): Promise<boolean>;
  get(bucket: string, name: string): Promise<StoredObject | null>;
  remove(bucket: string, name: string): Promise<void>;
}

const BUCKET = /^[a-z0-9][a-z0-9-]{0,62}$/;
/** Object names: up to 8 folders and a file, each a plain name that never starts with a dot (so never ".."). */
const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;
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

export function isObjectPath(bucket: string, name: string): boolean {
  const parts = name.split('/');
  return BUCKET.test(bucket) && parts.length <= 9 && parts.every((p) => SEGMENT.test(p));
}

/**
 * Storage's local stand-in for the bytes: objects on disk under `<dataDir>/storage/<bucket>/`, or in memory when the
 * data dir is 'memory'. One file per object: the name's slashes are encoded, so folders never reach the disk.
 * Who may store, read or remove what is decided before, by the `storage.objects` policies.
 */
export function localFileStore(options: { dataDir: string | 'memory' }): LocalFileStore {
  const memory = new Map<string, StoredObject>();
  const root = options.dataDir === 'memory' ? null : path.join(options.dataDir, 'storage');
  const fileOf = (bucket: string, name: string) => path.join(root!, bucket, encodeURIComponent(name));

  return {
    async put({ bucket, name, fileName, mimeType, data, replace = false }) {
      if (!isObjectPath(bucket, name)) throw new Error(`invalid object path "${bucket}/${name}"`);
      const object: StoredObject = { data, mimeType: cleanMimeType(mimeType), fileName };
      if (root) {
        const file = fileOf(bucket, name);
        await fs.mkdir(path.dirname(file), { recursive: true });
        if (!replace) {
          try {
            await fs.access(file);
            return false;
          } catch {
            // Free: store it.
          }
        }
        // The sidecar is written last and atomically: an object without one is never served.
        await fs.writeFile(file, data);
        const sidecar: Sidecar = { mimeType: object.mimeType, fileName };
        await fs.writeFile(`${file}.json.tmp`, JSON.stringify(sidecar));
        await fs.rename(`${file}.json.tmp`, `${file}.json`);
      } else {
        if (!replace && memory.has(`${bucket}/${name}`)) return false;
        memory.set(`${bucket}/${name}`, object);
      }
      return true;
    },

    async remove(bucket, name) {
      if (!isObjectPath(bucket, name)) return;
      if (!root) {
        memory.delete(`${bucket}/${name}`);
        return;
      }
      await fs.rm(`${fileOf(bucket, name)}.json`, { force: true });
      await fs.rm(fileOf(bucket, name), { force: true });
    },

    async get(bucket, name) {
      if (!isObjectPath(bucket, name)) return null;
      if (!root) return memory.get(`${bucket}/${name}`) ?? null;
      const file = fileOf(bucket, name);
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
