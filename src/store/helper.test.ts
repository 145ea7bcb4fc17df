import { SpecialFunction } from '../models/special-function';
import type { BoxValue } from '../platform/boxes/types';
import type { SimHandle } from '../platform/sim';
import type { SimDisk } from '../platform/sim-disk';
import { Helper } from './helper';
import { storeVersion } from './migrations';
import { freshSim } from '../testing/fresh-sim';

const now = new Date('2026-05-18T09:41:07Z').getTime();
let sim: SimHandle;

/**
 * Starts a run without opening the store, so the caller decides when Helper.init runs; passing a
 * disk continues from its data.
 */
function startRun(disk?: SimDisk): SimHandle {
  return freshSim({ disk });
}

/** Values written by an earlier version of the app, straight to the disk. */
async function seed(name: string, values: Record<string, BoxValue>): Promise<void> {
  // Opens a box of its own past Helper and closes it again, so the values are on the disk for
  // whichever handle opens the box next.
  const box = await sim.boxes.open(name);
  for (const [key, value] of Object.entries(values)) box.put(key, value);
  await box.close();
}

beforeEach(() => {
  jest.useFakeTimers({ now });
  sim = startRun();
});
afterEach(() => jest.useRealTimers());

describe('a fresh installation', () => {
  beforeEach(() => Helper.init());

  // A getter that finds nothing stored answers with a default or undefined and must not throw. The
  // last row reads the message box before init2 was called; that gives an empty list, whereas a
  // box closed after use throws.
  it.each<[string, () => unknown, unknown]>([
    ['getServerAddress', () => Helper.getServerAddress(), 'https://timing.trelvo.example'],
    ['getUserJson', () => Helper.getUserJson(), undefined],
    ['isLogin', () => Helper.isLogin(), false],
    ['getLoginTime', () => Helper.getLoginTime(), 0],
    ['getTimeFromBoot', () => Helper.getTimeFromBoot(), 0],
    ['getInterval', () => Helper.getInterval(), 5],
    ['getHdop', () => Helper.getHdop(), 50],
    ['getGpsTime', () => Helper.getGpsTime(), 120],
    ['getDistanceFilter', () => Helper.getDistanceFilter(), 20],
    ['getLocationUrl', () => Helper.getLocationUrl(), undefined],
    ['getMaxSyncTime', () => Helper.getMaxSyncTime(), 0],
    ['getTagsJson', () => Helper.getTagsJson(), '[]'],
    ['getTagsToSendJson', () => Helper.getTagsToSendJson(), '[]'],
    ['getEventName', () => Helper.getEventName(), ''],
    ['getHelpHtml', () => Helper.getHelpHtml(), ''],
    ['getEmergencyText', () => Helper.getEmergencyText(), ''],
    ['getLastTimeSync', () => Helper.getLastTimeSync(), now],
    ['isStopRequestFor10Sec', () => Helper.isStopRequestFor10Sec(), false],
    ['isNewTags', () => Helper.isNewTags(), false],
    ['isNewGPX', () => Helper.isNewGPX(), false],
    ['getLastSpecialTagFunction', () => Helper.getLastSpecialTagFunction(), undefined],
    ['getSpecialTagData', () => Helper.getSpecialTagData(), 0],
    ['getLocationsToSendJson', () => Helper.getLocationsToSendJson(), '[]'],
    ['getLastLocationJson', () => Helper.getLastLocationJson(), undefined],
    ['getGPXUrl', () => Helper.getGPXUrl(), undefined],
    ['getMapTypes', () => Helper.getMapTypes(), 'hybrid'],
    ['getFastLocationCheckInterval', () => Helper.getFastLocationCheckInterval(), 1000],
    ['getTimeForCalculate', () => Helper.getTimeForCalculate(), 200],
    ['getTimeForPosition', () => Helper.getTimeForPosition(), 200],
    ['showOnlyCalculatedPosition', () => Helper.showOnlyCalculatedPosition(), true],
    ['isGoogleMapPositionAnimate', () => Helper.isGoogleMapPositionAnimate(), true],
    ['isGoogleMapRotateAnimate', () => Helper.isGoogleMapRotateAnimate(), true],
    ['isPermissionOkPressed', () => Helper.isPermissionOkPressed(), false],
    ['isFirstTime', () => Helper.isFirstTime(), true],
    ['isShowDialog', () => Helper.isShowDialog(), false],
    ['getAllMessagesJson2 (box never opened)', () => Helper.getAllMessagesJson2(), '[]'],
  ])('%s reads %p', (_name, get, expected) => {
    expect(get()).toBe(expected);
  });

  it('reads "[]" for the messages once the box is open', async () => {
    await Helper.init2();
    expect(Helper.getAllMessagesJson2()).toBe('[]');
    await expect(Helper.getAllMessagesJson()).resolves.toBe('[]');
  });
});

describe('values and their conversions', () => {
  beforeEach(() => Helper.init());

  // The columns are name, setter, key, raw value expected in the box, getter and value read.
  // setInterval and setHdop turn text into a number when writing; setGpsTime and setDistanceFilter
  // keep the text and convert it when reading, hence '90' in the box but 90 from the getter.
  it.each<[string, () => void, string, BoxValue, () => unknown, unknown]>([
    ['setInterval', () => Helper.setInterval('7'), 'intervalKey', 7, () => Helper.getInterval(), 7],
    ['setHdop', () => Helper.setHdop('35'), 'hdopKey', 35, () => Helper.getHdop(), 35],
    ['setGpsTime', () => Helper.setGpsTime('90'), 'gpsTime', '90', () => Helper.getGpsTime(), 90],
    [
      'setDistanceFilter',
      () => Helper.setDistanceFilter('15'),
      'distanceFilter',
      '15',
      () => Helper.getDistanceFilter(),
      15,
    ],
    ['setIsLogin', () => Helper.setIsLogin(), 'isLogin', true, () => Helper.isLogin(), true],
    ['setIsNewTags()', () => Helper.setIsNewTags(), 'newTags', true, () => Helper.isNewTags(), true],
    [
      'setIsNewTags(false)',
      () => Helper.setIsNewTags({ newTags: false }),
      'newTags',
      false,
      () => Helper.isNewTags(),
      false,
    ],
    ['setIsNewGPX()', () => Helper.setIsNewGPX(), 'newGPX', true, () => Helper.isNewGPX(), true],
    [
      'saveMapTypes()',
      () => Helper.saveMapTypes(),
      'mapType',
      'hybrid',
      () => Helper.getMapTypes(),
      'hybrid',
    ],
    [
      'saveMapTypes(satellite)',
      () => Helper.saveMapTypes('satellite'),
      'mapType',
      'satellite',
      () => Helper.getMapTypes(),
      'satellite',
    ],
    [
      'setMaxSyncTime',
      () => Helper.setMaxSyncTime(30),
      'timerTimeInMin',
      30,
      () => Helper.getMaxSyncTime(),
      30,
    ],
    [
      'setShowOnlyCalculatedPosition',
      () => Helper.setShowOnlyCalculatedPosition(false),
      'showOnlyCalculatedPosition',
      false,
      () => Helper.showOnlyCalculatedPosition(),
      false,
    ],
  ])('%s', (_name, set, key, stored, get, read) => {
    set();
    expect(sim.boxes.contents('prefs')[key]).toBe(stored);
    expect(get()).toBe(read);
  });

  // These setters convert or check on writing, so a bad value has to be refused there. A plain
  // Number() would not do: it reads '0x10' as 16 and lets 5.5 through, while whole decimal numbers
  // are required.
  it.each<[string, () => void]>([
    ['setInterval("5.5")', () => Helper.setInterval('5.5')],
    ['setInterval("")', () => Helper.setInterval('')],
    ['setHdop("abc")', () => Helper.setHdop('abc')],
    ['setHdop("0x10")', () => Helper.setHdop('0x10')],
    ['setLoginTime(1.5)', () => Helper.setLoginTime(1.5)],
  ])('%s fails and stores nothing', (_name, set) => {
    expect(set).toThrow();
    expect(sim.boxes.contents('prefs')).toEqual({});
  });

  // These setters take the text unchecked, so trouble shows only on reading: '2 min' gives the
  // default 120, not the leading 2.
  it.each<[string, () => void, string, () => unknown, number]>([
    ['gpsTime', () => Helper.setGpsTime('2 min'), '2 min', () => Helper.getGpsTime(), 120],
    ['distanceFilter', () => Helper.setDistanceFilter('20.5'), '20.5', () => Helper.getDistanceFilter(), 20],
    ['gpsTime', () => Helper.setGpsTime('null'), 'null', () => Helper.getGpsTime(), 120],
  ])('an unparsable %s text is stored as given and reads as the default', (key, set, text, get, fallback) => {
    set();
    expect(sim.boxes.contents('prefs')[key]).toBe(text);
    expect(get()).toBe(fallback);
  });

  it('setLastTimeSync with onlyIfIsNull writes only when no time is stored', () => {
    Helper.setLastTimeSync(1000, { onlyIfIsNull: true });
    expect(Helper.getLastTimeSync()).toBe(1000);
    Helper.setLastTimeSync(2000, { onlyIfIsNull: true });
    expect(Helper.getLastTimeSync()).toBe(1000);
    Helper.setLastTimeSync(3000);
    expect(Helper.getLastTimeSync()).toBe(3000);
  });

  // The box holds short codes, so changing one would make the values already on a disk unreadable
  // as that function.
  it.each([
    [SpecialFunction.cutDown, 'CD'],
    [SpecialFunction.cutDownTimer, 'CDT'],
    [SpecialFunction.timer, 'TIMER'],
    [SpecialFunction.timerStop, 'TS'],
    [SpecialFunction.none, ''],
  ])('special function %s is stored as %p and reads back', (fn, code) => {
    Helper.setLastSpecialTag(fn);
    expect(sim.boxes.contents('prefs').lastSpecialFunction).toBe(code);
    expect(Helper.getLastSpecialTagFunction()).toBe(fn);
  });

  it('savePermissionOkPressed: accepting stores the consent, declining asks for the explanation', () => {
    Helper.savePermissionOkPressed({ isPressed: false });
    expect(sim.boxes.contents('notRemoveData')).toEqual({ showDialog: true, storeVersion });
    Helper.savePermissionOkPressed();
    expect([Helper.isPermissionOkPressed(), Helper.isShowDialog()]).toEqual([true, true]);
    Helper.notShowDialog();
    Helper.firstTime();
    expect(sim.boxes.contents('notRemoveData')).toEqual({
      showDialog: false,
      permissionOkPressedKey: true,
      firstTime: false,
      storeVersion,
    });
  });
});

// Getters check the kind of what they find instead of converting it: even the text '5' for the
// interval, or the number 120 for gpsTime, which is kept as text, raises a TypeError.
describe('stored values of the wrong kind', () => {
  it.each<[string, string, BoxValue, () => unknown]>([
    ['prefs', 'intervalKey', '5', () => Helper.getInterval()],
    ['prefs', 'hdopKey', 50.5, () => Helper.getHdop()],
    ['prefs', 'isLogin', 'true', () => Helper.isLogin()],
    ['prefs', 'gpsTime', 120, () => Helper.getGpsTime()],
    ['prefs', 'tagKey', 0, () => Helper.getTagsJson()],
    ['prefs', 'lastSpecialFunction', 1, () => Helper.getLastSpecialTagFunction()],
    ['notRemoveData', 'firstTime', 0, () => Helper.isFirstTime()],
    ['prefs2', 'messagesKey', false, () => Helper.getAllMessagesJson2()],
  ])('%s "%s" = %p fails its getter', async (box, key, value, get) => {
    await seed(box, { [key]: value });
    await Helper.init();
    await Helper.init2();
    expect(get).toThrow(TypeError);
  });

  // Unlike a value of the wrong kind, a text that matches no known code is accepted and mapped.
  it('an unknown special-function code reads as none', async () => {
    await seed('prefs', { lastSpecialFunction: 'XYZ' });
    await Helper.init();
    expect(Helper.getLastSpecialTagFunction()).toBe(SpecialFunction.none);
  });
});

describe('request pause', () => {
  // No init runs before these calls: the pause functions have to swallow the failure themselves,
  // and the pause then reads as not active.
  it('never fails towards the caller, even before the store is open', () => {
    sim.device.isDevelopment = false; // the failures go to the console logger
    expect(() => Helper.stopRequestFor10Sec()).not.toThrow();
    expect(Helper.isStopRequestFor10Sec()).toBe(false);
    expect(() => Helper.startRequest()).not.toThrow();
  });

  it('lasts 10 s from the latest failure and ends at once on startRequest', async () => {
    await Helper.init();
    Helper.stopRequestFor10Sec();
    // The boundary is exact: 9,999 ms after the failure the pause still holds, and at 10,000 ms it
    // is over.
    jest.advanceTimersByTime(9_999);
    expect(Helper.isStopRequestFor10Sec()).toBe(true);
    jest.advanceTimersByTime(1);
    expect(Helper.isStopRequestFor10Sec()).toBe(false);

    Helper.stopRequestFor10Sec();
    jest.advanceTimersByTime(6_000);
    Helper.stopRequestFor10Sec(); // restarts the 10 s
    // This is 12 s after the first failure but only 6 s after the second, so the pause still
    // holds.
    jest.advanceTimersByTime(6_000);
    expect(Helper.isStopRequestFor10Sec()).toBe(true);
    Helper.startRequest();
    expect(Helper.isStopRequestFor10Sec()).toBe(false);
    expect(sim.boxes.contents('prefs')).toEqual({});
  });

  // With the clock behind the failure the elapsed time is negative, for example -1000 ms. That
  // counts as no pause; otherwise a clock set back by an hour would block requests for over an
  // hour.
  it.each([
    ['an hour', 3_600_000, false],
    ['a second', 1_000, false],
    ['not at all', 0, true],
  ])('with the clock set back by %s after a failure, the pause is active = %p', async (_n, back, active) => {
    await Helper.init();
    Helper.stopRequestFor10Sec();
    jest.setSystemTime(Date.now() - back);
    expect(Helper.isStopRequestFor10Sec()).toBe(active);
  });
});

describe('box lifecycle', () => {
  it('cleanData wipes every main-box key and keeps consent, flags and messages', async () => {
    const wiped: string[] = [];
    // Acts as a cache built on the main box; cleanData must call it so that such a cache does not
    // outlive the data. The returned function takes the listener off again, since the same Helper
    // serves the other tests.
    const unregister = Helper.onCleanData(() => wiped.push('tag cache'));
    await Helper.init();
    await Helper.init2();
    Helper.setIsLogin();
    Helper.setInterval('9');
    Helper.setGpsTime('60');
    Helper.saveTagsJson('[{"id":1}]');
    Helper.saveLocationsToSendJson(
      '[{"id":1,"currentLocation":null,"batt":"80","type":"background offline 2","timestamp":5,"hdop":"null"}]',
    );
    Helper.stopRequestFor10Sec();
    Helper.savePermissionOkPressed();
    // Declining after accepting raises showDialog but does not withdraw the consent, so both read
    // true at the end.
    Helper.savePermissionOkPressed({ isPressed: false });
    Helper.firstTime();
    await Helper.saveAllMessagesJson('[{"msg":"hi"}]');

    await Helper.cleanData();
    unregister();

    expect(wiped).toEqual(['tag cache']);
    expect(sim.boxes.contents('prefs')).toEqual({});
    expect(Helper.getLocationsToSend()).toEqual([]);
    expect([Helper.isLogin(), Helper.getInterval(), Helper.getGpsTime(), Helper.getTagsJson()]).toEqual([
      false,
      5,
      120,
      '[]',
    ]);
    expect(Helper.isStopRequestFor10Sec()).toBe(false);
    expect([Helper.isPermissionOkPressed(), Helper.isShowDialog(), Helper.isFirstTime()]).toEqual([
      true,
      true,
      false,
    ]);
    expect(Helper.getAllMessagesJson2()).toBe('[{"msg":"hi"}]');
  });

  it('the message box: closed reads fail, async reads and writes reopen it', async () => {
    await Helper.init2();
    // False means the box was still open and nothing had to be reopened; the true at the end
    // follows a close.
    await expect(Helper.reloadMessages()).resolves.toBe(false);
    await Helper.saveAllMessagesJson2('[1]');
    await Helper.closePrefs2();
    expect(() => Helper.getAllMessagesJson2()).toThrow('closed');
    await expect(Helper.getAllMessagesJson()).resolves.toBe('[1]');
    // The read above has left the box open, so it is closed again to show that the writer reopens
    // it too.
    await Helper.closePrefs2();
    await Helper.saveAllMessagesJson('[2]');
    expect(Helper.getAllMessagesJson2()).toBe('[2]');
    await Helper.closePrefs2();
    await expect(Helper.reloadMessages()).resolves.toBe(true);
  });

  it('getters fail clearly before init', () => {
    // Nothing here has opened the main box, so the getter has no box to ask and must say so rather
    // than return a default.
    expect(() => Helper.isLogin()).toThrow('The store is not open');
  });
});

describe('execution contexts', () => {
  it('in the foreground runtime a second init and init2 reuse the open boxes', async () => {
    // Two overlapping calls must end up on one handle; with two, a value written through one could
    // be missing in the other.
    await Promise.all([Helper.init(), Helper.init()]);
    await Helper.init2();
    Helper.setIsLogin();
    await Helper.saveAllMessagesJson('[1]');
    // Another handle writes to the disk; a reused handle does not reload, so it does not see it.
    await seed('prefs', { intervalKey: 8 });
    await seed('prefs2', { messagesKey: '[9]' });

    await Helper.init2();
    await Helper.init();
    expect([Helper.isLogin(), Helper.getInterval()]).toEqual([true, 5]);
    expect(Helper.getAllMessagesJson2()).toBe('[1]');
  });

  it('a fresh runtime over the same disk has its own handles; messages pass by close and reopen', async () => {
    await Helper.init();
    await Helper.init2();
    Helper.setIsLogin();
    await Helper.saveAllMessagesJson('[]');
    await Helper.closePrefs2(); // the app goes to the background

    // A separate module registry gives the background its own Helper with its own state, as in a
    // second JavaScript runtime. The imports have to happen inside, because the modules imported
    // at the top belong to the foreground.
    await jest.isolateModulesAsync(async () => {
      const { installPlatform: install } = await import('../platform/platform');
      const { createSimPlatform: create } = await import('../platform/sim');
      const background = (await import('./helper')).Helper;
      // The platform is installed through the inner module, since the isolated Helper does not see
      // the outer installation; the disk is what the two sides share.
      install(create({ disk: sim.disk }).platform);
      await background.init2();
      await background.init();
      expect(background.isLogin()).toBe(true);
      await background.saveAllMessagesJson2('[{"messageId":1}]');
      // This flag goes to the main box, which the foreground has open and will not load again in
      // this run.
      background.setIsNewTags();
      await background.closePrefs2();
    });

    // Back in the foreground: its main box keeps what it loaded; the message box is reopened.
    expect(Helper.isNewTags()).toBe(false);
    // True, since the box had been closed before the background ran; this opening reads the
    // message the other runtime wrote.
    await expect(Helper.reloadMessages()).resolves.toBe(true);
    expect(Helper.getAllMessagesJson2()).toBe('[{"messageId":1}]');

    // The next start (a new run over the same disk) sees the flag.
    sim = startRun(sim.disk);
    await Helper.init();
    // The login came from the foreground and the flag from the background, so neither writer has
    // wiped out the other's key.
    expect([Helper.isLogin(), Helper.isNewTags()]).toEqual([true, true]);
  });
});
