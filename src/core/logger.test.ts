import type { SimHandle } from '../platform/sim';
import { logger } from './logger';
import { redactSecrets } from './redact-secrets';
import { freshSim } from '../testing/fresh-sim';

let sim: SimHandle;
beforeEach(() => {
  sim = freshSim({ development: true });
});
afterEach(() => jest.restoreAllMocks());

const token = 'aB3dE5fG7hJ9kL1mN3pQ5rS7tU9vW1xY3zA5bC7d';

describe('redactSecrets', () => {
  it.each([
    [`join ${token}https://timing.example.org`, 'join [redacted]://timing.example.org'],
    [`token=abc123&userId=5`, 'token=[redacted]&userId=5'],
    [`POST /api/isUserActive?TOKEN=short`, 'POST /api/isUserActive?TOKEN=[redacted]'],
    [`{"id":5,"token":"x\\"y","name":"Ann"}`, '{"id":5,"token":"[redacted]","name":"Ann"}'],
    [`plain ${token}`, 'plain [redacted]'],
    ['New tag ID:12 NAME:Lake', 'New tag ID:12 NAME:Lake'],
    ['a'.repeat(39), 'a'.repeat(39)],
  ])('%s', (input, output) => {
    expect(redactSecrets(input)).toBe(output);
  });
});

describe('logger', () => {
  it('writes redacted lines in development builds and nothing in release builds', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
    logger.error('upload failed', new Error(`token=${token}`));
    logger.info(`login ${token}`);
    expect(error.mock.calls[0][0]).toContain('[error] upload failed\nError: token=[redacted]');
    expect(info.mock.calls).toEqual([['[info] login [redacted]']]);

    sim.device.isDevelopment = false;
    logger.error('again');
    logger.debug('again');
    expect(error).toHaveBeenCalledTimes(1);
  });
});
