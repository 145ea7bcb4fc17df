import { settings } from './settings';
import { decodeBody } from './decode-body';
import { logger } from './logger';
import { redactSecrets } from './redact-secrets';

/** A request that could not be made or completed: no network, refused, certificate, time-out. */
export class HttpConnectionError extends Error {
  override readonly name = 'HttpConnectionError';
}

export interface HttpRequestOptions {
  headers?: Readonly<Record<string, string>>;
  body?: string;
  /** Fails when nothing arrives for this long; the competition-server setting by default. */
  idleTimeoutMs?: number;
  /** Fails when the whole exchange takes longer than this. */
  deadlineMs?: number;
  /** The largest reply body taken, in bytes; the JSON-reply setting by default. */
  maxReplyBytes?: number;
}

/** A reply body past its size limit: the connection was dropped after that many bytes. */
export class ReplyTooLargeError extends HttpConnectionError {
  constructor(
    readonly limit: number,
    readonly received: number,
  ) {
    super(`Connection failed: the reply is larger than ${limit} bytes (${received} bytes received)`);
  }
}

/** A reply as it came: status, headers and the body's bytes. */
export class HttpClientResponse {
  constructor(
    readonly status: number,
    /** Lower-case names. */
    readonly headers: ReadonlyMap<string, string>,
    readonly bytes: Uint8Array,
  ) {}

  get contentType(): string | null {
    return this.headers.get('content-type') ?? null;
  }

  /** The body decoded by the character set the reply names (UTF-8 when it names none). */
  text(): string {
    return decodeBody(this.bytes, this.contentType);
  }
}

export interface HttpClient {
  get(url: string, options?: HttpRequestOptions): Promise<HttpClientResponse>;
  post(url: string, options?: HttpRequestOptions): Promise<HttpClientResponse>;
  /** A form-encoded POST of the fields in the given order, as UTF-8. */
  postForm(
    url: string,
    fields: Iterable<readonly [string, string]>,
    options?: HttpRequestOptions,
  ): Promise<HttpClientResponse>;
  /** Ends the client; a request still running fails. */
  close(): void;
}

export const formContentType = 'application/x-www-form-urlencoded; charset=utf-8';

/** Lone surrogates cannot be encoded; UTF-8 writes them as U+FFFD. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
      } else out += '\ufffd';
    } else out += c >= 0xdc00 && c <= 0xdfff ? '\ufffd' : text[i];
  }
  return out;
}

function encodeComponent(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return encodeURIComponent(wellFormed(text));
  }
}

/** Form encoding by hand: React Native's URLSearchParams is incomplete. */
export function encodeForm(fields: Iterable<readonly [string, string]>): string {
  const pairs: string[] = [];
  for (const [name, value] of fields) pairs.push(`${encodeComponent(name)}=${encodeComponent(value)}`);
  return pairs.join('&');
}

class FetchHttpClient implements HttpClient {
  private readonly running = new Set<AbortController>();
  private closed = false;

  get(url: string, options: HttpRequestOptions = {}): Promise<HttpClientResponse> {
    return this.send('GET', url, options);
  }

  post(url: string, options: HttpRequestOptions = {}): Promise<HttpClientResponse> {
    return this.send('POST', url, options);
  }

  postForm(
    url: string,
    fields: Iterable<readonly [string, string]>,
    options: HttpRequestOptions = {},
  ): Promise<HttpClientResponse> {
    return this.send('POST', url, {
      ...options,
      headers: { ...options.headers, 'Content-Type': formContentType },
      body: encodeForm(fields),
    });
  }

  close(): void {
    this.closed = true;
    for (const controller of this.running) controller.abort();
    this.running.clear();
  }

  private async send(method: string, url: string, options: HttpRequestOptions): Promise<HttpClientResponse> {
    if (this.closed) throw new HttpConnectionError('Connection failed: the client is closed');
    const controller = new AbortController();
    this.running.add(controller);
    const idleMs = options.idleTimeoutMs ?? settings().competitionServerIdleTimeoutMs;
    const maxBytes = options.maxReplyBytes ?? settings().maxJsonReplyBytes;
    let reason: string | null = null;
    const stop = (why: string) => {
      reason = why;
      controller.abort();
    };
    // One timer for both limits, cleared when the request ends: progress only moves the idle limit
    // on, and the timer, when it fires, looks again at whichever limit is nearer.
    const started = Date.now();
    let lastProgress = started;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const check = () => {
      const now = Date.now();
      const deadlineAt = options.deadlineMs === undefined ? Infinity : started + options.deadlineMs;
      const idleAt = lastProgress + idleMs;
      if (now >= deadlineAt) return stop(`no reply within ${(options.deadlineMs ?? 0) / 1000} s`);
      if (now >= idleAt) return stop(`no data for ${idleMs / 1000} s`);
      const wait = Math.min(deadlineAt, idleAt) - now;
      if (Number.isFinite(wait)) timer = setTimeout(check, Math.min(wait, 2 ** 31 - 1));
    };
    const touch = () => {
      lastProgress = Date.now();
    };
    check();
    try {
      // XMLHttpRequest where the platform has one (the phone, the browser): fetch reports no upload progress.
      const exchange = typeof XMLHttpRequest === 'function' ? xhrExchange : fetchExchange;
      const reply = await exchange({
        method,
        url,
        headers: options.headers,
        body: options.body,
        signal: controller.signal,
        maxBytes,
        onProgress: touch,
        drop: () => controller.abort(),
      });
      return new HttpClientResponse(reply.status, reply.headers, reply.bytes);
    } catch (error) {
      if (error instanceof ReplyTooLargeError) {
        logger.error(`Reply dropped: ${error.message}`);
        throw error;
      }
      if (reason) throw new HttpConnectionError(`Connection failed: ${reason}`);
      if (this.closed) throw new HttpConnectionError('Connection failed: the client was closed');
      throw new HttpConnectionError(`Connection failed: ${causeText(error)}`);
    } finally {
      clearTimeout(timer);
      this.running.delete(controller);
    }
  }
}

/** One request as the platform makes it. */
interface Exchange {
  method: string;
  url: string;
  headers?: Readonly<Record<string, string>>;
  body?: string;
  signal: AbortSignal;
  maxBytes: number;
  /** Runs whenever bytes of the request went out or bytes of the reply came in. */
  onProgress(): void;
  /** Ends the request at once. */
  drop(): void;
}

interface ExchangeReply {
  status: number;
  /** Lower-case names. */
  headers: Map<string, string>;
  bytes: Uint8Array;
}

async function fetchExchange(x: Exchange): Promise<ExchangeReply> {
  // Certificates are verified by the platform in the standard way; a failure is a connection failure.
  const response = await fetch(x.url, {
    method: x.method,
    headers: x.headers ? { ...x.headers } : undefined,
    body: x.body,
    signal: x.signal,
  });
  x.onProgress();
  const bytes = await readBody(response, x.onProgress, x.maxBytes, x.drop);
  const headers = new Map<string, string>();
  response.headers.forEach((value, name) => headers.set(name.toLowerCase(), value));
  return { status: response.status, headers, bytes };
}

const headersReceived = 2;

/**
 * XMLHttpRequest reports the progress of the request body as well as of the reply, so a long upload
 * on a slow uplink is not taken for a silent server while its bytes keep moving.
 */
function xhrExchange(x: Exchange): Promise<ExchangeReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let failure: Error | null = null;
    const tooLarge = (received: number) => {
      if (!(received > x.maxBytes) || failure) return;
      failure = new ReplyTooLargeError(x.maxBytes, received);
      xhr.abort();
    };
    xhr.open(x.method, x.url);
    xhr.responseType = 'arraybuffer';
    for (const [name, value] of Object.entries(x.headers ?? {})) xhr.setRequestHeader(name, value);
    // Set before sending: a browser reports upload progress only to listeners present then.
    xhr.upload.onprogress = () => x.onProgress();
    xhr.onprogress = (event) => {
      x.onProgress();
      tooLarge(event.loaded);
    };
    xhr.onreadystatechange = () => {
      if (xhr.readyState !== headersReceived) return;
      x.onProgress();
      tooLarge(Number(xhr.getResponseHeader('content-length') ?? NaN));
    };
    xhr.onload = () => {
      const bytes = xhr.response ? new Uint8Array(xhr.response as ArrayBuffer) : new Uint8Array(0);
      if (bytes.byteLength > x.maxBytes) return reject(new ReplyTooLargeError(x.maxBytes, bytes.byteLength));
      resolve({ status: xhr.status, headers: headerMap(xhr.getAllResponseHeaders()), bytes });
    };
    xhr.onerror = () => reject(failure ?? new Error('Network request failed'));
    xhr.onabort = () => reject(failure ?? new Error('Request aborted'));
    xhr.ontimeout = () => reject(new Error('Request timed out'));
    if (x.signal.aborted) return reject(new Error('Request aborted'));
    x.signal.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send(x.body ?? null);
  });
}

/** The header lines of XMLHttpRequest as a map with lower-case names. */
function headerMap(lines: string): Map<string, string> {
  const headers = new Map<string, string>();
  for (const line of lines.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    const before = headers.get(name);
    headers.set(name, before === undefined ? value : `${before}, ${value}`);
  }
  return headers;
}

/**
 * Reads the body chunk by chunk, so that a slow but moving download is never cut off, and drops the
 * connection once the body passes its limit (a declared length past it is refused before reading).
 */
async function readBody(
  response: Response,
  onData: () => void,
  maxBytes: number,
  drop: () => void,
): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (declared > maxBytes) {
    drop();
    throw new ReplyTooLargeError(maxBytes, declared);
  }
  const reader = response.body?.getReader();
  if (!reader) {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.byteLength > maxBytes) throw new ReplyTooLargeError(maxBytes, whole.byteLength);
    return whole;
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onData();
    length += value.byteLength;
    if (length > maxBytes) {
      drop();
      reader.cancel().catch(() => undefined);
      throw new ReplyTooLargeError(maxBytes, length);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/** The platform's reason without the address, which may carry a query with a token. */
function causeText(error: unknown): string {
  const cause = error instanceof Error && error.cause instanceof Error ? error.cause : error;
  const text = cause instanceof Error ? cause.message : String(cause);
  return redactSecrets(text.replace(/\b[a-z][a-z0-9+.-]*:\/\/\S*/gi, '[address]'));
}

/** The one factory of the app's HTTP clients. */
export const MyHttpOverrides = {
  createHttpClient(): HttpClient {
    return new FetchHttpClient();
  },
};
