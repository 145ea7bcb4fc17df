/*
 * Checks that secrets are masked in text and that the logger writes masked lines in development
 * builds only. Masking has two sources: values following a token name, and values remembered
 * earlier, either directly or by building a User. The simulated platform starts as a development
 * build before each test.
 */
import type { SimHandle } from '../platform/sim';
import { logger } from './logger';
import { User } from '../models/user';
import { redactSecrets, rememberSecret } from './redact-secrets';
import { freshSim } from '../testing/fresh-sim';

let sim: SimHandle;
beforeEach(() => {
  sim = freshSim({ development: true });
});
afterEach(() => jest.restoreAllMocks());

const token = 'aB3dE5fG7hJ9kL1mN3pQ5rS7tU9vW1xY3zA5bC7d';
const competitorFields = {
  id: 5,
  startNumber: '7',
  name: 'Anna',
  surname: 'Nowak',
  classes: 'K',
  club: 'C',
  eventId: 3,
  organizerId: 8,
};

describe('redactSecrets', () => {
  // 50 characters, longer than the 40 of the token above, so length alone must not get a
  // checkpoint name masked.
  const longName = 'Punkt_kontrolny_przy_starym_mlynie-nad-rzeka_Wisla';
  it.each([
    [`join ${token}https://timing.example.org`, 'join [redacted]https://timing.example.org'],
    [`token=abc123&userId=5`, 'token=[redacted]&userId=5'],
    [`POST /api/isUserActive?TOKEN=short`, 'POST /api/isUserActive?TOKEN=[redacted]'],
    [`{"id":5,"token":"x\\"y","name":"Ann"}`, '{"id":5,"token":"[redacted]","name":"Ann"}'],
    [`[["token","other"],["userId","5"]]`, '[["token","[redacted]"],["userId","5"]]'],
    [`plain ${token} and again ${token}`, 'plain [redacted] and again [redacted]'],
    ['New tag ID:12 NAME:Lake', 'New tag ID:12 NAME:Lake'],
    [`Accepted ID:7 NAME:${longName}`, `Accepted ID:7 NAME:${longName}`],
    ['x'.repeat(60), 'x'.repeat(60)],
  ])('%s', (input, output) => {
    // Needed for the rows where the token stands bare in the text; the rows with a token name are
    // masked though their values were never remembered.
    rememberSecret(token);
    expect(redactSecrets(input)).toBe(output);
  });

  it('masks a token once a competitor with it is built, and no word merely of its length', () => {
    // Appears in no other test, so the first expectation sees it before anything has remembered
    // it.
    const other = 'Zz9yX8wV7uT6sR5qP4oN3mL2kJ1iH0gF9eD8cB7a';
    expect(redactSecrets(`seen ${other}`)).toBe(`seen ${other}`);
    new User({ ...competitorFields, token: other });
    expect(redactSecrets(`seen ${other}`)).toBe('seen [redacted]');
  });
});

describe('logger', () => {
  it('writes redacted lines in development builds and nothing in release builds', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
    // The token name in the message is enough for masking here; the bare token in the info line
    // below depends on the rememberSecret call between them.
    logger.error('upload failed', new Error(`token=${token}`));
    rememberSecret(token);
    logger.info(`login ${token}`);
    expect(error.mock.calls[0][0]).toContain('[error] upload failed\nError: token=[redacted]');
    expect(info.mock.calls).toEqual([['[info] login [redacted]']]);

    // The logger reads this flag at each write, so the same logger falls silent at once and the
    // error count stays at 1.
    sim.device.isDevelopment = false;
    logger.error('again');
    logger.debug('again');
    expect(error).toHaveBeenCalledTimes(1);
  });
});
