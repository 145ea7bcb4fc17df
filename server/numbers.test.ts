/*
 * Checks the two decimal parsers directly, then checks that the servers stay quick and brief in
 * their logs when a number field is enormous. The first group fixes which texts count as numbers
 * and where the length limits fall. The second sends the same kind of text through a form post and
 * through a tracking query, which fail differently: the form gets a JSON error, the tracking
 * connection is closed without an answer.
 */
import { request } from 'node:http';
import { MAX_REAL_LENGTH, parseDecimalInteger, parseDecimalReal } from './numbers';
import { competitorOf, postForm, startTestServers, tapForm } from './server-fixture';

describe('decimal numbers', () => {
  // Spaces, a leading "+", hex and non-ASCII digits are refused although `Number` accepts some of
  // them. "1e999" has the right form but overflows to Infinity, so it is null too. The last two
  // rows sit on either side of the length limit.
  it.each<[string, number | null]>([
    ['50.07012', 50.07012],
    ['-20.25', -20.25],
    ['50', 50],
    ['50.', 50],
    ['.5', 0.5],
    ['-.5', -0.5],
    ['1e3', 1000],
    ['1.5E-2', 0.015],
    ['2e+2', 200],
    ['0.0', 0],
    ['', null],
    ['-', null],
    ['.', null],
    ['-.', null],
    ['e5', null],
    ['1e', null],
    ['1e+', null],
    ['1.2.3', null],
    [' 1', null],
    ['1 ', null],
    ['+1', null],
    ['0x10', null],
    ['null', null],
    ['NaN', null],
    ['Infinity', null],
    ['1e999', null],
    ['١٢', null],
    ['1'.repeat(MAX_REAL_LENGTH), Number('1'.repeat(MAX_REAL_LENGTH))],
    ['1'.repeat(MAX_REAL_LENGTH + 1), null],
  ])('reads the real %j as %p', (text, expected) => {
    expect(parseDecimalReal(text)).toBe(expected);
  });

  // Fifteen digits is the default limit. With 18 allowed the value may be rounded, so it is
  // compared with what `Number` makes of the same text.
  it.each<[string, { maxDigits?: number; signed?: boolean }, number | null]>([
    ['101', {}, 101],
    ['-12', {}, -12],
    ['-12', { signed: false }, null],
    ['007', {}, 7],
    ['', {}, null],
    ['-', {}, null],
    ['1.0', {}, null],
    ['1e3', {}, null],
    [' 1', {}, null],
    ['9'.repeat(15), {}, 999_999_999_999_999],
    ['9'.repeat(16), {}, null],
    ['1'.repeat(18), { maxDigits: 18 }, Number('1'.repeat(18))],
  ])('reads the integer %j (%p) as %p', (text, options, expected) => {
    expect(parseDecimalInteger(text, options)).toBe(expected);
  });

  it('reads a digit run of a million followed by a wrong character as no number', () => {
    // The limits are lifted below so that the scan walks the whole run. A pattern that went back
    // over the digits after the wrong character could take time growing with the square of the
    // length.
    const run = '1'.repeat(1_000_000);
    expect(parseDecimalReal(`${run}x`, Infinity)).toBeNull();
    expect(parseDecimalReal(`${run}.${run}e`, Infinity)).toBeNull();
    expect(parseDecimalInteger(`${run}x`, { maxDigits: Infinity })).toBeNull();
  });
});

describe('hostile numbers at the servers', () => {
  type Servers = Awaited<ReturnType<typeof startTestServers>>;
  let servers: Servers;
  // Started once for the group, so stored rows carry over from test to test and positions are
  // counted from a `before` value.
  beforeAll(async () => {
    servers = await startTestServers();
  });
  afterAll(() => servers.close());

  it.each([
    ['a million digits then a letter', `${'1'.repeat(1_000_000)}x`],
    ['a million digits', '1'.repeat(1_000_000)],
    ['a million digits with a fraction and no exponent', `1.${'0'.repeat(1_000_000)}e`],
  ])('refuses a tap whose "lat" is %s, naming the field', async (_name, lat) => {
    const reply = await postForm(servers, '/tagTapped', tapForm(competitorOf(servers, 101), { lat }));
    expect(JSON.parse(reply.body)).toEqual({ error: true, msg: 'Pole "lat" nie jest liczbą' });
    expect(servers.store.taps()).toHaveLength(0);
    // The log names the field, not the million digits.
    expect(servers.logged.at(-1)!.length).toBeLessThan(300);
  });

  /** One report over a raw socket; null when the connection was closed without an answer. */
  function report(query: string): Promise<number | null> {
    return new Promise((resolve, reject) => {
      const req = request(`${servers.trackingUrls[0]}?${query}`, { method: 'GET' }, (res) => {
        // The body must be consumed, or "end" would not fire and the promise would stay open.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      });
      // A reset is the expected outcome of a dropped report, so it becomes null; another error
      // fails the test.
      req.on('error', (error: NodeJS.ErrnoException) =>
        error.code === 'ECONNRESET' ? resolve(null) : reject(error),
      );
      req.end();
    });
  }

  // Node takes request lines and headers up to 16 KB together.
  const nearLimit = 16_000;

  // 16,000 digits plus the rest of the request stay under 16,384 bytes, so the query reaches the
  // parser and is not refused by Node first.
  it.each([
    ['digits then a letter', `id=101&lat=${'1'.repeat(nearLimit)}x&lon=20.2`],
    ['digits only', `id=101&lat=${'1'.repeat(nearLimit)}&lon=20.2`],
    ['before any id', `lat=${'9'.repeat(nearLimit)}.&id=101`],
  ])('drops a tracking query at the header limit with %s, and serves the next', async (_name, query) => {
    const before = servers.store.positions().length;
    expect(await report(query)).toBeNull();
    expect(servers.logged.at(-1)).toMatch(/dropped .*"lat" is not a number/);
    expect(servers.logged.at(-1)!.length).toBeLessThan(600);
    // An ordinary report straight afterwards shows that dropping one connection leaves the server
    // working.
    expect(await report('id=101&lat=50.1&lon=20.2&batt=50&type=background')).toBe(200);
    expect(servers.store.positions()).toHaveLength(before + 1);
  });
});
