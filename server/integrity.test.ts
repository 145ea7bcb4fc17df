/*
 * Checks, against test servers started afresh for each case, that the server relies on its own
 * records rather than on what a phone sends. Requests go in over HTTP, and the tests then look at
 * the reply, the store and the collected log lines. The server clock reads a variable of this
 * module, so receipt limits can be tested to the millisecond. A last group tests the log escaping,
 * first directly and then through requests.
 */
import { RECEIPT_LEAD_MS } from './competition-api';
import { logLine } from './log-text';
import {
  competitorOf,
  formBody,
  httpRequest,
  postForm,
  postJson,
  startTestServers,
  tapForm,
} from './server-fixture';

type Servers = Awaited<ReturnType<typeof startTestServers>>;
let servers: Servers;
let now = 1_766_190_000_000;

beforeEach(async () => {
  now = 1_766_190_000_000;
  // The clock is a function that reads now at each call, so time stands still unless a test
  // assigns the variable. Resetting it above keeps such a change out of the next test.
  servers = await startTestServers({ clock: () => now });
});
afterEach(() => servers.close());

/**
 * Looks at the JSON body only; the HTTP status is not checked by tests that use this.
 */
const reply = async (answer: Promise<{ body: string }>) =>
  JSON.parse((await answer).body) as { error: boolean; msg: string };

describe('what a phone may not claim', () => {
  it.each([
    ['another class', { class: 'Młodzież' }],
    ['another organizer', { organizerId: '99' }],
    ['both', { class: 'VIP', organizerId: '1' }],
  ])('files a tap claiming %s under its owner, logged and answered as stored', async (_name, claim) => {
    // Competitor 101 is in class Open under organizer 7, so every claim in the table differs from
    // the record in at least one field.
    const anna = competitorOf(servers, 101);
    expect(await reply(postForm(servers, '/tagTapped', tapForm(anna, claim)))).toEqual({
      error: false,
      msg: 'Punkt zapisany',
    });
    // The array must match in full, so this also proves that the tap was stored exactly once.
    expect(servers.store.taps()).toEqual([
      expect.objectContaining({ competitor_id: 101, classes: 'Open', organizer_id: 7 }),
    ]);
    expect(
      servers.logged.some((line) =>
        /tap of competitor 101 sent class .* stored with class "Open" and organizer 7/.test(line),
      ),
    ).toBe(true);
  });

  it("takes a tap whose class and organizer are the owner's without a word", async () => {
    await postForm(servers, '/tagTapped', tapForm(competitorOf(servers, 101)));
    // Searches for the same words that the mismatch line contains. If that log text is reworded,
    // this test would pass without checking anything, so change both together.
    expect(servers.logged.filter((line) => line.includes('sent class'))).toEqual([]);
  });

  describe('receipts', () => {
    // Sends a message through the organizer's endpoint and returns its id, which a receipt has to
    // quote.
    const send = async (topic: string) => {
      const answer = JSON.parse(
        (await postJson(servers, '/organizer/api/push', { topic, data: { msg: 'Wiadomość' } })).body,
      ) as {
        messageId: number;
      };
      return answer.messageId;
    };
    // Always answers as competitor 101. Without a readConfirm time the field is left out of the
    // form altogether, which stands for a message delivered but not yet read.
    const receipt = (messageId: number, times: { delivered: number; readConfirm?: number }) =>
      reply(
        postForm(servers, '/messages', {
          token: competitorOf(servers, 101).token,
          messageId: String(messageId),
          delivered: String(times.delivered),
          ...(times.readConfirm === undefined ? {} : { readConfirm: String(times.readConfirm) }),
        }),
      );

    // Each row holds a label, the topic, times in milliseconds relative to sending, and the
    // expected refusal or null. The rows sit on both sides of each limit: exactly RECEIPT_LEAD_MS
    // early or late is accepted, one millisecond more is refused. Reading at the very moment of
    // delivery is accepted, one millisecond before it is not.
    it.each<[string, string, { delivered: number; readConfirm?: number }, string | null]>([
      ['to everyone', 'all', { delivered: 1000 }, null],
      ['to the event', '42', { delivered: 1000, readConfirm: 2000 }, null],
      ["to the competitor's class", '42_4f70656e', { delivered: 0, readConfirm: 0 }, null],
      [
        'to another class',
        '42_4dc5826f647a6965c5bc',
        { delivered: 1000 },
        'Wiadomość nie była wysłana do tego zawodnika',
      ],
      ['to another event', '43', { delivered: 1000 }, 'Wiadomość nie była wysłana do tego zawodnika'],
      // A phone whose clock runs behind the server's still confirms what it was shown.
      ['delivered by a clock a day behind', 'all', { delivered: -RECEIPT_LEAD_MS }, null],
      [
        'delivered more than a day before it was sent',
        'all',
        { delivered: -RECEIPT_LEAD_MS - 1 },
        'Nieprawidłowy czas potwierdzenia',
      ],
      ['delivered a day ahead of the clock', 'all', { delivered: RECEIPT_LEAD_MS }, null],
      [
        'delivered past a day ahead',
        'all',
        { delivered: RECEIPT_LEAD_MS + 1 },
        'Nieprawidłowy czas potwierdzenia',
      ],
      [
        'read before delivered',
        'all',
        { delivered: 2000, readConfirm: 1999 },
        'Nieprawidłowy czas potwierdzenia',
      ],
      [
        'read past a day ahead',
        'all',
        { delivered: 0, readConfirm: RECEIPT_LEAD_MS + 1 },
        'Nieprawidłowy czas potwierdzenia',
      ],
    ])('of a message sent %s: %j', async (_name, topic, offsets, refusal) => {
      const id = await send(topic);
      // The clock has not moved since sending, so the offsets count from both the sending time and
      // the server's present time. An offset of 1000 becomes 1766190001000.
      const sentAt = now;
      const answer = await receipt(id, {
        delivered: sentAt + offsets.delivered,
        ...(offsets.readConfirm === undefined ? {} : { readConfirm: sentAt + offsets.readConfirm }),
      });
      expect(answer.error).toBe(refusal !== null);
      if (refusal) expect(answer.msg).toBe(refusal);
      // The store is new for each case, so the first message is the one just sent. A refused
      // receipt must leave no trace on it.
      const [message] = servers.store.messages() as { receipts: unknown[] }[];
      expect(message.receipts).toHaveLength(refusal ? 0 : 1);
    });

    it('refuses the delivery time -5 outright', async () => {
      const id = await send('all');
      // Here -5 is the absolute time sent, not an offset from sending as in the table above.
      expect(await receipt(id, { delivered: -5 })).toMatchObject({ error: true });
    });
  });

  it('drops the tracking reports of a revoked competitor, answers them 200 and counts them', async () => {
    // The revocation has to come before the reports, otherwise they would be stored as usual.
    await postJson(servers, '/organizer/api/revoke', { competitorId: 101 });
    for (let i = 0; i < 3; i++) {
      // The index alternates between the two tracking addresses: the first gets reports 0 and 2,
      // the second gets report 1. The total of 3 below therefore shows that both feed the same
      // count.
      const answer = await httpRequest(
        `${servers.trackingUrls[i % 2]}?id=101&lat=50.1&lon=20.2&batt=50&type=background`,
        {
          method: 'POST',
        },
      );
      expect(answer.status).toBe(200);
    }
    expect(servers.store.positions()).toEqual([]);
    expect(servers.store.uploads()).toEqual([]);
    const event = JSON.parse((await httpRequest(`${servers.baseUrl}/organizer/api/event`)).body) as {
      competitors: { id: number; droppedReports: number }[];
    };
    // Listing every competitor also proves that the drops are charged to 101 alone.
    expect(event.competitors.map((c) => [c.id, c.droppedReports])).toEqual([
      [101, 3],
      [102, 0],
      [103, 0],
      [104, 0],
      [583061, 0],
    ]);
  });
});

describe('log lines', () => {
  it.each([
    ['a newline', 'a\nb', 'a\\nb'],
    ['a carriage return', 'a\rb', 'a\\rb'],
    ['a tab', 'a\tb', 'a\\tb'],
    ['NUL and escape', 'a\u0000\u001b[31mb', 'a\\x00\\x1b[31mb'],
    ['DEL and a C1 control', 'a\u007f\u0085b', 'a\\x7f\\x85b'],
    ['the line and paragraph separators', 'a\u2028b\u2029c', 'a\\u2028b\\u2029c'],
    ['Polish letters', 'zażółć', 'zażółć'],
  ])('escapes %s', (_name, line, expected) => {
    // Control characters and Unicode line separators become visible escapes, while ordinary
    // non-ASCII letters pass unchanged.
    expect(logLine(line)).toBe(expected);
  });

  it('cuts a line too long and says how long it was', () => {
    // The limit counts only the kept text; the ellipsis and the original length come on top of it.
    expect(logLine('x'.repeat(5000), 10)).toBe('xxxxxxxxxx… (5000 characters)');
  });

  // Fields are built by functions because the table is evaluated before beforeEach has started any
  // server. Only the login row uses the join token it is given; the others look up competitor 101
  // themselves.
  it.each([
    [
      'the app version of a login',
      '/loginUser2',
      (token: string) => ({ token, version: '1.0\n2026-12-30T00:00:00.000Z login of competitor 102' }),
    ],
    [
      "a tap's class",
      '/tagTapped',
      () => tapForm(competitorOf(servers, 101), { class: 'Open\nEMERGENCY (medical) from competitor 103' }),
    ],
    [
      'an emergency type',
      '/setEmergency',
      () => ({
        token: competitorOf(servers, 101).token,
        type: 'x\r\nEMERGENCY (medical) from competitor 104',
      }),
    ],
  ])('keeps %s from forging a line', async (_name, path, fields) => {
    const join = servers.event().competitors.find((c) => c.id === 101)!.joinToken;
    await httpRequest(`${servers.baseUrl}/api${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: formBody(fields(join) as Record<string, string>),
    });
    // Without this check the loop below would pass on an empty log.
    expect(servers.logged.length).toBeGreaterThan(0);
    for (const line of servers.logged) expect(line).not.toMatch(/[\n\r\u2028\u2029]/);
    // Shows that the line break was logged in escaped form, not that the text was merely dropped.
    expect(servers.logged.join('|')).toMatch(/\\n|\\r/);
  });
});
