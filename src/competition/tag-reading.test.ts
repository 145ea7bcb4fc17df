/*
 * Holds simulated NFC tags against a started controller and checks what comes out of a read: the
 * stored queue, the requests the test server received, the scan result in the snapshot and the
 * sounds asked of the host channel. The start function puts its harness into h and hold works on
 * that one, so a test must start before it holds. A read goes on after hold returns, which is why
 * tests wait for a request, a sound or a flag before they compare. Later groups call eValueOf
 * directly and reload the catalogue through getTags.
 */
import type { ServerResponse } from 'node:http';
import type { AnyTag } from '../models/tag';
import { Helper } from '../store/helper';
import { Toast } from '../theme/toast';
import {
  callsTo,
  catalogueJson,
  competitionSuite,
  formOf,
  geoTag,
  linkCode,
  linkText,
  nfcTag,
  realWait,
  until,
  type Harness,
} from './competition-harness';
import { isMapPageShown } from './is-map-page-shown';
import { eValueOf } from './tag-reading';

const suite = competitionSuite();
const server = suite.server;
let h: Harness | null = null;
afterEach(() => {
  h = null;
});

const mill = nfcTag(12, 'Mill', '04A1B2C3');

async function start(catalogue: readonly AnyTag[] = [mill]) {
  h = await suite.start({ catalogue });
  return h;
}

function hold(idHex: string, ndefText: string | undefined = linkText()) {
  if (!h) throw new Error('not started');
  return h.sim.nfc.holdTag({ idHex, ndefText });
}

const hostSounds = () => h!.sim.hostChannel.calls.map((c) => c.method).filter((m) => m.startsWith('play'));

it('a held tag is accepted, stored before its upload, uploaded, backed up and synchronized', async () => {
  const { controller } = await start();
  let answer: ServerResponse | null = null;
  server.replies.set('/api/tagTapped', { stream: (response) => (answer = response) });
  expect(hold('04A1B2C3')).toBe(true);
  await until(() => answer !== null, 'upload');

  // The upload is under way: the tap is already in the stored queue, unsent.
  const stored = Helper.getTagsToSend();
  // The stored copy says sending false although the request is open: a tap read back after the app
  // dies must not look as if an upload were still running for it.
  expect(stored.map((tap) => [tap.tag.id, tap.isSent, tap.sending, tap.e])).toEqual([
    [12, false, false, linkCode.slice(0, 32)],
  ]);
  expect(controller.getSnapshot()).toMatchObject({
    isSendingTag: true,
    isWrongTag: false,
    showScanResult: true,
  });
  // The timestamp can equal Date.now() exactly because the faked clock has not moved since the tap
  // was made.
  expect(formOf(callsTo(server, '/tagTapped')[0])).toMatchObject({
    uid: '04A1B2C3',
    e: linkCode.slice(0, 32),
    timestamp: String(Date.now()),
    userId: '7',
    eventId: '42',
    deviceId: 'sim-device-0001',
    lat: '52.2',
  });
  expect(callsTo(server, '/setTagsToSend')).toHaveLength(0);

  answer!.end(JSON.stringify({ error: false, msg: 'OK' }));
  // One backup after the accepted upload, one at the end of the acceptance.
  await until(() => callsTo(server, '/setTagsToSend').length === 2, 'backups');
  expect(Helper.getTagsToSend().map((tap) => tap.isSent)).toEqual([true]);
  for (const request of callsTo(server, '/setTagsToSend')) {
    const backup = JSON.parse(formOf(request).tagsToSendJson) as { isSent: boolean; e: string }[];
    expect(backup.map((tap) => [tap.isSent, tap.e])).toEqual([[true, linkCode.slice(0, 32)]]);
  }
  expect(Helper.getLastTimeSync()).toBe(Date.now());
  expect(controller.getSnapshot().isSendingTag).toBe(false);
  expect([...controller.getSnapshot().scannedTagGroups.keys()]).toEqual(['12NormalTag']);
  expect(hostSounds()).toEqual(['playGoodTag']);
  await jest.advanceTimersByTimeAsync(1000);
  expect(controller.getSnapshot().showScanResult).toBe(false);
});

describe('a second read of a scored checkpoint', () => {
  // A repeatable checkpoint also says from when it counts again: the first whole second after its window.
  const plain = 'Checkpoint already achieved.';
  // The first tap is at 09:59:40.437. With 30 s the window ends at 10:00:10.437, so a read 20 s
  // later is refused and names 10:00:11, while one after 31 s is accepted. With 600 s it ends at
  // 10:09:40.437, hence 10:09:41. A multitap of 0 never runs out and gets no time.
  it.each([
    [30, 20, 'refused', `${plain} Again from 10:00:11.`],
    [30, 31, 'accepted', null],
    [600, 599, 'refused', `${plain} Again from 10:09:41.`],
    [0, 20, 'refused', plain],
    [0, 3600, 'refused', plain],
  ])('multitap %i, read again after %i s: %s', async (multitap, afterSeconds, outcome, text) => {
    const tag = nfcTag(12, 'Mill', '04A1B2C3', { multitap });
    const { controller } = await start([tag]);
    // The 437 ms make the rounding up to a whole second visible. The parts are local time, as is
    // the text made with format, so the expected times do not depend on the zone the test runs in.
    jest.setSystemTime(new Date(2026, 5, 14, 9, 59, 40, 437));
    hold('04A1B2C3');
    await until(() => callsTo(server, '/setTagsToSend').length === 2, 'first tap');
    await jest.advanceTimersByTimeAsync(afterSeconds * 1000);
    hold('04A1B2C3');
    await until(() => hostSounds().length === 2, 'the result of the second read');
    if (outcome === 'refused') {
      expect(controller.getSnapshot()).toMatchObject({
        isWrongTag: true,
        scanResultText: text,
        showScanResult: true,
      });
      expect(hostSounds()).toEqual(['playGoodTag', 'playWrongTag']);
      expect(Helper.getTagsToSend()).toHaveLength(1);
    } else {
      await until(() => callsTo(server, '/tagTapped').length === 2, 'second upload');
      expect(Helper.getTagsToSend()).toHaveLength(2);
      expect(controller.getSnapshot().scannedTagGroups.get('12NormalTag')).toHaveLength(2);
    }
  });
  // With taps at 0 s and 31 s, a read at 51 s is past the first window (30 s) but inside the
  // second (61 s), and a read at 62 s is past both. Measured from the older tap, the first row
  // would be accepted.
  it.each([
    [20, 'refused', 2],
    [31, 'accepted', 3],
  ])(
    'with two earlier taps the window runs from the newer one: read %i s after it, %s',
    async (afterSeconds, _outcome, taps) => {
      const tag = nfcTag(12, 'Mill', '04A1B2C3', { multitap: 30 });
      await start([tag]);
      hold('04A1B2C3');
      await until(() => callsTo(server, '/tagTapped').length === 1, 'first tap');
      await jest.advanceTimersByTimeAsync(31_000);
      hold('04A1B2C3');
      await until(() => callsTo(server, '/tagTapped').length === 2, 'second tap');
      // The first tap lies more than 30 s back either way; only the second one may hold the window.
      await jest.advanceTimersByTimeAsync(afterSeconds * 1000);
      hold('04A1B2C3');
      await until(() => hostSounds().length === 3, 'the result of the third read');
      await until(() => callsTo(server, '/tagTapped').length === taps, 'uploads');
      expect(Helper.getTagsToSend()).toHaveLength(taps);
    },
  );
});

// The link is well formed, but its code is never cut out: checkTag sets the wrong-tag state first,
// finds no catalogue entry with this uid and goes straight to the end of the scan.
it('an unknown uid shows "INVALID TAG" with the error sound and makes no tap', async () => {
  const { controller } = await start();
  hold('DEADBEEF');
  await until(() => hostSounds().length === 1, 'the result of the read');
  expect(controller.getSnapshot()).toMatchObject({
    isWrongTag: true,
    scanResultText: 'INVALID TAG',
    showScanResult: true,
  });
  expect(hostSounds()).toEqual(['playWrongTag']);
  expect(Helper.getTagsToSend()).toEqual([]);
});

it('two catalogue entries with one uid give two taps from one read, in name order', async () => {
  // B-gate leads the catalogue, so the order expected below cannot simply be the catalogue's.
  const { controller } = await start([nfcTag(2, 'B-gate', '04A1B2C3'), nfcTag(1, 'A-gate', '04A1B2C3')]);
  hold('04A1B2C3');
  // Backups are coalesced, so their number depends on timing: wait for both uploads instead.
  await until(() => callsTo(server, '/tagTapped').length === 2, 'both taps');
  expect(Helper.getTagsToSend().map((tap) => tap.tag.name)).toEqual(['A-gate', 'B-gate']);
  expect([...controller.getSnapshot().scannedTagGroups.keys()]).toEqual(['1NormalTag', '2NormalTag']);
  expect(callsTo(server, '/tagTapped').map((r) => formOf(r).timestamp)).toHaveLength(2);
});

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('tags that yield nothing: no result, no sound, no tap', () => {
  // The first two and the last make tagListenHandler throw, and the message without records makes
  // it return early. The short link gets further: checkTag finds the entry, then eValueOf throws
  // before tagChecked or tagScannedEnd runs, so the wrong-tag state set by then is never shown.
  it.each([
    ['no ISO-DEP technology', { noIsoDep: true, ndefText: linkText() }],
    ['no NDEF message', { noNdef: true }],
    ['an NDEF message without records', {}],
    ['a link too short for the code', { ndefText: 'timing.example/t?e=short' }],
    // A byte inside the code that no UTF-8 text has
    ['a link that is not UTF-8', { ndefBytes: [...utf8(linkText('abcd')), 0xff, ...utf8(linkCode)] }],
  ])('%s', async (_what, held) => {
    const { controller } = await start();
    h!.sim.nfc.holdTag({ idHex: '04A1B2C3', ...held });
    await realWait(20);
    expect(controller.getSnapshot().showScanResult).toBe(false);
    expect(hostSounds()).toEqual([]);
    expect(Helper.getTagsToSend()).toEqual([]);
  });
});

describe('the e value', () => {
  // In the second row "e=" stands at index 24, so the code starts at 26 and the text ends exactly
  // at 58, the shortest that still passes. The third has no "e=" and starts at its second
  // character.
  it.each([
    ['https://x.example/t?e=' + linkCode, linkCode.slice(0, 32)],
    ['https://x.example/t?a=1&e=' + linkCode.slice(0, 32), linkCode.slice(0, 32)],
    ['h' + linkCode, linkCode.slice(0, 32)],
  ])('of %s', (text, e) => {
    expect(eValueOf(text)).toBe(e);
  });

  // The first would start its code at index 21 and need 53 characters but has 24; the second has
  // no "e=" and would need 33.
  it.each(['https://x.example/?e=abc', 'short'])('fails for %s rather than cut the code', (text) => {
    expect(() => eValueOf(text)).toThrow(RangeError);
  });
});

describe('the catalogue reload', () => {
  it('stores the server list in its order and the event name, and skips silently during a request pause', async () => {
    const { controller } = await start([nfcTag(2, 'B', '02'), nfcTag(1, 'A', '01')]);
    expect(Helper.getNormalTags().map((tag) => tag.id)).toEqual([2, 1]);
    expect(Helper.getEventName()).toBe('Demo Rally');
    Helper.stopRequestFor10Sec();
    const before = callsTo(server, '/getTagsInEvent2').length;
    await controller.getTags();
    expect(callsTo(server, '/getTagsInEvent2')).toHaveLength(before);
  });

  it('an error reply shows its message and keeps the stored catalogue', async () => {
    const { controller } = await start();
    server.json('/getTagsInEvent2', { error: true, msg: 'Wydarzenie zamknięte', tags: [] });
    await controller.getTags();
    expect(Toast.getSnapshot()?.text).toBe('Wydarzenie zamknięte');
    expect(Helper.getNormalTags().map((tag) => tag.id)).toEqual([12]);
  });

  it('a catalogue entry that cannot be read keeps the stored catalogue and shows the load error next turn', async () => {
    const { controller, sim } = await start();
    // A numeric uid makes the whole list fail, not just this entry. It is handled as a data error
    // with a crash record and a toast, apart from request failures, which start a request pause
    // instead.
    server.json('/getTagsInEvent2', { error: false, msg: 'x', tags: [{ id: 5, name: 'broken', uid: 7 }] });
    await controller.getTags();
    // getTags shows this toast from a zero-delay timer, which under the faked clock runs only when
    // time is advanced, even by 0.
    await jest.advanceTimersByTimeAsync(0);
    expect(Toast.getSnapshot()?.text).toBe('Error while reading the tag');
    expect(Helper.getNormalTags().map((tag) => tag.id)).toEqual([12]);
    expect(sim.crash.records.some((r) => r.reason === 'getTags')).toBe(true);
  });
});

describe('the location rate follows the catalogue', () => {
  // With the map page shown, getTags leaves the fast rate alone but still clears its own flag;
  // with the page closed it also goes back to 5000 ms.
  it.each([
    [false, 5000],
    [true, 1000],
  ])(
    'NFC only after a geotag, map page shown %p: interval %i ms, fast flag cleared',
    async (mapShown, interval) => {
      const lake = geoTag(30, 'Lake');
      const { controller, sim } = await start([mill, lake]);
      // getTags does not await the rate change, so the fast rate must be seen to arrive before the
      // reload can be shown to change it.
      await until(() => sim.location.settings?.intervalMs === 1000, 'fast rate');
      expect(controller.fastLocationForTags).toBe(true);
      isMapPageShown.set(mapShown);
      server.json('/getTagsInEvent2', { error: false, msg: 'Demo Rally', tags: catalogueJson([mill]) });
      await controller.getTags();
      await until(() => !controller.fastLocationForTags, 'the fast flag cleared by the reload');
      await until(() => sim.location.settings?.intervalMs === interval, 'the rate after the reload');
    },
  );
});
