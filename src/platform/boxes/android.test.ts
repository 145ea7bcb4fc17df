/*
 * Checks which boxes MmkvBoxStore encrypts, how it acts when a key is gone or cannot be read at
 * first, and how its handles behave after close and delete. A test sets the secure store's answers
 * where it needs them, calls fresh() for a store in a newly loaded module, opens boxes and then
 * inspects the recorded calls. Loading anew matters because the key source and the MMKV instances
 * are module variables that would otherwise carry over.
 */
import type * as FileSystem from 'expo-file-system';
import type * as Mmkv from 'react-native-mmkv';
import { natives } from '../../testing/android-natives';
import { keyName } from './box-key';

// react-native-mmkv's own JavaScript with its shipped in-memory instances (what it uses under Jest),
// its calls recorded; expo-secure-store's own JavaScript over a recording stand-in of its native
// module; the host module's random bytes.
jest.mock('react-native-mmkv', () => {
  // The wrapped functions still do the real work; jest.fn only adds the record of their arguments.
  const actual = jest.requireActual<typeof Mmkv>('react-native-mmkv');
  return { ...actual, createMMKV: jest.fn(actual.createMMKV), deleteMMKV: jest.fn(actual.deleteMMKV) };
});

const secureStore = natives.ExpoSecureStore;
const crash = { recordError: jest.fn(), log: jest.fn() };

// The key source and the native instances live once per runtime: each test gets a fresh runtime.
async function fresh() {
  // Both modules are required after the reset, so the mock returned here is the very one the
  // reloaded adapter calls. A reference taken before the reset would record nothing.
  jest.resetModules();
  const mmkv = jest.requireMock<{ createMMKV: jest.Mock; deleteMMKV: jest.Mock }>('react-native-mmkv');
  const { MmkvBoxStore } = jest.requireActual<typeof import('./android')>('./android');
  return { store: new MmkvBoxStore(crash), mmkv };
}

// This reporter is shared by all tests in the file, so its calls must not leak into the next one.
beforeEach(() => crash.recordError.mockClear());

describe('MmkvBoxStore over MMKV and the secure store', () => {
  it('opens the boxes holding a token (main, kept emergencies) AES-256 encrypted with the key the secure store holds, the others plain', async () => {
    // 32 one-byte characters make the 256 bits that an AES-256 key needs.
    secureStore.answer('getValueWithKeyAsync', async () => 'K'.repeat(32));
    const { store, mmkv } = await fresh();
    await store.open('prefs');
    await store.open('notRemoveData');
    await store.open('keptEmergencies');
    expect(mmkv.createMMKV.mock.calls).toEqual([
      [{ id: 'prefs', encryptionKey: 'K'.repeat(32), encryptionType: 'AES-256' }],
      [{ id: 'notRemoveData' }],
      [{ id: 'keptEmergencies', encryptionKey: 'K'.repeat(32), encryptionType: 'AES-256' }],
    ]);
    // The plain box is absent from this list: the secure store is not even asked for it.
    expect(secureStore.argsOf('getValueWithKeyAsync')).toEqual([
      [keyName('prefs'), {}],
      [keyName('keptEmergencies'), {}],
    ]);
    expect(secureStore.argsOf('setValueWithKeyAsync')).toEqual([]);
    expect(crash.recordError).not.toHaveBeenCalled();
  });

  it('with the key gone, keeps the unreadable box files aside, reports it and keeps a new key', async () => {
    const { store, mmkv } = await fresh();
    // The file system of this runtime, as the adapter sees it.
    const { Directory, File, Paths } = jest.requireActual<typeof FileSystem>('expo-file-system');
    const folder = new Directory(Paths.document, 'mmkv');
    if (!folder.exists) folder.create();
    // MMKV keeps a box as a data file and a .crc file, and both must exist here to show that they
    // move as a pair.
    new File(folder, 'prefs').write('encrypted');
    new File(folder, 'prefs.crc').write('crc');
    await store.open('prefs');
    // The old data is moved, not removed, so it must still be readable under the new name.
    expect(mmkv.deleteMMKV).not.toHaveBeenCalled();
    const names = folder.list().map((entry) => entry.name);
    expect(names).not.toContain('prefs');
    const aside = names.find((name) => /^prefs\.unreadable-\d+$/.test(name));
    expect(aside).toBeDefined();
    expect(new File(folder, aside!).textSync()).toBe('encrypted');
    expect(names).toContain(`${aside}.crc`);
    expect(crash.recordError).toHaveBeenCalledWith(expect.any(Error), 'box key missing');
    // The native function takes the value first and the name second, hence this order.
    const [[key, name]] = secureStore.argsOf('setValueWithKeyAsync');
    expect(name).toBe(keyName('prefs'));
    // One character per random byte: the 32 bytes asked for below give a key of 32 characters.
    expect(key).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(natives.HostChannel.argsOf('secureRandomBytes')).toEqual([[32]]);
    // The box must be opened with the same key that was stored, or it could not be read at the
    // next start.
    expect(mmkv.createMMKV).toHaveBeenCalledWith({
      id: 'prefs',
      encryptionKey: key,
      encryptionType: 'AES-256',
    });
  });

  it('retries a secure-store read that fails, and opens the box with the key it then gives', async () => {
    let reads = 0;
    secureStore.answer('getValueWithKeyAsync', async () => {
      // Reads 1 and 2 throw and read 3 answers, so the count ends at 3.
      if (++reads < 3) throw new Error('Keystore not ready');
      return 'K'.repeat(32);
    });
    const { store, mmkv } = await fresh();
    // The microtask and immediate queues stay real so that promises can settle while the retry
    // delays run on the fake clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      // Not awaited yet: the open waits on timers that move only with the advance below.
      const opened = store.open('prefs');
      await jest.advanceTimersByTimeAsync(5000);
      await opened;
    } finally {
      jest.useRealTimers();
    }
    expect(reads).toBe(3);
    expect(secureStore.argsOf('setValueWithKeyAsync')).toEqual([]);
    expect(crash.recordError).not.toHaveBeenCalled();
    expect(mmkv.createMMKV).toHaveBeenCalledWith({
      id: 'prefs',
      encryptionKey: 'K'.repeat(32),
      encryptionType: 'AES-256',
    });
  });

  it('keeps values with their kinds, refuses a closed handle and empties a live box on delete', async () => {
    secureStore.answer('getValueWithKeyAsync', async () => 'K'.repeat(32));
    const { store } = await fresh();
    const box = await store.open('prefs2');
    // The number 3 and the text '3' would look alike if stored as bare text, so reading both back
    // shows that the kind is kept.
    box.put('count', 3);
    box.put('text', '3');
    box.put('flag', false);
    expect([box.get('count'), box.get('text'), box.get('flag'), box.get('none')]).toEqual([
      3,
      '3',
      false,
      undefined,
    ]);
    // Sorted, so the test does not depend on the order in which the keys come back.
    expect(box.keys().sort()).toEqual(['count', 'flag', 'text']);
    await box.close();
    expect(() => box.get('count')).toThrow('Box has already been closed: prefs2');
    const again = await store.open('prefs2');
    expect(again.get('text')).toBe('3');
    // The box is open at this point, so its handle must be closed by the delete, and a new open
    // must find no keys.
    await store.deleteFromDisk('prefs2');
    expect(again.isOpen).toBe(false);
    expect((await store.open('prefs2')).keys()).toEqual([]);
  });
});
