/*
 * Drives a join from the scanned code to the main screen against local HTTP servers and a
 * simulated platform. Before each test the store, the settings and the controller are set up
 * afresh, with the consent given and the camera running, so a test mostly changes a reply or the
 * stored state and then scans. Timers and `Date` run on a fake clock while the sockets work in
 * real time: results are awaited through `until`, and the pause after a failed join has to be
 * advanced by hand. The crash test restarts from disk copies taken during one join.
 */
import { Translate } from '../l10n/translate';
import { installPlatform } from '../platform/platform';
import { resetProcessState } from '../platform/process-state';
import type { QrViewControllerCore } from '../platform/qr-scanner/core';
import { QrViewControllerCore as ScannerView } from '../platform/qr-scanner/core';
import { createSimPlatform, type SimHandle } from '../platform/sim';
import { HttpFixtureServer } from '../network/http-fixture-server';
import { navigation, type RouteName } from '../core/navigation';
import { configureSettings, resetSettings } from '../core/settings';
import { Helper } from '../store/helper';
import { Toast } from '../theme/toast';
import { undoHalfDoneJoin } from './half-done-join';
import { HomePageController } from './home-page-controller';

const token = 'T0k3nT0k3nT0k3nT0k3nT0k3nT0k3nT0k3nT0k3n';
const now = 1_760_000_000_000;
/**
 * Taken at module load, before `useFakeTimers` replaces the global: `until` needs a timer that
 * really fires.
 */
const realSetTimeout = setTimeout;
/**
 * 7200.5 s before `now`; the tests expect 7200, the whole seconds.
 */
const bootedAt = now - 7_200_500;
const userJson = {
  id: 21,
  start_number: '5',
  name: 'Ola',
  surname: 'Kowalska',
  classes: 'M20',
  club: 'KS',
  event_id: 42,
  organizer_id: 3,
  token,
};
const eventParameters = {
  error: false,
  msg: '',
  interval: '10',
  accuracy: '30',
  gpsTime: '90',
  gpsUrl: 'http://127.0.0.1:5055/',
  distanceFilter: '15',
  maxSyncTime: '20',
};

let server: HttpFixtureServer;
let other: HttpFixtureServer;
let sim: SimHandle;
let home: HomePageController;
let scanner: QrViewControllerCore;
let routes: RouteName[];
let closedAddress: string;
let consoleLines: string[];

beforeAll(async () => {
  server = await new HttpFixtureServer().start();
  other = await new HttpFixtureServer().start();
  // Started only to obtain an address and stopped at once, so that a connection to it finds no
  // server.
  const closed = await new HttpFixtureServer().start();
  closedAddress = closed.address;
  await closed.stop();
});
afterAll(async () => {
  await server.stop();
  await other.stop();
});

/**
 * `json` takes its path without the `/api` that the recorded requests carry; the keys of `replies`
 * are full paths. The 42 in them is the `event_id` of `userJson`.
 */
function serve(fixture: HttpFixtureServer): void {
  fixture.reset();
  fixture.json('/loginUser2', { error: false, msg: '', user: userJson });
  fixture.json('/checkInterval', eventParameters);
  fixture.replies.set('/api/help/42/', { contentType: 'text/html; charset=utf-8', body: '<p>Regulamin</p>' });
  fixture.replies.set('/api/emergency/42/', { contentType: 'text/plain; charset=utf-8', body: 'Dzwoń 112' });
}

beforeEach(async () => {
  // The three functions left real are those that Node's sockets and streams rely on to make
  // progress. `Date.now()` stays at `now` until a test advances the clock, which is why a login
  // time can be compared exactly.
  jest.useFakeTimers({ now, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  resetProcessState();
  resetSettings();
  configureSettings({ allowInsecureServer: true });
  const created = createSimPlatform();
  installPlatform(created.platform);
  sim = created.sim;
  sim.device.bootedAt = bootedAt;
  Translate.chooseLanguage([{ languageCode: 'en' }]);
  await Helper.init();
  // Has to precede `initState` and `scanPressed`: without the consent both would open the consent
  // dialog, and `scanPressed` would return before it asked for the camera.
  Helper.savePermissionOkPressed();
  serve(server);
  serve(other);
  routes = [];
  consoleLines = [];
  const keep = (...line: unknown[]) => void consoleLines.push(line.map(String).join(' '));
  jest.spyOn(console, 'info').mockImplementation(keep);
  jest.spyOn(console, 'error').mockImplementation(keep);
  jest.spyOn(console, 'debug').mockImplementation(keep);
  // Pushed and replaced routes go into one list, so `['/mainScreen']` also shows that nothing else
  // was opened.
  navigation.attach({
    push: (r) => routes.push(r),
    replace: (r) => routes.push(r),
    canPop: () => false,
    pop: () => undefined,
  });
  home = new HomePageController();
  home.initState();
  home.scanPressed();
  scanner = new ScannerView();
  sim.qrScanner.attach(scanner);
  // Called by hand in place of the rendered view. It subscribes the controller to the scanner's
  // codes and resumes the camera, so no scan can count before it.
  home._onQRViewCreated(scanner);
  await until(() => !scanner.paused);
});
afterEach(() => {
  jest.restoreAllMocks();
  home.dispose();
  resetSettings();
  jest.useRealTimers();
});

/** Lets the sockets work, in real time, until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  // Gives up after 2000 waits of 5 ms, about 10 s; the expectation below then fails instead of
  // letting the test go on.
  for (let turn = 0; turn < 2000 && !condition(); turn++)
    await new Promise<void>((resolve) => realSetTimeout(resolve, 5));
  expect(condition()).toBe(true);
}

/**
 * The route alone is too early a sign: `login` starts `fetchEventTexts` without awaiting it and
 * navigates at once, so the two texts arrive later.
 */
const joined = () => routes.length > 0 && Helper.getHelpHtml() !== '' && Helper.getEmergencyText() !== '';
const toasted = () => Toast.getSnapshot() !== null;

/** A join that ends in a toast: the toast, then the camera back after the 1.5 s wait. */
async function failedJoin(): Promise<void> {
  await until(toasted);
  expect(scanner.paused).toBe(true);
  // The controller's wait is a fake timer, already set when the toast is seen. The async form also
  // lets the promises behind the timer run.
  await jest.advanceTimersByTimeAsync(1500);
  // `scanInProgress` falls only after the camera has been resumed; a code scanned before that
  // would be dropped.
  await until(() => !scanner.paused && !home.scanInProgress);
}

async function scan(text: string, done: () => boolean = joined): Promise<void> {
  sim.qrScanner.scanQr(text);
  await until(done);
}

function apiCalls(fixture = server): string[] {
  return fixture.requests.map((request) => request.path);
}

describe('joining with a scanned code', () => {
  it('stores exactly the joined state, subscribes the topics and opens the main screen', async () => {
    Helper.saveEventName('previous event');
    await scan(token + server.address);

    const stored = sim.boxes.contents('prefs');
    expect(JSON.parse(stored.userKey as string)).toMatchObject({ id: 21, event_id: 42, token });
    delete stored.userKey;
    // Compared whole, so anything the wipe left behind, such as the previous event's name, would
    // fail here. `toEqual` treats a key holding undefined like a missing one.
    expect(stored).toEqual({
      serverNameKey: server.address,
      intervalKey: 10,
      hdopKey: 30,
      gpsTime: '90',
      locationUrlKey: 'http://127.0.0.1:5055/',
      distanceFilter: '15',
      timerTimeInMin: 20,
      isLogin: true,
      tagsToSendKey: '[]',
      helHtmlKey: '<p>Regulamin</p>',
      emergencyText: 'Dzwoń 112',
      helpHtmlFetched: true,
      emergencyTextFetched: true,
      timeFromBoot: 7200,
      timeInMillis: expect.any(Number),
      queueRestorePending: true,
      stopRequestFor10Sec: undefined,
    });
    // `login` awaits these two in turn. The requests for the texts follow without an order the
    // test relies on, hence the slice.
    expect(apiCalls().slice(0, 2)).toEqual(['/api/loginUser2', '/api/checkInterval']);
    expect(server.requests[0].body).toBe(`token=${token}&version=1.0.0`);
    // Sorted because the three subscriptions are not awaited. "M20" is the bytes 4d, 32 and 30,
    // put after the event id.
    expect([...sim.push.topics].sort()).toEqual(['42', '42_4d3230', 'all']);
    expect(routes).toEqual(['/mainScreen']);
    expect(home.getSnapshot().loaderOpen).toBe(false);
    expect(Toast.getSnapshot()).toBeNull();
    expect(consoleLines).toContain(`[info] Joining the event at ${server.address}`);
    expect(consoleLines.join('\n')).not.toContain(token);
  });

  it('writes the class topic from the UTF-8 bytes of a non-ASCII class', async () => {
    server.json('/loginUser2', { error: false, msg: '', user: { ...userJson, classes: 'Żak' } });
    await scan(token + server.address);
    // "Ż" takes two bytes, c5 and bb; "a" is 61 and "k" is 6b.
    expect(sim.push.topics).toContain('42_c5bb616b');
  });

  // The second column is a function because the table is built before `beforeAll` has started the
  // servers. The comma expression sets the faulty reply, then yields the address.
  it.each<[string, () => string, string]>([
    [
      'an error reply shows its message',
      () => (server.json('/loginUser2', { error: true, msg: 'Nieznany token' }), server.address),
      'Nieznany token',
    ],
    [
      'a refused status',
      () => (server.json('/loginUser2', { error: false }, 500), server.address),
      'Connection failed.',
    ],
    [
      'a reply without a user',
      () => (server.json('/loginUser2', { error: false, msg: '' }), server.address),
      'Connection failed.',
    ],
    ['no server at the address', () => closedAddress, 'Connection failed.'],
  ])('%s: the store is wiped, the camera runs again after 1.5 s', async (_case, fault, toast) => {
    const address = fault();
    Helper.saveEventName('previous event');
    sim.qrScanner.scanQr(token + address);
    await failedJoin();
    expect(Toast.getSnapshot()?.text).toBe(toast);
    // The address is stored after the wipe and before the login request, and a failed join does
    // not take it back.
    expect(sim.boxes.contents('prefs')).toMatchObject({ serverNameKey: address });
    expect(Helper.getEventName()).toBe('');
    expect(Helper.isLogin()).toBe(false);
    expect(routes).toEqual([]);
  });

  it('goes on to the main screen when the event parameters fail', async () => {
    server.json('/checkInterval', { error: false }, 503);
    await scan(token + server.address);
    // `checkInterval` catches its own failure and shows it through `textForm`, which adds the
    // "Exception: " prefix; `login` therefore carries on to the mark.
    expect(Toast.getSnapshot()?.text).toBe('Exception: BŁAD SERWERA: 503');
    expect(Helper.isLogin()).toBe(true);
    expect(Helper.getTagsToSendJson()).toBe('[]');
    expect(Helper.getLoginTime()).toBeGreaterThan(0);
    expect(routes).toEqual(['/mainScreen']);
  });

  it('stops storing the event parameters at the first value that does not parse', async () => {
    server.json('/checkInterval', { ...eventParameters, accuracy: null });
    await scan(token + server.address);
    // The setters run in order: interval 10 is stored, then the missing accuracy becomes the text
    // "null" and `setHdop` throws. The later values are never set, so 50, 120 and 0 are what the
    // getters give without a stored value.
    expect(Toast.getSnapshot()?.text).toBe('Exception: Invalid decimal integer: "null"');
    expect([Helper.getInterval(), Helper.getHdop(), Helper.getGpsTime(), Helper.getMaxSyncTime()]).toEqual([
      10, 50, 120, 0,
    ]);
    expect(routes).toEqual(['/mainScreen']);
  });

  // The last two columns are what the getters return. A null `gpsTime` is stored as the text
  // "null" and reads as 120, just as when nothing is stored, while the served filter of 15 still
  // arrives.
  it.each([
    ['gpsTime', { gpsTime: null }, 120, 15],
    ['distanceFilter', { distanceFilter: '20.5' }, 90, 20],
  ])(
    'a %s that is no whole number is kept as text and the values after it are stored',
    async (_, bad, gps, filter) => {
      server.json('/checkInterval', { ...eventParameters, ...bad });
      await scan(token + server.address);
      expect(Toast.getSnapshot()).toBeNull();
      expect([Helper.getGpsTime(), Helper.getDistanceFilter(), Helper.getMaxSyncTime()]).toEqual([
        gps,
        filter,
        20,
      ]);
      expect(sim.boxes.contents('prefs')).toMatchObject({ locationUrlKey: eventParameters.gpsUrl });
    },
  );

  it('starts one join for two codes in quick succession', async () => {
    sim.qrScanner.scanQr(token + server.address);
    // The first code sets `scanInProgress` before its first await, so this one returns at once and
    // its server is never asked.
    sim.qrScanner.scanQr(token + other.address);
    await until(joined);
    expect(apiCalls(other)).toEqual([]);
    expect(apiCalls()).toContain('/api/loginUser2');
  });

  it('talks to the new server on a second join in the same process', async () => {
    server.json('/loginUser2', { error: true, msg: 'Nieznany token' });
    await scan(token + server.address, toasted);
    await failedJoin();
    await scan(token + other.address);
    expect(apiCalls(other).slice(0, 2)).toEqual(['/api/loginUser2', '/api/checkInterval']);
    expect(routes).toEqual(['/mainScreen']);
  });

  // The last column tells a refusal with a toast from silence. Exactly 40 characters leave no
  // address after the token and are ignored; from 41 on the rest is parsed as an address.
  it.each<[string, string, boolean]>([
    ['a code of 40 characters is no join code', token, false],
    ['a code of 41 characters has a one-character address, which is refused', token + 'x', true],
    ['an http address without the insecure-server setting', token + 'http://timing.example', true],
    ['an address of another scheme', token + 'ftp://timing.example', true],
    ['a port out of range', token + 'https://timing.example:99999', true],
    ['a fragment, which would post to the server root', token + 'https://timing.example#x', true],
    ['a query', token + 'https://timing.example?a=1', true],
    ['a backslash, which a URL parser reads as a slash', token + 'https://evil\\.timing.example', true],
    ['user info before the real host', token + 'https://timing.example@evil.example', true],
    ['no host', token + 'https:///api', true],
  ])('%s: nothing is wiped and scanning goes on', async (_case, code, refused) => {
    resetSettings();
    Helper.saveEventName('previous event');
    sim.qrScanner.scanQr(code);
    // Needs no waiting: `onCode` refuses before its first await.
    expect(Toast.getSnapshot()?.text).toBe(refused ? 'Invalid QR code.' : undefined);
    // The same code read again while its refusal shows brings no new bar.
    const bar = Toast.getSnapshot();
    sim.qrScanner.scanQr(code);
    expect(Toast.getSnapshot()).toBe(bar);
    expect(home.getSnapshot().loaderOpen).toBe(false);
    // The address is checked before `cleanData`, so a refused code leaves the stored event as it
    // was.
    expect(Helper.getEventName()).toBe('previous event');
    expect(home.scanInProgress).toBe(false);
    expect(scanner.paused).toBe(false);
    // The scanner still answers: the next good code joins.
    configureSettings({ allowInsecureServer: true });
    await scan(token + server.address);
    expect(routes).toEqual(['/mainScreen']);
  });

  it('admits an https address without the insecure-server setting', async () => {
    resetSettings();
    await scan(token + 'https://127.0.0.1:1', toasted);
    // Any other toast will do, as only the admission matters: a refusal would also have left this
    // address unstored.
    expect(Toast.getSnapshot()?.text).not.toBe('Invalid QR code.');
    expect(Helper.getServerAddress()).toBe('https://127.0.0.1:1');
  });
});

describe('a join is one step, complete or absent after a crash', () => {
  it('a start over the store left after any write of the join finds all of it or none of it', async () => {
    // The phone held another competitor's event before the scan.
    Helper.setUserJson(JSON.stringify({ ...userJson, id: 20 }));
    Helper.setIsLogin();
    Helper.setLoginTime(now - 3_600_000);
    const left: SimHandle['disk'][] = [];
    const disk = sim.disk;
    for (const method of ['set', 'remove'] as const) {
      const real = disk[method].bind(disk) as (key: string, value: string) => void;
      jest.spyOn(disk, method).mockImplementation((key: string, value?: string) => {
        real(key, value!);
        // Copied after the real write, so copy `k` is the disk as a process dying right after
        // write number `k + 1` would leave it. The copies run through the wipe, the staging, the
        // mark and the texts.
        left.push(disk.copy());
      });
    }
    await scan(token + server.address);
    expect(left.length).toBeGreaterThan(10);
    const outcomes = new Set<string>();
    for (const [k, copy] of left.entries()) {
      resetProcessState();
      const restarted = createSimPlatform({ disk: copy });
      installPlatform(restarted.platform);
      await Helper.init();
      const undone = await undoHalfDoneJoin();
      const stored = restarted.sim.boxes.contents('prefs');
      // `isLogin` is written after the user, the clock values and the pending flag, so a store
      // with the mark and user 21 must hold them all.
      if (Helper.isLogin() && Helper.getUser()?.id === 21) {
        outcomes.add('joined');
        // Joined: with the clock of this join and the server's copy of the queue still owed.
        expect([k, Helper.getLoginTime()]).toEqual([k, now]);
        // `k` stands on both sides so that a failure names the write after which the store was
        // broken.
        expect([k, Helper.getTimeFromBoot()]).toEqual([k, 7200]);
        expect([k, Helper.isQueueRestorePending()]).toEqual([k, true]);
        expect([k, Helper.getUser()?.id]).toEqual([k, 21]);
      } else if (Helper.isLogin()) {
        // Inside the wipe of the earlier event: what is left of it still holds together.
        outcomes.add('earlier');
        expect([k, Helper.getUser()?.id]).toEqual([k, 20]);
      } else {
        // Both are a phone without a join: "undone" had only one of user and mark, "not joined"
        // had neither. The closing check demands "joined" and "undone" and lets the other outcomes
        // occur or not.
        outcomes.add(undone ? 'undone' : 'not joined');
        // `stored` was read after the undo, so this also checks that the undo removed the staged
        // competitor.
        expect([k, stored.userKey, stored.isLogin]).toEqual([k, undefined, undefined]);
      }
    }
    // The run met both sides of the mark.
    expect([...outcomes].filter((o) => o === 'joined' || o === 'undone').sort()).toEqual([
      'joined',
      'undone',
    ]);
  });
});
