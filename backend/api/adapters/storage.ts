import { randomUUID } from 'node:crypto';
import path from 'node:path';
import type { FileStore } from '../ports';
import { callProject, type ProjectClient } from './project';

const MIME = /^[a-z0-9][a-z0-9!#$&^_.+-]{0,63}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,126}$/;

/** A content type as sent by the client, if it is one; anything else is stored as opaque bytes. */
export function cleanMimeType(mimeType: string): string {
  const bare = mimeType.split(';')[0].trim().toLowerCase();
  return MIME.test(bare) ? bare : 'application/octet-stream';
}

/** A name the store picks: a UUID and the file's short extension, never the uploader's name. */
function objectName(fileName: string): string {
  const ext = path.extname(fileName).slice(1).toLowerCase();
  return /^[a-z0-9]{1,10}$/.test(ext) ? `${randomUUID()}.${ext}` : randomUUID();
}

/**
 * Files through the project's Storage API, uploaded with the service key (the API has checked who may upload
 * where) and addressed by the bucket's public URL. The uploader's file name goes along as the download name.
 */
export function storageFileStore(project: ProjectClient): FileStore {
  return {
    async put({ bucket, fileName, mimeType, data }) {
      const name = objectName(fileName);
      const type = cleanMimeType(mimeType);
      await callProject(project, 'POST', `/storage/v1/object/${bucket}/${name}`, {
        raw: { data, contentType: type },
        // User metadata of the object, as storage clients send it: the name a download is saved under.
        headers: { 'cache-control': 'max-age=31536000', 'x-upsert': 'false', 'x-metadata': Buffer.from(JSON.stringify({ fileName })).toString('base64') },
      });
      return { url: `${project.url()}/storage/v1/object/public/${bucket}/${name}`, size: data.length, mimeType: type };
    },
  };
}
