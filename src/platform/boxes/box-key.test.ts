/*
 * Tests how BoxKey chooses between a stored key and a new one, and when it sets a box aside.
 * setup() builds a simulated disk, box store, key store and crash reporter for each test; a test
 * seeds a box or a key, calls forBox() and then looks at the key, the box and the reports. The box
 * store and the callbacks work on the same disk, so a box that is set aside can be checked through
 * either.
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
    // A box counts as there once it has at least one entry on the disk.
    boxExists: (name) => disk.keysWithPrefix(`box/${name}/`).length > 0,
    // Moves a box entry by entry: box/prefs/userKey keeps its last part and gets the new box name
    // in the middle.
    setBoxAside: async (name, asName) => {
      for (const key of disk.keysWithPrefix(`box/${name}/`)) {
        disk.set(`box/${asName}/${key.slice(`box/${name}/`.length)}`, disk.get(key)!);
        disk.remove(key);
      }
    },
    crash,
    readRetryDelaysMs: [10, 10],
  });
  return { disk, boxes, keys, crash, boxKey };
}

/**
 * Bytes 64 to 95 leave 0 to 31 in their low six bits, which map to the 26 capitals and then a to
 * f.
 */
const fresh = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdef';

describe('BoxKey', () => {
  // The columns after the title are: box present, key present, expected key, whether the entry
  // stays in the box, and the number of error reports.
  it.each([
    ['a fresh installation', false, false, fresh, true, 0],
    ['a box with its key', true, true, 'kept-key', true, 0],
    ['a box whose key is gone', true, false, fresh, false, 1],
  ])('%s', async (_case, boxThere, keyThere, expectedKey, tokenAfter, reports) => {
    const { disk, boxes, keys, crash, boxKey } = setup();
    if (boxThere) (await boxes.open('prefs')).put('userKey', '{"token":"t"}');
    if (keyThere) keys.values.set(keyName('prefs'), 'kept-key');

    expect(await boxKey.forBox('prefs')).toBe(expectedKey);

    expect(keys.values.get(keyName('prefs'))).toBe(expectedKey);
    // A fresh installation has no entry to keep, so the expectation needs both conditions.
    expect('userKey' in boxes.contents('prefs')).toBe(boxThere && tokenAfter);
    expect(crash.records.filter((r) => r.kind === 'error')).toHaveLength(reports);
    if (reports) {
      // The unreadable box is kept whole under another name, and the log line says which.
      const [asideKey] = disk.keysWithPrefix('box/prefs.unreadable-');
      // The disk key has the form box, box name, entry, so part 1 is the name the box was given.
      const aside = asideKey.split('/')[1];
      expect(boxes.contents(aside)).toHaveProperty('userKey');
      expect(disk.keysWithPrefix('box/prefs/')).toEqual([]);
      expect(crash.records.map((r) => r.text).join('\n')).toContain(`kept aside as "${aside}"`);
    }
  });

  // Two retry delays allow three reads in all: two failures still reach an answer, three use up
  // every read and the store's own error comes out.
  it.each([
    ['fails twice, then answers', 2, 'kept-key'],
    ['fails every time', 3, null],
  ])('a key read that %s never sets the box aside nor makes a key', async (_case, failures, answer) => {
    const { disk, boxes, keys, crash, boxKey } = setup();
    (await boxes.open('prefs')).put('userKey', '{"token":"t"}');
    keys.values.set(keyName('prefs'), 'kept-key');
    // Bound before the method is replaced below, so the wrapper can still call the original with
    // the right this.
    const get = keys.get.bind(keys);
    let failed = 0;
    keys.get = async (name) => {
      if (failed < failures) {
        failed++;
        throw new Error('Keystore not ready');
      }
      return get(name);
    };
    const key = boxKey.forBox('prefs');
    if (answer) await expect(key).resolves.toBe(answer);
    else await expect(key).rejects.toThrow('Keystore not ready');
    // Counts writes through the store's set; the key seeded above went straight into values and is
    // not counted.
    expect(keys.sets).toBe(0);
    expect(boxes.contents('prefs')).toHaveProperty('userKey');
    expect(disk.keysWithPrefix('box/prefs.unreadable')).toEqual([]);
    expect(crash.records).toEqual([]);
    // A later open asks again.
    if (!answer) await expect(boxKey.forBox('prefs')).resolves.toBe('kept-key');
  });

  it('makes one key when the foreground and a background entry open the box together', async () => {
    const { keys, boxKey } = setup();
    // Both calls start before either has finished, so without sharing the work each would find no
    // key and store its own.
    const [a, b] = await Promise.all([boxKey.forBox('prefs'), boxKey.forBox('prefs')]);
    expect(a).toBe(b);
    expect(keys.sets).toBe(1);
    expect(await boxKey.forBox('prefs')).toBe(a);
  });

  it('fails the open while the key store fails, and recovers once it answers', async () => {
    const { keys, boxKey } = setup();
    // The failure must not be remembered: the same BoxKey has to make its key once the store
    // answers again.
    keys.failing = true;
    await expect(boxKey.forBox('prefs')).rejects.toThrow('Key storage unavailable');
    keys.failing = false;
    expect(await boxKey.forBox('prefs')).toHaveLength(32);
  });
});
