/*
 * Sends oversized or numerous logs and reports through the real servers, then reads back what was
 * kept, partly from the store itself and partly through the organizer's list addresses. The second
 * half checks how `since`, `before` and `limit` cut those lists. New servers are started for each
 * case, so stored rows and their sequence numbers begin again and no case depends on another.
 */
import { LOG_TOO_LARGE } from './competition-api';
import { competitorOf, httpRequest, postForm, startTestServers, tapForm } from './server-fixture';
import { LOGS_KEPT, MAX_LOG_BYTES } from './store/log-table';
import { MAX_QUERY_BYTES, MAX_TYPE_LENGTH } from './store/position-table';

type Servers = Awaited<ReturnType<typeof startTestServers>>;
let servers: Servers;

beforeEach(async () => {
  servers = await startTestServers();
});
afterEach(() => servers.close());

/**
 * The body is parsed whatever the status, so refusals must answer JSON too or the case fails here
 * instead of at its status check.
 */
const get = async <T>(path: string): Promise<{ status: number; body: T }> => {
  const reply = await httpRequest(`${servers.baseUrl}/organizer/api/${path}`);
  return { status: reply.status, body: JSON.parse(reply.body) as T };
};

const dumpLog = (id: number, text: string) =>
  postForm(servers, '/dumplog', { token: competitorOf(servers, id).token, dumpLog: text });

describe('what phones may store', () => {
  // The text is built to the exact byte count: 5 bytes, for example, would be two 'ł' of 2 bytes
  // each plus one 'x'.
  it.each([
    ['exactly the limit', MAX_LOG_BYTES, false],
    ['one byte over', MAX_LOG_BYTES + 1, true],
  ])('takes a diagnostic log of %s or refuses it with the limit named', async (_name, bytes, refused) => {
    // Two-byte letters: the limit is in bytes of UTF-8, not in characters.
    const text = 'ł'.repeat(Math.floor(bytes / 2)) + (bytes % 2 ? 'x' : '');
    const reply = JSON.parse((await dumpLog(101, text)).body) as { error: boolean; msg: string };
    // A refusal shows in the body's `error` flag and message; the HTTP status is not looked at.
    expect(reply).toEqual(
      refused ? { error: true, msg: LOG_TOO_LARGE } : { error: false, msg: 'Log zapisany' },
    );
    // The message is fixed text, so this reminds whoever changes the limit to change the wording
    // as well.
    expect(LOG_TOO_LARGE).toContain('2 MB');
    expect(servers.store.logs()).toHaveLength(refused ? 0 : 1);
  });

  // Seven logs are sent and five stay, 'log 3' to 'log 7', oldest first. The log of competitor 102
  // does not push out any of 101's, as the limit counts per competitor. The texts are written out,
  // so another `LOGS_KEPT` needs another list here.
  it(`keeps only the newest ${LOGS_KEPT} logs of each competitor`, async () => {
    for (let i = 1; i <= LOGS_KEPT + 2; i++) await dumpLog(101, `log ${i}`);
    await dumpLog(102, 'other');
    const list = await get<{ competitor_id: number; size: number; received_at: number }[]>('logs');
    expect(list.body.map((l) => l.competitor_id)).toEqual([...Array(LOGS_KEPT).fill(101), 102]);
    expect(servers.store.logs().map((l) => l.text)).toEqual([
      'log 3',
      'log 4',
      'log 5',
      'log 6',
      'log 7',
      'other',
    ]);
    for (const entry of list.body)
      expect(entry).toEqual(expect.objectContaining({ size: expect.any(Number) }));
  });

  it('answers one log with its text, and no log for a number it does not hold', async () => {
    await dumpLog(101, 'zażółć\n');
    const [entry] = (await get<{ seq: number; size: number }[]>('logs')).body;
    // Size is in bytes: the seven characters take 11, since ż, ó, ł and ć need two each.
    expect(entry.size).toBe(Buffer.byteLength('zażółć\n'));
    expect((await get<{ text: string }>(`logs/${entry.seq}`)).body).toMatchObject({ text: 'zażółć\n' });
    // '1e3' is a number to JavaScript's `Number`, yet it must not be taken as a log's number.
    for (const other of [entry.seq + 1, 0, -1, 'x', '1e3'])
      expect((await get(`logs/${other}`)).status).toBe(404);
  });

  it(`keeps at most ${MAX_QUERY_BYTES} bytes of a tracking report's query, and the fields the console shows`, async () => {
    // Each 'ż' becomes six characters when encoded, so the padding alone is over 12,000 bytes. It
    // comes last, leaving the useful fields at the front.
    const padding = `&note=${encodeURIComponent('ż'.repeat(2000))}`;
    const query = `id=101&lat=50.1&lon=20.2&hdop=5.0&batt=77&type=background${padding}`;
    const reply = await httpRequest(`${servers.trackingUrls[0]}?${query}`, { method: 'POST' });
    expect(reply.status).toBe(200);
    const [stored] = servers.store.positions() as {
      query: string;
      lat: number;
      batt: number;
      type: string;
    }[];
    expect(Buffer.byteLength(stored.query)).toBeLessThanOrEqual(MAX_QUERY_BYTES);
    // What is kept is the beginning of the query as sent, not a re-encoded or shortened form.
    expect(query.startsWith(stored.query)).toBe(true);
    expect(stored).toMatchObject({ lat: 50.1, batt: 77, type: 'background' });
    const long = await httpRequest(`${servers.trackingUrls[0]}?id=101&type=${'b'.repeat(5000)}`, {
      method: 'POST',
    });
    expect(long.status).toBe(200);
    // A type that is too long is cut, not refused: the report still gets 200 and is stored second.
    expect((servers.store.positions()[1] as { type: string }).type).toBe('b'.repeat(MAX_TYPE_LENGTH));
  });
});

describe('list ranges', () => {
  // Runs after the outer hook has started new servers, so the six taps get numbers 1 to 6. Their
  // timestamps differ by a millisecond, which keeps them distinct.
  beforeEach(async () => {
    const anna = competitorOf(servers, 101);
    for (let i = 0; i < 6; i++)
      await postForm(servers, '/tagTapped', tapForm(anna, { timestamp: String(1766190000000 + i) }));
  });

  const seqs = async (path: string) => (await get<{ seq: number }[]>(path)).body.map((t) => t.seq);

  // Both bounds are exclusive, and `limit` keeps the newest rows of what is left, still in
  // ascending order. For `before=5&limit=2`, rows 1 to 4 qualify and the last two, 3 and 4, are
  // answered.
  it.each<[string, (all: number[]) => number[]]>([
    ['', (all) => all],
    ['?since=2', (all) => all.filter((s) => s > 2)],
    ['?limit=2', (all) => all.slice(-2)],
    ['?since=1&limit=2', (all) => all.filter((s) => s > 1).slice(-2)],
    ['?before=4', (all) => all.filter((s) => s < 4)],
    ['?before=5&limit=2', () => [3, 4]],
    ['?since=6', () => []],
  ])('answers taps%s', async (range, expected) => {
    const all = await seqs('taps');
    expect(all).toEqual([1, 2, 3, 4, 5, 6]);
    expect(await seqs(`taps${range}`)).toEqual(expected(all));
  });

  // A bad range is refused, not ignored or clamped; an empty `limit=` counts as bad, not as
  // absent.
  it.each([
    'taps?since=x',
    'taps?limit=0',
    'taps?limit=10001',
    'logs?before=-1',
    'uploads?since=1.5',
    'positions?limit=',
  ])('refuses the range of %s', async (path) => {
    expect((await get(path)).status).toBe(400);
  });
});
