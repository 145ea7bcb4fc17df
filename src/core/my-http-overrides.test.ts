/*
 * Tests the HTTP client against a real local server: form encoding, reply decoding, the idle
 * limit, the reply size limit, closing, and long uploads. Most client tests run twice, over fetch
 * and over XMLHttpRequest, by installing or deleting the global before the client is made. Timers
 * are fake while sockets are real, so a test first waits for the request to arrive, then moves the
 * clock, and flushes I/O in between to let bytes travel.
 */
import { fixtureServerPerFile, flushIo, HttpFixtureServer } from '../network/http-fixture-server';
import { charsetOf, decodeBody } from './decode-body';
import { encodeForm, HttpConnectionError, MyHttpOverrides, ReplyTooLargeError } from './my-http-overrides';
import { freshSim } from '../testing/fresh-sim';
import { NodeXmlHttpRequest } from '../testing/node-xml-http-request';

const server = fixtureServerPerFile();
beforeEach(() => {
  // These three stay real because Node's streams and sockets need them to make progress; the clock
  // and the timeouts move only when a test advances them.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  freshSim();
  server.reset();
});
afterEach(() => {
  jest.useRealTimers();
  useXmlHttpRequest(undefined);
});

/** Installs XMLHttpRequest as the phone and the browser have it, or takes it away (Node's fetch). */
function useXmlHttpRequest(xhr: typeof NodeXmlHttpRequest | undefined): void {
  const global = globalThis as { XMLHttpRequest?: unknown };
  if (xhr) global.XMLHttpRequest = xhr;
  else delete global.XMLHttpRequest;
}

const transports: [string, typeof NodeXmlHttpRequest | undefined][] = [
  ['fetch (Node)', undefined],
  ['XMLHttpRequest (the phone, the browser)', NodeXmlHttpRequest],
];

const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

describe('form encoding', () => {
  // A space becomes %20 and a plus sign %2B, so neither can be taken for the other. The lone
  // surrogate is sent as U+FFFD, the bytes EF BF BD, where a bare encodeURIComponent would throw.
  it.each<[[string, string][], string]>([
    [
      [
        ['token', 'a b'],
        ['class', 'K&M=40+'],
      ],
      'token=a%20b&class=K%26M%3D40%2B',
    ],
    [[['msg', 'Zażółć ß']], 'msg=Za%C5%BC%C3%B3%C5%82%C4%87%20%C3%9F'],
    [[['e', 'x\ud800y']], 'e=x%EF%BF%BDy'],
    [[], ''],
  ])('%j is %s', (fields, body) => {
    expect(encodeForm(fields)).toBe(body);
  });
});

describe('reply decoding', () => {
  // In the ISO-8859-1 row each byte is one character, so F3 B3 reads as two characters. The
  // unknown name makes TextDecoder throw, and the body is then read as UTF-8.
  it.each<[string | null, Uint8Array, string]>([
    ['application/json; charset=utf-8', utf8('błędny'), 'błędny'],
    ['application/json', utf8('błędny'), 'błędny'],
    [null, utf8('błędny'), 'błędny'],
    ['text/html; Charset="UTF-8"', utf8('ż'), 'ż'],
    ['text/plain; charset=ISO-8859-1', Uint8Array.from([0x5a, 0xf3, 0xb3, 0x77]), 'Zó³w'],
    ['text/plain; charset=x-unknown', utf8('ą'), 'ą'],
  ])('%s', (type, bytes, text) => {
    expect(decodeBody(bytes, type)).toBe(text);
  });

  it('reads the charset parameter only', () => {
    // Here "charset" is first the value of another parameter; only the name before the equals sign
    // counts, so the search goes on to the next part.
    expect(charsetOf('text/plain; format=charset; charset=utf-8')).toBe('utf-8');
    expect(charsetOf('text/plain')).toBeNull();
  });
});

describe.each(transports)('the HTTP client over %s', (_name, xhr) => {
  beforeEach(() => useXmlHttpRequest(xhr));

  it('sends the form with its content type and gives the reply bytes, status and headers', async () => {
    server.replies.set('/f', { status: 201, contentType: 'text/plain; charset=utf-8', body: 'Zażółć' });
    const client = MyHttpOverrides.createHttpClient();
    const reply = await client.postForm(`${server.address}/f`, [['a', 'ą']]);
    client.close();
    expect(server.requests[0]).toMatchObject({ method: 'POST', body: 'a=%C4%85' });
    expect(server.requests[0].headers['content-type']).toBe(
      'application/x-www-form-urlencoded; charset=utf-8',
    );
    expect([reply.status, reply.contentType, reply.text()]).toEqual([
      201,
      'text/plain; charset=utf-8',
      'Zażółć',
    ]);
  });

  it('fails like a lost connection when a server stays silent for the idle time', async () => {
    server.replies.set('/hang', { hang: true });
    const client = MyHttpOverrides.createHttpClient();
    const call = client.get(`${server.address}/hang`);
    // The expectation is attached before the clock moves, so the rejection has a handler by the
    // time it happens.
    const failed = expect(call).rejects.toThrow(
      new HttpConnectionError('Connection failed: no data for 30 s'),
    );
    await server.nextRequest();
    // Stops 1 ms short of the 30 s limit, and the last millisecond then triggers it.
    jest.advanceTimersByTime(29_999);
    await flushIo();
    jest.advanceTimersByTime(1);
    await failed;
  });

  it('keeps one timer for both limits while a request runs, and none once it has ended', async () => {
    let response: import('node:http').ServerResponse | undefined;
    server.replies.set('/report', { stream: (r) => (response = r) });
    // The count before the request is the baseline: one more timer while it runs although two
    // limits are set, and the same count again once it has ended.
    const before = jest.getTimerCount();
    const client = MyHttpOverrides.createHttpClient();
    const call = client.post(`${server.address}/report`, { deadlineMs: 5_000, idleTimeoutMs: 5_000 });
    await server.nextRequest();
    await flushIo();
    expect(jest.getTimerCount() - before).toBe(1);
    response!.end('ok');
    expect((await call).status).toBe(200);
    client.close();
    expect(jest.getTimerCount()).toBe(before);
  });

  it('lets a slow download finish as long as bytes keep coming', async () => {
    let response: import('node:http').ServerResponse | undefined;
    server.replies.set('/slow', { contentType: 'application/gpx+xml', stream: (r) => (response = r) });
    const client = MyHttpOverrides.createHttpClient();
    const call = client.get(`${server.address}/slow`);
    await server.nextRequest();
    await flushIo();
    // Four gaps of 25 s make 100 s in all, far over the idle limit, but each stays under 30 s and
    // each part starts the idle time again.
    for (const part of ['<gpx>', '<trk/>', '<trk/>', '</gpx>']) {
      jest.advanceTimersByTime(25_000);
      response!.write(part);
      await flushIo();
    }
    response!.end();
    expect((await call).text()).toBe('<gpx><trk/><trk/></gpx>');
  });

  describe('a reply past its size limit', () => {
    // 262,144 bytes, exactly four of the chunks below, so a streamed reply passes the limit only
    // with data beyond the fourth.
    const limit = 256 * 1024;
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    const offered = 50 * 1024 * 1024;

    /** Offers 50 MB as fast as the socket takes them; answers how much was written. */
    function bigReply(headers: Record<string, string>) {
      const sent = { bytes: 0, closed: false };
      server.replies.set('/big', {
        headers,
        stream: (response) => {
          response.on('close', () => (sent.closed = true));
          const pump = () => {
            while (!sent.closed && sent.bytes < offered) {
              sent.bytes += chunk.length;
              // When write returns false the socket's buffer is full, and the pump resumes on
              // drain. The byte count therefore follows what the connection takes, not what the
              // loop could produce.
              if (!response.write(chunk)) return void response.once('drain', pump);
            }
            response.end();
          };
          pump();
        },
      });
      return sent;
    }

    // The last column is the least size the error may report: 262,145 for the streamed reply,
    // which is counted as it arrives, and the full 52,428,800 for the declared one, which is known
    // from the header.
    it.each([
      ['streamed without a length', {}, limit + 1],
      ['declaring its length', { 'Content-Length': String(offered) }, offered],
    ])('drops the connection and fails with the sizes, %s', async (_kind, headers, reported) => {
      const sent = bigReply(headers);
      const client = MyHttpOverrides.createHttpClient();
      const error: unknown = await client
        .get(`${server.address}/big`, { maxReplyBytes: limit })
        .catch((e: unknown) => e);
      client.close();
      expect(error).toBeInstanceOf(ReplyTooLargeError);
      expect(error).toBeInstanceOf(HttpConnectionError);
      const tooLarge = error as ReplyTooLargeError;
      expect(tooLarge.message).toContain(`larger than ${limit} bytes`);
      // The client held at most one chunk past the limit, far below what was on offer.
      expect(tooLarge.received).toBeGreaterThanOrEqual(reported);
      if (reported <= limit + 1) expect(tooLarge.received).toBeLessThanOrEqual(limit + chunk.length);
      // The server learns of the dropped connection some loop turns after the client's error, so
      // it gets up to 50 flushes before the check.
      for (let i = 0; i < 50 && !sent.closed; i++) await flushIo();
      expect(sent.closed).toBe(true);
      // Not an exact figure: the server may have filled socket buffers beyond what the client
      // read, but must have stopped far short of 50 MB.
      expect(sent.bytes).toBeLessThan(8 * 1024 * 1024);
    });

    it('refuses a declared length over the limit before any of the body, even while the body stalls', async () => {
      const sent = { closed: false };
      server.replies.set('/stall', {
        headers: { 'Content-Length': String(limit + 1) },
        // The headers go; the body never comes.
        stream: (response) => {
          response.on('close', () => (sent.closed = true));
          // Sends the headers on their own; without it Node would hold them back until the first
          // body write, and the client would have no length to refuse.
          response.flushHeaders();
        },
      });
      const client = MyHttpOverrides.createHttpClient();
      const error: unknown = await client
        .get(`${server.address}/stall`, { maxReplyBytes: limit })
        .catch((e: unknown) => e);
      client.close();
      expect(error).toBeInstanceOf(ReplyTooLargeError);
      // The declared length is reported as the received size, though no byte of the body came.
      expect((error as ReplyTooLargeError).received).toBe(limit + 1);
      for (let i = 0; i < 50 && !sent.closed; i++) await flushIo();
      expect(sent.closed).toBe(true);
    });

    // The limit is inclusive: 262,144 bytes pass, and one more is refused in the test above.
    it('takes a reply of exactly the limit', async () => {
      server.replies.set('/edge', { body: Buffer.alloc(limit, 0x20) });
      const client = MyHttpOverrides.createHttpClient();
      const reply = await client.get(`${server.address}/edge`, { maxReplyBytes: limit });
      client.close();
      expect(reply.bytes.byteLength).toBe(limit);
    });
  });

  it('fails a request still running when the client is closed, and every later one', async () => {
    server.replies.set('/hang', { hang: true });
    const client = MyHttpOverrides.createHttpClient();
    const call = client.get(`${server.address}/hang`);
    await server.nextRequest();
    client.close();
    await expect(call).rejects.toThrow(HttpConnectionError);
    await expect(client.get(`${server.address}/hang`)).rejects.toThrow('the client is closed');
  });

  it('reports a refused connection without the address it was sent to', async () => {
    // Starting and stopping a server yields an address whose port was just released, so the
    // connection is refused.
    const closed = await new HttpFixtureServer().start();
    const address = closed.address;
    await closed.stop();
    const client = MyHttpOverrides.createHttpClient();
    const error = await client
      .get(`${address}/x?token=aB3dE5fG7hJ9kL1mN3pQ5rS7tU9vW1xY3zA5bC7d`)
      .catch((e) => e);
    expect(error).toBeInstanceOf(HttpConnectionError);
    // The query carries a token, so neither it nor the path may show up in an error message that
    // could be logged or displayed.
    expect(String(error.message)).not.toMatch(/token|aB3dE5|127\.0\.0\.1:\d+\/x/);
  });
});

describe('a request body on a slow uplink', () => {
  const mb = 1024 * 1024;

  /** The upload path's server: it reads the body only when told, and answers once it has all of it. */
  function slowReader() {
    const state = { received: 0, wanted: 0, complete: false, arrived: false };
    server.replies.set('/dumplog', {
      receive: (request, response) => {
        state.arrived = true;
        // Paused from the start, so the body backs up into the socket buffers and then into the
        // client until a test asks for bytes.
        request.pause();
        request.on('data', (chunk: Buffer) => {
          state.received += chunk.length;
          // Checked after a whole chunk has been counted, so a read can overshoot its target
          // slightly; the next target starts from what was really received.
          if (state.received >= state.wanted) request.pause();
        });
        request.on('end', () => {
          state.complete = true;
          response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
          response.end('{"error":false,"msg":"ok"}');
        });
        // Takes effect only once the request has arrived; until then read does nothing, so tests
        // wait for the arrived flag before calling take.
        read = (bytes: number) => {
          state.wanted = state.received + bytes;
          request.resume();
        };
      },
    });
    let read = (_bytes: number) => undefined as void;
    return {
      state,
      /** Reads about this many more bytes and lets the sockets settle. */
      async take(bytes: number) {
        read(bytes);
        // The second way out is the end of the body, which comes first when more is asked for than
        // is left.
        await settle(() => state.complete || state.received >= state.wanted);
      },
    };
  }

  /**
   * Waits until done() holds, in real time: on a busy machine the loopback sockets move late, and a
   * count of loop turns runs out before them.
   */
  async function settle(done: () => boolean): Promise<void> {
    // Date is faked here and stands still, so the deadline uses the real clock. After 10 s this
    // returns without an error, and the caller's expectations decide.
    const end = jest.getRealSystemTime() + 10_000;
    while (!done() && jest.getRealSystemTime() < end) await flushIo(1);
    await flushIo();
  }

  /** Waits until the body handed to the socket stops growing: the kernel's buffers are full. */
  async function uploadStalls(upload: () => number): Promise<void> {
    let last = -1;
    // Ends when 50 ms of real time bring no growth. Over fetch the callback always gives 0, so a
    // single round is enough.
    while (upload() !== last) {
      last = upload();
      const until = jest.getRealSystemTime() + 50;
      while (jest.getRealSystemTime() < until) await flushIo(1);
    }
  }

  it('finishes a long upload that keeps moving, though it takes three times the idle limit', async () => {
    useXmlHttpRequest(NodeXmlHttpRequest);
    const reader = slowReader();
    const client = MyHttpOverrides.createHttpClient();
    let settled = false;
    const call = client.postForm(`${server.address}/dumplog`, [['dumpLog', 'x'.repeat(32 * mb)]]);
    // The promise made by finally rejects along with the call, so it needs its own catch; the
    // original is still awaited below.
    void call.finally(() => (settled = true)).catch(() => undefined);
    await settle(() => reader.state.arrived);
    // Nine steps of 10 s make 90 s, three times the limit, with no single step near 30 s. They
    // read about 18 of the 32 MB, so the upload is still running afterwards.
    for (let step = 0; step < 9; step++) {
      jest.advanceTimersByTime(10_000);
      await reader.take(2 * mb);
    }
    expect(settled).toBe(false);
    expect(reader.state.complete).toBe(false);
    // Asks for more than is left, so the server reads to the end of the body and sends its answer.
    await reader.take(64 * mb);
    const reply = await call;
    client.close();
    expect([reply.status, reply.text()]).toEqual([200, '{"error":false,"msg":"ok"}']);
  });

  it.each(transports)('fails a stalled upload after the idle limit over %s', async (_name, xhr) => {
    // The body handed to the socket so far; fetch reports no upload progress, so it has none to wait for.
    const requests: NodeXmlHttpRequest[] = [];
    // The subclass records the request the client creates, which gives the test access to its
    // upload count. For fetch the value stays undefined and the list empty.
    useXmlHttpRequest(
      xhr &&
        class extends xhr {
          constructor() {
            super();
            requests.push(this);
          }
        },
    );
    const reader = slowReader();
    const client = MyHttpOverrides.createHttpClient();
    const call = client.postForm(`${server.address}/dumplog`, [['dumpLog', 'x'.repeat(32 * mb)]]);
    const failed = expect(call).rejects.toThrow(
      new HttpConnectionError('Connection failed: no data for 30 s'),
    );
    await settle(() => reader.state.arrived);
    // Lets the upload move first, so the failure comes from a transfer that stopped, not from one
    // that never began.
    await reader.take(2 * mb);
    // A piece handed to the socket after the clock moved on would count as progress and move the limit.
    await uploadStalls(() => requests[0]?.uploaded ?? 0);
    // The fake clock stood still during the transfer, so the last progress and the start of this
    // count share one instant, and the limit falls exactly at 30,000 ms.
    jest.advanceTimersByTime(29_999);
    await flushIo();
    jest.advanceTimersByTime(1);
    await failed;
    client.close();
    expect(reader.state.complete).toBe(false);
  });
});
