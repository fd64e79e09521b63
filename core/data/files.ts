/**
 * Files: uploads to POST "/api/upload" and the list of what a conversation has shared, with its query key.
 * Uploads go through XMLHttpRequest rather than `api.upload` because only it reports how much of the body has
 * been sent, on React Native and in the browser alike; the framing (bearer token, `data` envelope, `ApiError`
 * with the server's message) is the REST client's.
 */
import { queryOptions } from '@tanstack/react-query';

import { api, ApiError, authHeader, replyErrorText, safeJson } from '../api';
import { fileTypeFor, type PickedAsset, type UploadedFile } from '../attachments';
import { config } from '../config';
import type { SharedFile } from '../records';
import { appendFile } from '../uploadPart';

export const UPLOAD_PATH = '/api/upload';

export interface UploadOptions {
  /** Bytes of the request body sent so far, of its total size; called as the upload goes on. */
  onProgress?: (sent: number, total: number) => void;
  /** Aborting ends the upload with an error named "AbortError". */
  signal?: AbortSignal;
}

/** What the server says about a stored file. */
interface StoredFile {
  url?: string;
  name?: string;
  size?: number;
  mime_type?: string | null;
}

function abortError(): Error {
  const error = new Error('Upload cancelled');
  error.name = 'AbortError';
  return error;
}

async function postForm(form: FormData, { onProgress, signal }: UploadOptions): Promise<StoredFile | null> {
  if (signal?.aborted) throw abortError();
  const headers = await authHeader();
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const onAbort = () => xhr.abort();
    const settle = () => signal?.removeEventListener('abort', onAbort);
    xhr.open('POST', config.apiUrl + UPLOAD_PATH);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    if (onProgress) {
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable) onProgress(event.loaded, event.total);
      };
    }
    xhr.onload = () => {
      settle();
      const text = xhr.responseText;
      const reply = text ? safeJson(text) : null;
      if (xhr.status < 200 || xhr.status > 299) {
        reject(new ApiError(xhr.status, replyErrorText(reply, xhr.status)));
        return;
      }
      const body = reply as { data?: StoredFile | null } | null;
      resolve(body && typeof body === 'object' && 'data' in body ? (body.data ?? null) : (reply as StoredFile | null));
    };
    xhr.onerror = () => {
      settle();
      reject(new TypeError('Network request failed'));
    };
    xhr.onabort = () => {
      settle();
      reject(abortError());
    };
    signal?.addEventListener('abort', onAbort);
    xhr.send(form);
  });
}

/** A success without the stored file's address would leave the message pointing nowhere: it is a failure. */
function storedUrl(stored: StoredFile | null): string {
  if (!stored?.url) throw new Error('The server did not return the uploaded file');
  return stored.url;
}

/** Uploads a picked attachment; the result is what `sendMessage` carries for it. */
export async function uploadAsset(asset: PickedAsset, options: UploadOptions = {}): Promise<UploadedFile> {
  const form = new FormData();
  await appendFile(form, asset);
  const stored = await postForm(form, options);
  const url = storedUrl(stored);
  const mimeType = stored?.mime_type || asset.mimeType;
  return {
    url,
    name: stored?.name || asset.name,
    size: stored?.size ?? asset.size,
    mime_type: mimeType,
    file_type: fileTypeFor(asset.name, mimeType),
  };
}

/** Uploads a picture into `bucket` for `entityId` ("profile-avatars" + user id, "group-avatars" + conversation id). */
export async function uploadAvatar(asset: PickedAsset, bucket: string, entityId: string, options: UploadOptions = {}): Promise<string> {
  const form = new FormData();
  await appendFile(form, asset);
  form.append('bucket', bucket);
  form.append('entityId', entityId);
  return storedUrl(await postForm(form, options));
}

/** The cache key of a conversation's shared files. */
export const conversationFilesKey = (conversationId: string) => ['conversation-files', conversationId] as const;

/** Every attachment shared in the conversation, newest first, as the server lists them. */
export async function fetchConversationFiles(conversationId: string, signal?: AbortSignal): Promise<SharedFile[]> {
  return (await api.get<SharedFile[] | null>(`/api/conversations/${encodeURIComponent(conversationId)}/files`, signal)) ?? [];
}

/** Read afresh each time a page shows them: new messages bring new files, and nothing follows them live. */
export function conversationFilesQuery(conversationId: string) {
  return queryOptions({
    queryKey: conversationFilesKey(conversationId),
    queryFn: ({ signal }) => fetchConversationFiles(conversationId, signal),
    staleTime: 0,
    retry: false,
  });
}
