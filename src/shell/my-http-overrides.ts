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
    let idle: ReturnType<typeof setTimeout> | undefined;
    const touch = () => {
      clearTimeout(idle);
      idle = setTimeout(() => stop(`no data for ${idleMs / 1000} s`), idleMs);
    };
    const deadline =
      options.deadlineMs === undefined
        ? undefined
        : setTimeout(() => stop(`no reply within ${(options.deadlineMs ?? 0) / 1000} s`), options.deadlineMs);
    touch();
    try {
      // Certificates are verified by the platform in the standard way; a failure is a connection failure.
      const response = await fetch(url, {
        method,
        headers: options.headers ? { ...options.headers } : undefined,
        body: options.body,
        signal: controller.signal,
      });
      touch();
      const bytes = await readBody(response, touch, maxBytes, () => controller.abort());
      const headers = new Map<string, string>();
      response.headers.forEach((value, name) => headers.set(name.toLowerCase(), value));
      return new HttpClientResponse(response.status, headers, bytes);
    } catch (error) {
      if (error instanceof ReplyTooLargeError) {
        logger.error(`Reply dropped: ${error.message}`);
        throw error;
      }
      if (reason) throw new HttpConnectionError(`Connection failed: ${reason}`);
      if (this.closed) throw new HttpConnectionError('Connection failed: the client was closed');
      throw new HttpConnectionError(`Connection failed: ${causeText(error)}`);
    } finally {
      clearTimeout(idle);
      clearTimeout(deadline);
      this.running.delete(controller);
    }
  }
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
