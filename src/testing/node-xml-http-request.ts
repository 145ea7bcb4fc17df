import { request as httpRequest, type ClientRequest } from 'node:http';

type Handler = ((event: { loaded: number }) => void) | null;

const pieceBytes = 16 * 1024;

/**
 * The part of XMLHttpRequest the app uses, over node:http, for tests of the phone's and the
 * browser's HTTP path under Node. Like the phone's networking layer it sends the body with its
 * length and reports upload progress each time a piece of it has been handed to the socket, so a
 * slowly reading server slows the progress down; reply progress comes with each piece received.
 */
export class NodeXmlHttpRequest {
  readyState = 0;
  status = 0;
  responseType = '';
  response: ArrayBuffer | null = null;
  readonly upload: { onprogress: Handler } = { onprogress: null };
  onprogress: Handler = null;
  onreadystatechange: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  private method = 'GET';
  private url = '';
  private readonly requestHeaders: Record<string, string> = {};
  private responseHeaders = new Map<string, string>();
  private request: ClientRequest | null = null;
  private ended = false;

  /** Bytes of the body handed to the socket so far. */
  uploaded = 0;

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.state(1);
  }

  setRequestHeader(name: string, value: string): void {
    this.requestHeaders[name] = value;
  }

  getResponseHeader(name: string): string | null {
    return this.responseHeaders.get(name.toLowerCase()) ?? null;
  }

  getAllResponseHeaders(): string {
    return [...this.responseHeaders].map(([name, value]) => `${name}: ${value}\r\n`).join('');
  }

  send(body: string | null): void {
    const bytes = body === null ? null : Buffer.from(body, 'utf8');
    const headers: Record<string, string | number> = { ...this.requestHeaders };
    if (bytes) headers['Content-Length'] = bytes.length;
    const request = httpRequest(this.url, { method: this.method, headers });
    this.request = request;
    request.on('response', (response) => {
      this.status = response.statusCode ?? 0;
      for (const [name, value] of Object.entries(response.headers))
        if (value !== undefined)
          this.responseHeaders.set(name, Array.isArray(value) ? value.join(', ') : value);
      this.state(2);
      const chunks: Buffer[] = [];
      let loaded = 0;
      response.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        loaded += chunk.length;
        this.state(3);
        this.onprogress?.({ loaded });
      });
      response.on('end', () => {
        if (this.finish()) return;
        const all = Buffer.concat(chunks);
        this.response = all.buffer.slice(all.byteOffset, all.byteOffset + all.length) as ArrayBuffer;
        this.state(4);
        this.onload?.();
      });
      response.on('error', () => this.fail());
    });
    request.on('error', () => this.fail());
    void this.write(request, bytes);
  }

  abort(): void {
    if (this.finish()) return;
    this.request?.destroy();
    this.state(4);
    this.onabort?.();
  }

  private async write(request: ClientRequest, bytes: Buffer | null): Promise<void> {
    for (let at = 0; bytes && at < bytes.length && !this.ended; at += pieceBytes) {
      const piece = bytes.subarray(at, at + pieceBytes);
      await new Promise<void>((resolve) => {
        request.write(piece, (error) => {
          if (!error && !this.ended) {
            this.uploaded += piece.length;
            this.upload.onprogress?.({ loaded: this.uploaded });
          }
          resolve();
        });
      });
    }
    if (!this.ended) request.end();
  }

  private fail(): void {
    if (this.finish()) return;
    this.state(4);
    this.onerror?.();
  }

  /** True when the request had ended already. */
  private finish(): boolean {
    if (this.ended) return true;
    this.ended = true;
    return false;
  }

  private state(readyState: number): void {
    this.readyState = readyState;
    this.onreadystatechange?.();
  }
}
