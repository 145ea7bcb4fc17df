/*
 * Drives the app inside the simulator page's phone frame and compares what the phone shows with
 * what the organizer's server has stored. Simulator calls play the device (tags, codes, position,
 * network, restarts), test ids find the app's elements, and organizer calls read or push data on
 * the server side. The steps of a test build on each other: joining comes first, later steps rely
 * on the taps, points and position left by earlier ones, and leaving the event comes last. The
 * closing tests cover only the first start in two more languages.
 */
import { expect, test, type FrameLocator, type Page, type TestInfo } from '@playwright/test';
import { mapViewTestId, type MapViewProbe } from '../src/platform/map-view/map-view-probe';
import {
  freshPhone,
  holdDown,
  joinedEvent,
  hubTopics,
  organizerGet,
  organizerPost,
  receiptOf,
  shot,
  simulator,
  storedPositionQueue,
  indexBefore,
  nearestIndex,
  taps,
  tapsOf,
  tileOnScreen,
  type DemoEvent,
} from './tour-helpers';

function tagOf(demo: DemoEvent, id: number) {
  // The tag handed to the simulated reader comes from the demo event's own data. A checkpoint that
  // lacks a uid or a tag text throws here, by id, instead of surfacing later as a puzzling scan
  // result.
  const checkpoint = demo.checkpoints.find((c) => c.id === id);
  if (!checkpoint?.uid || !checkpoint.ndefText) throw new Error(`demo tag ${id} missing`);
  return { idHex: checkpoint.uid, ndefText: checkpoint.ndefText };
}

async function tileColour(phone: FrameLocator, id: number): Promise<string> {
  const tile = await tileOnScreen(phone, `${id}NormalTag`);
  // A computed colour comes back in the form rgb(r, g, b) however the style was written, so the
  // constants compared with it must keep exactly that spelling, spaces included.
  return tile.evaluate((e) => getComputedStyle(e).backgroundColor);
}

/**
 * A tap that is kept on the phone but not yet uploaded.
 */
const grey = 'rgb(158, 158, 158)';
/**
 * A tap that the server has; the offline steps wait for this colour before they count taps there.
 */
const amber = 'rgb(255, 193, 7)';

/** Holds a tag once a reader runs, then waits for the scan result cover to go. */
async function hold(page: Page, phone: FrameLocator, tag: object, result: string): Promise<void> {
  await expect.poll(() => simulator<boolean>(page, 'holdNfcTag', tag)).toBe(true);
  await expect(phone.getByTestId('scan-result-text')).toHaveText(result);
}

/** The two-step leave with its countdown; the home screen follows, and a restart keeps the consent. */
async function leaveTheEvent(page: Page, phone: FrameLocator, info: TestInfo, name: string): Promise<void> {
  await phone.getByTestId('leave-button').click();
  await phone.getByTestId('leave-first-button').click();
  // The wait is on the text because the button can be in the page while its countdown still runs;
  // the 15 s must stay longer than that countdown.
  await expect(phone.getByTestId('leave-final-button')).toHaveText('Leave', { timeout: 15_000 });
  await phone.getByTestId('leave-final-button').click();
  await expect(phone.getByTestId('home-page')).toBeVisible({ timeout: 20_000 });
  await expect(phone.getByTestId('consent-dialog')).toBeHidden();
  await shot(page, info, name);
  // The restart shows that the consent was stored and not just remembered by the running app. The
  // home page is awaited first, since a dialog also counts as hidden while nothing has loaded yet.
  await simulator(page, 'restartApp');
  await expect(phone.getByTestId('home-page')).toBeVisible();
  await expect(phone.getByTestId('consent-dialog')).toBeHidden();
}

/**
 * Just the fields of a server position row that the tracking step compares; the timestamp serves
 * there as the identity of a report.
 */
interface TrackedPosition {
  competitor_id: number;
  type: string;
  timestamp: number;
}

test('a competitor goes through the demo event in English', async ({ page }, info) => {
  test.setTimeout(180_000);
  const demo = await organizerGet<DemoEvent>('event');
  const anna = demo.competitors.find((c) => c.id === 101);
  if (!anna) throw new Error('demo competitor 101 missing');
  await freshPhone(page, 'en-GB');
  // A frame locator looks the frame up anew at each use, so this one handle serves the whole test,
  // across app restarts too.
  const phone = page.frameLocator('#sim-phone-frame');

  await test.step('first start asks for consent', async () => {
    const consent = phone.getByTestId('consent-dialog');
    await expect(consent.getByText('Necessary permissions:')).toBeVisible();
    await shot(page, info, '01-consent');
    await consent.getByText('Next', { exact: true }).click();
    await expect(consent).toBeHidden();
    await expect(phone.getByText('Join the competition', { exact: true })).toBeVisible();
  });

  await test.step('the join code is scanned and the main screen shows the event', async () => {
    await phone.getByTestId('scan-button').click();
    // Polled until the simulator answers true, as the click on the scan button does not wait for a
    // scanner to be ready to take the code.
    await expect.poll(() => simulator<boolean>(page, 'scanQr', anna.joinPayload)).toBe(true);
    await expect(phone.getByTestId('event-name')).toHaveText(demo.event.name, { timeout: 20_000 });
    await expect(phone.getByTestId('start-number')).toBeVisible();
    // The join subscribes the phone to its event's topics on the push hub.
    await expect
      .poll(() => hubTopics(page))
      .toEqual(expect.arrayContaining(['all', String(demo.event.id), `${demo.event.id}_4f70656e`]));
    await shot(page, info, '02-main-screen');
  });

  await test.step('an NFC checkpoint is achieved and reaches the server', async () => {
    // The phone stands at the start, with a good fix.
    const start = demo.checkpoints.find((c) => c.id === 1);
    // This fix has a second use: the emergency step expects the same coordinates in its report, so
    // no step in between may move the phone.
    await simulator(page, 'setPosition', { latitude: start?.lat, longitude: start?.lon, accuracy: 4 });
    await hold(page, phone, tagOf(demo, 1), 'CHECKPOINT ACHIEVED');
    await shot(page, info, '03-checkpoint-achieved');
    await expect(await tileOnScreen(phone, '1NormalTag', 10_000)).toBeVisible({ timeout: 10_000 });
    await expect(phone.getByTestId('points')).toHaveText('Points scored: 10');
    // The upload runs on its own after the scan, so the server is polled; a length of exactly 1
    // also rules out a double entry at that moment.
    await expect.poll(() => tapsOf(1)).toHaveLength(1);
    await expect.poll(() => tileColour(phone, 1)).toBe(amber);
  });

  await test.step('the same checkpoint again is already achieved', async () => {
    await hold(page, phone, tagOf(demo, 1), 'Checkpoint already achieved.');
    await shot(page, info, '04-already-achieved');
  });

  await test.step('an unknown tag is invalid', async () => {
    // Written out by hand because tagOf throws for an id that the demo event does not have.
    await hold(
      page,
      phone,
      { idHex: '04DEADBEEF0001', ndefText: 'trelvo.example/cp?e=00000000000000000000000000000000' },
      'INVALID TAG',
    );
    await shot(page, info, '05-invalid-tag');
  });

  await test.step('a tap while offline waits grey and is sent once when back online', async () => {
    await simulator(page, 'setOnline', false);
    await hold(page, phone, tagOf(demo, 3), 'CHECKPOINT ACHIEVED');
    await expect(await tileOnScreen(phone, '3NormalTag', 10_000)).toBeVisible({ timeout: 10_000 });
    // Grey proves that the phone has recorded the tap, so the empty server list checked below
    // means "not sent" and not "not scanned".
    await expect.poll(() => tileColour(phone, 3)).toBe(grey);
    await shot(page, info, '06-offline-tap');
    expect(await tapsOf(3)).toHaveLength(0);
    // A failed upload holds every request back for 10 s; coming online after that sends the tap.
    await page.waitForTimeout(10_500);
    await simulator(page, 'setOnline', true);
    await expect.poll(() => tileColour(phone, 3), { timeout: 30_000 }).toBe(amber);
    // Asked once, without polling: amber already says that the upload went through, and a second
    // copy from a repeated upload would make the length 2.
    expect(await tapsOf(3)).toHaveLength(1);
    // The total was 10 after checkpoint 1 and is 5 with checkpoint 3 counted as well, so a new
    // checkpoint can lower the score.
    await expect(phone.getByTestId('points')).toHaveText('Points scored: 5');
    await shot(page, info, '07-synced');
  });

  await test.step('a kill and restart keeps an unsent tap, which is uploaded then', async () => {
    // The phone goes offline before the tap and comes back only after the restart, so the tap can
    // reach the server only from what was stored on the phone.
    await simulator(page, 'setOnline', false);
    await hold(page, phone, tagOf(demo, 2), 'CHECKPOINT ACHIEVED');
    await expect(await tileOnScreen(phone, '2NormalTag', 10_000)).toBeVisible({ timeout: 10_000 });
    await simulator(page, 'restartApp');
    await expect(phone.getByTestId('event-name')).toHaveText(demo.event.name, { timeout: 20_000 });
    await expect.poll(() => tileColour(phone, 2)).toBe(grey);
    await shot(page, info, '08-restarted-unsent');
    // Half a second more than the 10 s for which a failed upload holds requests back, as in the
    // step before.
    await page.waitForTimeout(10_500);
    await simulator(page, 'setOnline', true);
    await expect.poll(() => tileColour(phone, 2), { timeout: 30_000 }).toBe(amber);
    expect(await tapsOf(2)).toHaveLength(1);
    // Checkpoint 3 was uploaded before the restart; a count still at 1 shows that the restart did
    // not send old taps again.
    expect(await tapsOf(3)).toHaveLength(1);
  });

  await test.step('an organizer message is confirmed by a two-second hold, with both receipts on the server', async () => {
    // The doubled backslashes send the characters \r\n as text, not as a real line break. The
    // phone has to turn them into one, or they would be seen in the message.
    const sent = await organizerPost<{ messageId: number }>('push', {
      topic: String(demo.event.id),
      data: { msg: 'PK3 moved\\r\\nto the bridge' },
    });
    const text = phone.getByTestId('message-text');
    await expect(text).toHaveText('PK3 moved\nto the bridge', { timeout: 20_000 });
    // A receipt that does not exist yet and one without a delivery time both become null, so the
    // poll simply goes on until a time is there.
    await expect
      .poll(async () => (await receiptOf(sent.messageId, anna.id))?.delivered ?? null)
      .not.toBeNull();
    // Delivery is reported without any action by the competitor, while the read confirmation has
    // to wait for the long press.
    expect((await receiptOf(sent.messageId, anna.id))?.readConfirm).toBeNull();
    await shot(page, info, '09-message');
    // A click is no confirmation; pressed for 2.3 s it is.
    await phone.getByTestId('message-ok').click();
    await expect(text).toBeVisible();
    // The delay is the time between pressing and releasing the mouse button; 2,300 ms leaves 300
    // ms over the required two seconds.
    await phone.getByTestId('message-ok').click({ delay: 2_300 });
    await expect(phone.getByTestId('message-layer')).toBeHidden();
    await expect
      .poll(async () => (await receiptOf(sent.messageId, anna.id))?.readConfirm ?? null, { timeout: 15_000 })
      .not.toBeNull();
    await shot(page, info, '10-message-confirmed');
  });

  await test.step('an emergency report is recorded on the server with the last position', async () => {
    const start = demo.checkpoints.find((c) => c.id === 1);
    if (!start) throw new Error('demo checkpoint 1 missing');
    await phone.getByTestId('emergency-button').click();
    const medical = phone.getByTestId('emergency-medical');
    await expect(medical).toBeVisible({ timeout: 20_000 });
    // Five decimals of a degree of latitude are about one metre, and the server's values are
    // compared to the same precision below.
    await expect(phone.getByTestId('emergency-position')).toContainText(start.lat.toFixed(5));
    await shot(page, info, '11-emergency');
    // Opening the emergency screen must not report anything by itself. This needs a server with no
    // emergencies from an earlier run.
    expect(await organizerGet('emergencies')).toEqual([]);
    // Held past the two seconds.
    await holdDown(page, medical, 3_000);
    await expect(phone.getByTestId('emergency-outcome')).toHaveText('Your submission has been sent.', {
      timeout: 20_000,
    });
    await shot(page, info, '12-emergency-sent');
    await phone.getByTestId('emergency-ok').click();
    await expect(phone.getByTestId('emergency-sending')).toBeHidden();
    const reports =
      await organizerGet<{ competitor_id: number; type: string; lat: string; lon: string }[]>('emergencies');
    // The array must hold exactly one report, while objectContaining lets that report carry
    // further fields.
    expect(reports).toEqual([expect.objectContaining({ competitor_id: anna.id, type: 'medical' })]);
    // The server gives the coordinates as strings, hence Number. Five digits of closeness allow a
    // difference below 0.000005 degrees.
    expect(Number(reports[0].lat)).toBeCloseTo(start.lat, 5);
    expect(Number(reports[0].lon)).toBeCloseTo(start.lon, 5);
  });

  await test.step('leaving the event wipes the store and keeps the consent', async () => {
    await leaveTheEvent(page, phone, info, '20-left');
  });
});

test('on the route: a geotag by walking past it, the speed zone, position reports, the map page, leaving', async ({
  page,
}, info) => {
  test.setTimeout(300_000);
  // A different competitor from the first test's 101, so the positions filtered by this id further
  // down are this test's own.
  const piotr = 102;
  const { phone, demo } = await joinedEvent(page, piotr);

  await test.step('a geotag is scored by walking the route past it', async () => {
    const geotag = demo.checkpoints.find((c) => c.id === 10);
    if (!geotag) throw new Error('demo geotag 10 missing');
    const route = await simulator<{ latitude: number; longitude: number }[]>(page, 'demoRoute');
    // Playing starts three route points before the closest one, so the geotag is approached and
    // then passed. With the closest at index 40 it starts at 37; with it at 2, Math.max keeps the
    // start at 0 instead of -1.
    const near = nearestIndex(route, geotag);
    await simulator(page, 'playRoute', { speed: 5, rate: 5, from: Math.max(0, near - 3) });
    await expect(await tileOnScreen(phone, '10GeoTag', 30_000)).toBeVisible({ timeout: 30_000 });
    await simulator(page, 'stopRoute');
    await expect.poll(() => tapsOf(10), { timeout: 40_000 }).toHaveLength(1);
    await shot(page, info, '13-geotag');
  });

  await test.step('speeding in the zone warns, stops and sends the penalty, then the screen closes', async () => {
    const zone = demo.checkpoints.find((c) => c.id === 20);
    if (!zone) throw new Error('demo speed zone 20 missing');
    const route = await simulator<{ latitude: number; longitude: number }[]>(page, 'demoRoute');
    // From 300 m before the zone's centre, at 50 km/h where 30 are allowed.
    await simulator(page, 'playRoute', {
      speed: 50,
      rate: 1,
      from: indexBefore(route, nearestIndex(route, zone), 300),
    });
    // At 50 km/h, about 13.9 m/s, the 300 m to the centre are some 22 s of driving, which fits
    // into this wait.
    await expect(phone.getByText('SPEED LIMIT EXCEEDED')).toBeVisible({ timeout: 40_000 });
    await shot(page, info, '14-speed-warning');
    // Without exact, getByText also matches parts of longer texts and ignores case, so another
    // text containing "stop" could satisfy it.
    await expect(phone.getByText('STOP', { exact: true })).toBeVisible({ timeout: 30_000 });
    await shot(page, info, '15-speed-stop');
    // The competitor stops and stands for the penalty time (60 s).
    await simulator(page, 'stopRoute');
    // Where the route was halted depends on timing, so the place is read from the phone's own
    // window. Only two plain numbers are returned, because the result of evaluate has to be
    // serialisable.
    const here = await page.evaluate(() => {
      const phoneWindow = (document.getElementById('sim-phone-frame') as HTMLIFrameElement)
        .contentWindow as unknown as {
        simulatorPhone: { sim: { gps: { lastFix: { latitude: number; longitude: number } } } };
      };
      const fix = phoneWindow.simulatorPhone.sim.gps.lastFix;
      return { latitude: fix.latitude, longitude: fix.longitude };
    });
    // The same place with speed 0 makes the competitor stand still without a jump in position.
    await simulator(page, 'setPosition', { ...here, speed: 0, accuracy: 4 });
    // NFC taps are left out, so just the entries the zone itself produced count. One is enough
    // here; the exact number is not checked.
    await expect
      .poll(async () => (await taps()).filter((t) => t.kind !== 'nfc' && t.checkpoint_id === 20).length)
      .toBeGreaterThan(0);
    // The 60 s of penalty time plus 20 s to spare.
    await expect(phone.getByTestId('warning-page')).toBeHidden({ timeout: 80_000 });
    await shot(page, info, '16-speed-zone-closed');
  });

  await test.step('positions reach the tracking server; offline they are queued, then sent when back online', async () => {
    const mine = async () =>
      (await organizerGet<TrackedPosition[]>('positions')).filter((p) => p.competitor_id === piotr);
    const queued = () => storedPositionQueue(page);
    // The earlier steps moved the phone too and may already have sent positions, so growth is
    // measured from this count and not from zero.
    const before = (await mine()).length;
    // One report per interval (10 s) of the event, with fixes accurate enough to be sent at once.
    await simulator(page, 'playRoute', { speed: 5, rate: 2, from: 0 });
    await expect.poll(async () => (await mine()).length, { timeout: 30_000 }).toBeGreaterThan(before);
    expect((await mine()).at(-1)?.type).toBe('background');
    await shot(page, info, '17-positions-sent');

    // The route keeps playing while the phone is offline, or there would be no new fixes to fill
    // the queue.
    await simulator(page, 'setOnline', false);
    await expect.poll(async () => (await queued()).length, { timeout: 30_000 }).toBeGreaterThan(0);
    // Anything sent before going offline has arrived by now; nothing more may while offline.
    const delivered = (await mine()).length;
    // A second queued report means that reporting went on while offline, which gives the unchanged
    // server count below its weight.
    await expect.poll(async () => (await queued()).length, { timeout: 30_000 }).toBeGreaterThan(1);
    await simulator(page, 'stopRoute');
    expect(await mine()).toHaveLength(delivered);
    const waiting = (await queued()).map((report) => report.timestamp);
    await shot(page, info, '18-positions-queued');

    await simulator(page, 'setOnline', true);
    await expect.poll(async () => (await queued()).length, { timeout: 30_000 }).toBe(0);
    // Everything after the first delivered entries is taken as resent, which relies on the server
    // listing positions in order of arrival. With 7 delivered and 2 queued, entries 7 and 8 are
    // compared.
    const resent = (await mine()).slice(delivered);
    // Both lists are sorted alike, so the sending order does not matter, but a lost report or one
    // sent twice makes them differ.
    expect(resent.map((p) => p.timestamp).sort()).toEqual([...waiting].sort());
    // The set shrinks to one member only if all resent reports carry the offline type; a single
    // plain "background" among them would fail this.
    expect(new Set(resent.map((p) => p.type))).toEqual(new Set(['background offline 2']));
    await shot(page, info, '19-positions-drained');
  });

  await test.step('the map page shows the route', async () => {
    await phone.getByTestId('map-button').click();
    const map = phone.getByTestId(mapViewTestId);
    // The shot waits for the camera's move from the country-wide start onto the drawn route.
    await expect
      .poll(
        () =>
          map.evaluate((e) => {
            // The map element carries a probe for its camera and drawn lines. Both conditions are
            // needed: a line may be drawn before the camera has moved, and a close zoom alone
            // shows no route.
            const probe = (e as HTMLElement & { mapViewProbe: MapViewProbe }).mapViewProbe;
            return probe.camera().zoom > 10 && probe.renderedLines().length > 0;
          }),
        { timeout: 20_000 },
      )
      .toBe(true);
    await shot(page, info, '21-map');
  });

  await test.step('back on the competition page, leaving the event reaches the home screen', async () => {
    await phone.getByTestId('map-back').click();
    // Stricter than visible: the button must lie within the scrolled view, so the competition page
    // is really back in front.
    await expect(phone.getByTestId('leave-button')).toBeInViewport();
    await leaveTheEvent(page, phone, info, '22-left-after-map');
  });
});

test.describe('in Polish and German', () => {
  // Each row holds the locale, then the consent title, the button and the join text expected in
  // that language.
  for (const [locale, title, next, join] of [
    ['pl-PL', 'Wymagane zgody:', 'Dalej', 'Dołącz do wydarzenia'],
    ['de-DE', 'Notwendige Berechtigungen:', 'Weiter', 'An dem Wettbewerb teilnehmen'],
  ] as const) {
    // The locale in the title keeps the two test names distinct, which Playwright requires within
    // a file.
    test(`the first start speaks ${locale}`, async ({ page }, info) => {
      await freshPhone(page, locale);
      const phone = page.frameLocator('#sim-phone-frame');
      const consent = phone.getByTestId('consent-dialog');
      // A start that fell back to English would not contain this text and so fails here.
      await expect(consent.getByText(title)).toBeVisible();
      await consent.getByText(next, { exact: true }).click();
      await expect(phone.getByText(join, { exact: true })).toBeVisible();
      await shot(page, info, `consent-${locale}`);
    });
  }
});
