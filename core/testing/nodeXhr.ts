/**
 * jest runs under Node, which has no XMLHttpRequest. This is the part of it the uploads use, over node:http:
 * the body is written in chunks and `upload.onprogress` reports the bytes handed to the socket, as a
 * device's networking layer does.
 */
import { request } from 'node:http';

/**
 * A body of 150000 bytes goes out in three chunks, with `loaded` at 65536, 131072 and 150000.
 */
const CHUNK = 64 * 1024;

type ProgressHandler = (event: { lengthComputable: boolean; loaded: number; total: number }) => void;

export class NodeXMLHttpRequest {
  status = 0;
  responseText = '';
  upload: { onprogress: ProgressHandler | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  private method = 'GET';
  private url = '';
  private headers: Record<string, string> = {};
  private abortRequest: (() => void) | null = null;
  /**
   * Set before any of the three end handlers is called and checked before each, so a request
   * reports just one of load, error or abort.
   */
  private done = false;

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }

  abort() {
    if (this.done) return;
    // Must come before the request is destroyed: an error event caused by that then finds the
    // request done and does not call `onerror`.
    this.done = true;
    this.abortRequest?.();
    this.onabort?.();
  }

  send(body?: FormData | string | null) {
    void this.run(body ?? null);
  }

  private async run(body: FormData | string | null) {
    // Node's own encoder gives the multipart bytes and their boundary.
    const encoded = body === null ? null : new Request('http://body.local/', { method: 'POST', body });
    const bytes = encoded ? Buffer.from(await encoded.arrayBuffer()) : Buffer.alloc(0);
    // The length is known up front, so Node sends it instead of falling back to chunked transfer
    // encoding.
    const headers = { ...this.headers, 'content-length': String(bytes.length) } as Record<string, string>;
    const contentType = encoded?.headers.get('content-type');
    // A content type set by the caller wins, in whatever letter case. Otherwise the encoder's is
    // used, which for form data names the boundary the server needs to split the parts.
    if (contentType && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) headers['content-type'] = contentType;
    // An abort during the encoding above had no request to destroy yet, so the sending stops here.
    if (this.done) return;

    const req = request(this.url, { method: this.method, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () => {
        if (this.done) return;
        this.done = true;
        this.status = res.statusCode ?? 0;
        this.responseText = Buffer.concat(parts).toString('utf8');
        this.onload?.();
      });
    });
    this.abortRequest = () => req.destroy();
    req.on('error', () => {
      if (this.done) return;
      this.done = true;
      this.onerror?.();
    });

    const total = bytes.length;
    for (let sent = 0; sent < total && !this.done; ) {
      const chunk = bytes.subarray(sent, sent + CHUNK);
      // Waiting for each write's callback makes progress rise step by step. The callback's error
      // is ignored here, as failures arrive through the error event.
      await new Promise<void>((resolve) => req.write(chunk, () => resolve()));
      sent += chunk.length;
      this.upload.onprogress?.({ lengthComputable: true, loaded: sent, total });
    }
    // With an empty body the loop does not run, and this call alone sends the request.
    if (!this.done) req.end();
  }
}
