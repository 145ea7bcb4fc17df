/*
 * Runs BoxKey against a simulated disk, box store and key store, so that the key, the stored box
 * content and the crash records can be checked after each call. setup() builds a separate set for
 * each test, and fixed bytes in place of random ones make the new key predictable.
 */
import { SimCrashReporter } from '../crash/sim';
import { SimDisk } from '../sim-disk';
import { BoxKey, keyName } from './box-key';
import { SimBoxStore } from './sim';
import { SimKeyStore } from './sim-key-store';

function setup() {
  const disk = new SimDisk();
  const boxes = new SimBoxStore(disk);
  const keys = new SimKeyStore();
  const crash = new SimCrashReporter();
  const boxKey = new BoxKey({
    keys,
    // Bytes 64…95: the key keeps the low six bits of each.
    randomBytes: (count) => Array.from({ length: count }, (_, i) => 64 + i),
    // A box exists here only once it holds a value, which is why the cases below put one in before
    // asking for the key.
    boxExists: (name) => disk.keysWithPrefix(`box/${name}/`).length > 0,
    deleteBox: (name) => boxes.deleteFromDisk(name),
    crash,
  });
  return { boxes, keys, crash, boxKey };
}

/**
 * Bytes 64 to 95 masked with 63 give 0 to 31: 64 picks 'A', 95 picks 'f'.
 */
const fresh = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdef';

describe('BoxKey', () => {
  it.each([
    ['a fresh installation', false, false, fresh, true, 0],
    ['a box with its key', true, true, 'kept-key', true, 0],
    ['a box whose key is gone', true, false, fresh, false, 1],
  ])('%s', async (_case, boxThere, keyThere, expectedKey, tokenAfter, reports) => {
    const { boxes, keys, crash, boxKey } = setup();
    if (boxThere) (await boxes.open('prefs')).put('userKey', '{"token":"t"}');
    if (keyThere) keys.values.set(keyName('prefs'), 'kept-key');

    expect(await boxKey.forBox('prefs')).toBe(expectedKey);

    expect(keys.values.get(keyName('prefs'))).toBe(expectedKey);
    // The token survives only where the box was there and its key was found; a fresh installation
    // has none to keep.
    expect('userKey' in boxes.contents('prefs')).toBe(boxThere && tokenAfter);
    expect(crash.records.filter((r) => r.kind === 'error')).toHaveLength(reports);
    if (reports) expect(crash.records[0].text).toContain('deleted and starts empty');
  });

  it('makes one key when the foreground and a background entry open the box together', async () => {
    const { keys, boxKey } = setup();
    // The second call comes before the first has settled and gets the same pending promise, so
    // only one key is written.
    const [a, b] = await Promise.all([boxKey.forBox('prefs'), boxKey.forBox('prefs')]);
    expect(a).toBe(b);
    expect(keys.sets).toBe(1);
    expect(await boxKey.forBox('prefs')).toBe(a);
  });

  it('fails the open while the key store fails, and recovers once it answers', async () => {
    const { keys, boxKey } = setup();
    keys.failing = true;
    await expect(boxKey.forBox('prefs')).rejects.toThrow('Key storage unavailable');
    // The rejected promise has left the pending map by now; were it kept, this call would fail as
    // well.
    keys.failing = false;
    expect(await boxKey.forBox('prefs')).toHaveLength(32);
  });
});
