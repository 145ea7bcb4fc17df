import type { SimHandle } from '../platform/sim';
import { OfflineLogger } from './offline-logger';
import { freshSim } from '../testing/fresh-sim';
import { User } from '../models/user';
import { beginSession, endSession } from '../session/session';

const competitor = (id: number) =>
  new User({
    id,
    startNumber: String(id),
    name: 'A',
    surname: 'B',
    classes: 'K',
    club: '',
    eventId: 1,
    organizerId: 1,
    token: 't' + id,
  });

let sim: SimHandle;
beforeEach(() => {
  sim = freshSim();
  // Months count from 0, so 4 is May. Building the date from local parts keeps the expected text
  // the same in whatever time zone the tests run.
  jest.useFakeTimers({ now: new Date(2024, 4, 18, 9, 41, 7) }); // local time
});
afterEach(() => jest.useRealTimers());

describe('OfflineLogger', () => {
  it('getLogs is "" on a device that never logged', async () => {
    await expect(OfflineLogger.getLogs()).resolves.toBe('');
  });

  it.each([
    [
      null,
      'sim-device-0001',
      '2024-05-18 09:41:07 - App resumed - userId: null - deviceId: sim-device-0001\n',
    ],
    [
      1523,
      'sim-device-0001',
      '2024-05-18 09:41:07 - App resumed - userId: 1523 - deviceId: sim-device-0001\n',
    ],
    [1523, null, '2024-05-18 09:41:07 - App resumed - userId: 1523 - deviceId: \n'],
  ])('userId %p, deviceId %p gives the line', async (userId, deviceId, line) => {
    OfflineLogger.logUserId = userId;
    // With no device id the line keeps its last field, with nothing after the colon.
    sim.device.id = deviceId;
    await OfflineLogger.log(OfflineLogger.appResumed);
    await expect(OfflineLogger.getLogs()).resolves.toBe(line);
  });

  it.each([
    ['a logout', () => endSession()],
    ['the next join', () => void beginSession({ user: competitor(2), serverAddress: 'https://b' })],
  ])('a line written after %s names no competitor who left', async (_, leave) => {
    beginSession({ user: competitor(1523), serverAddress: 'https://a' });
    OfflineLogger.logUserId = 1523;
    leave();
    await OfflineLogger.log(OfflineLogger.appResumed);
    await expect(OfflineLogger.getLogs()).resolves.toBe(
      '2024-05-18 09:41:07 - App resumed - userId: null - deviceId: sim-device-0001\n',
    );
    endSession();
  });

  it('keeps every line of overlapping calls whole and in calling order', async () => {
    const messages = ['App started', OfflineLogger.newTagMessage(12, 'Lake'), 'App resumed'];
    // The calls start together and each awaits the device id and the directory before it queues
    // its append.
    await Promise.all(messages.map((m) => OfflineLogger.log(m)));
    const lines = (await OfflineLogger.getLogs()).split('\n');
    // The text ends in a newline, so the split leaves one last piece without a message, hence the
    // `undefined`.
    expect(lines.map((l) => l.split(' - ')[1])).toEqual([...messages, undefined]);
  });

  it('after the log is deleted the next entry starts a new file with one line', async () => {
    await OfflineLogger.log('App started');
    await OfflineLogger.deleteLogs();
    await expect(OfflineLogger.getLogs()).resolves.toBe('');
    jest.setSystemTime(new Date(2024, 11, 31, 23, 5, 9));
    await OfflineLogger.log('App resumed');
    await expect(OfflineLogger.getLogs()).resolves.toBe(
      '2024-12-31 23:05:09 - App resumed - userId: null - deviceId: sim-device-0001\n',
    );
  });

  it('deleting after an upload keeps the lines logged while it was under way', async () => {
    await OfflineLogger.log('App started');
    const uploaded = await OfflineLogger.getLogs();
    await OfflineLogger.log('App resumed');
    // The uploaded text is a prefix of the file, so just that part is cut off and "App resumed"
    // remains.
    await OfflineLogger.deleteLogs(uploaded);
    expect((await OfflineLogger.getLogs()).split(' - ')[1]).toBe('App resumed');
    await OfflineLogger.deleteLogs('');
    expect((await OfflineLogger.getLogs()).split(' - ')[1]).toBe('App resumed');
    await OfflineLogger.deleteLogs();
    await expect(OfflineLogger.getLogs()).resolves.toBe('');
    // With no file left, deletion returns early instead of failing.
    await expect(OfflineLogger.deleteLogs()).resolves.toBeUndefined();
  });

  it('a failed write loses that entry only, and a token never reaches the file', async () => {
    // Bound to the file port because the property is replaced below and the original is then
    // called on its own.
    const append = sim.files.appendText.bind(sim.files);
    let failNext = true;
    sim.device.isDevelopment = false; // keep the console quiet
    sim.files.appendText = async (name, text) => {
      // Just the first append rejects. The write queue goes on from a caught promise, so the next
      // entry is still written.
      if (failNext) {
        failNext = false;
        throw new Error('disk full');
      }
      return append(name, text);
    };
    await expect(OfflineLogger.log('lost')).resolves.toBeUndefined();
    // The message is redacted before the line is put together, so the token never gets as far as
    // the append.
    await OfflineLogger.log('sent token=aB3dE5fG7hJ9kL1mN3pQ5rS7tU9vW1xY3zA5bC7d');
    expect(await OfflineLogger.getLogs()).toBe(
      '2024-05-18 09:41:07 - sent token=[redacted] - userId: null - deviceId: sim-device-0001\n',
    );
  });

  it.each(['fine', 'warning', 'waitingForStop', 'pnealty'])(
    'the speed-limit line names the new state %s',
    (state) => {
      expect(OfflineLogger.speedLimitStateChangeMessage(state)).toBe('speed limit state change to: ' + state);
    },
  );
});
