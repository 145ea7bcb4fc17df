/*
 * Tests the organizer's console in a real browser against data that comes either from a simulated
 * phone or from requests the test sends itself. The phone tests join first, open the console in
 * its own browser context and then act on the phone, expecting the open console to follow without
 * a reload. The other two post a reset and then send logins, positions, a tap or an emergency
 * directly. Results are read from the console's tables, banner and map, and through a probe object
 * on its window for the tone and the map view.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import {
  joinedEvent,
  holdDown,
  organizerGet,
  organizerPost,
  serverBase,
  shot,
  simulator,
  type DemoEvent,
} from './tour-helpers';

/**
 * The part of the object on the console's window that these tests read. map() can return null, so
 * a reader has to allow for a map that is not there yet.
 */
interface Probe {
  tone(): { playing: boolean; audio: string; beeps: number };
  map(): { loaded: boolean; zoom: number; center: { lat: number; lng: number } } | null;
}

/**
 * A function cannot be passed to evaluate as an argument, so its source text is sent and rebuilt
 * in the page: `(p) => p.tone()` becomes `return ((p) => p.tone())(p)`. The reader may therefore
 * use nothing but its parameter and page globals; a variable from the test would be undefined
 * there. Its result must be serializable.
 */
const probe = <T>(page: Page, read: (p: Probe) => T) =>
  page.evaluate((source) => {
    const console = (window as unknown as { organizerConsole: Probe }).organizerConsole;
    return (new Function('p', `return (${source})(p)`) as (p: Probe) => T)(console);
  }, read.toString());

/** The console at 1280 px in its own browser window; `locale` is the browser's, not the console's. */
async function openConsole(browser: Browser, lang: 'pl' | 'en' | 'de', locale = 'en-US'): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale });
  const page = await context.newPage();
  // An init script runs before the page's own scripts, so the console finds the language on its
  // first load. It must be registered before goto.
  await page.addInitScript((code) => window.localStorage.setItem('organizerLang', code), lang);
  await page.goto(`${serverBase}/organizer/`);
  // Row 0 holds the headings, so nth(1) is the first competitor; seeing it means that the
  // standings have been filled. The other tables are read with the same offset.
  await expect(page.locator('#standings tr').nth(1)).toBeVisible();
  await expect.poll(() => probe(page, (p) => p.map()?.loaded ?? false)).toBe(true);
  // Browsers let a page sound only after it has been clicked.
  await page.locator('#title').click();
  return page;
}

/** Visible, inside the window, and the topmost thing at its centre. */
async function expectUncovered(page: Page, target: Locator): Promise<void> {
  // Ratio 1 asks for the whole element inside the window; a partly scrolled-out one fails even if
  // its centre is uncovered.
  await expect(target).toBeInViewport({ ratio: 1 });
  // The console redraws its tables as data arrives, so the element is measured and hit-tested in one
  // step, again until it holds: a row replaced between two steps has no box.
  await expect(async () => {
    const onTop = await target.evaluate((e) => {
      const r = e.getBoundingClientRect();
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      return hit !== null && (e === hit || e.contains(hit));
    });
    expect(onTop).toBe(true);
  }).toPass({ timeout: 5000 });
}

/**
 * Rows are found by the competitor's id and not by place, because the order changes with the
 * score.
 */
const standingsRow = (page: Page, id: number) => page.locator(`#standings tr[data-competitor="${id}"]`);
/**
 * Columns count from 0. In the standings the tests read 2 for points, 3 for penalties, 4 for the
 * number of taps, 5 for the latest entry and 8 for the state.
 */
const cellOf = (row: Locator, column: number) => row.locator('td').nth(column);

test('an emergency from the app raises the banner within 2 s with the tone, until acknowledged', async ({
  page,
  browser,
}, info) => {
  test.setTimeout(120_000);
  const { phone, demo } = await joinedEvent(page, 101);
  // The phone is put at a known checkpoint before the report, so that the map's centre can later
  // be compared with these coordinates.
  const start = demo.checkpoints.find((c) => c.id === 1)!;
  await simulator(page, 'setPosition', { latitude: start.lat, longitude: start.lon, accuracy: 4 });
  // From here on `console` is the browser page of the organizer's console and hides the global
  // logging object.
  const console = await openConsole(browser, 'en');
  await console.evaluate(() => {
    // The observer is in place before the emergency is raised and notes the time inside the page,
    // so the delay of the test's own polling does not count. The undefined check keeps the first
    // banner's time when the alerts are redrawn later.
    new MutationObserver(() => {
      const w = window as unknown as { bannerAt?: number };
      if (w.bannerAt === undefined && document.querySelector('#alerts .alert')) w.bannerAt = Date.now();
    }).observe(document.getElementById('alerts')!, { childList: true });
  });

  await phone.getByTestId('emergency-button').click();
  await holdDown(page, phone.getByTestId('emergency-medical'), 3_000);
  await expect(phone.getByTestId('emergency-outcome')).toHaveText('Your submission has been sent.', {
    timeout: 20_000,
  });

  const banner = console.locator('#alerts .alert');
  await expect(banner).toHaveCount(1);
  const [report] = await organizerGet<{ received_at: number }[]>('emergencies');
  const shownAt = await console.evaluate(() => (window as unknown as { bannerAt: number }).bannerAt);
  // Both times are in milliseconds. The span runs from the server's receipt to the banner, so the
  // three-second hold on the phone is not part of it.
  expect(shownAt - report.received_at).toBeLessThan(2_000);

  await test.step('the banner stands across the top, under the header, on top of everything', async () => {
    await expect(banner).toContainText('EMERGENCY: medical');
    await expect(banner).toContainText('1 · Anna Nowak');
    await expect(banner.locator('a.position-link')).toHaveText(/^\d+\.\d{5}, \d+\.\d{5} ±\d+ m$/);
    await expect(banner).toContainText(/Raised: \d{2}:\d{2}:\d{2} · Received: \d{2}:\d{2}:\d{2}/);
    const [box, header] = [await banner.boundingBox(), await console.locator('header').boundingBox()];
    expect(box!.x).toBe(0);
    expect(box!.width).toBeGreaterThan(1260);
    // The banner's top edge must meet the header's bottom edge, with less than 2 px between them
    // either way.
    expect(Math.abs(box!.y - (header!.y + header!.height))).toBeLessThan(2);
    await expectUncovered(console, banner.locator('strong'));
    await expectUncovered(console, banner.getByRole('button', { name: 'Acknowledge' }));
    // Still in view when the organizer has scrolled down to the tables.
    await console.mouse.wheel(0, 1500);
    await expectUncovered(console, banner.getByRole('button', { name: 'Acknowledge' }));
    // Scrolling up by more than the 1,500 px scrolled down brings the page back to its top for the
    // steps that follow.
    await console.mouse.wheel(0, -3000);
  });

  await test.step('the tone repeats', async () => {
    await expect
      .poll(() => probe(console, (p) => p.tone()))
      .toMatchObject({ playing: true, audio: 'running', beeps: expect.any(Number) });
    // A single beep would already satisfy the check above; a count above one shows that the tone
    // repeats.
    await expect.poll(() => probe(console, (p) => p.tone().beeps)).toBeGreaterThan(1);
    await expect(console.locator('#toneState')).toHaveText('alarm tone on');
    await shot(console, info, 'console-emergency');
  });

  await test.step('the position link centres the map on it', async () => {
    await banner.locator('a.position-link').click();
    await expect
      .poll(async () => {
        // The view is read repeatedly because the map may still be moving after the click. The
        // distance is in degrees: the limit of 0.0005 is about 55 m of latitude.
        const view = await probe(console, (p) => p.map());
        return Math.hypot(view!.center.lat - start.lat, view!.center.lng - start.lon);
      })
      .toBeLessThan(0.0005);
    await expect(console.locator('.alarm')).toBeVisible();
  });

  await test.step('acknowledged, the banner and the tone stop and the report keeps who and when', async () => {
    // The name has to be filled in before the button is pressed, since the acknowledged report is
    // expected to carry it.
    await console.locator('#operator').fill('Ewa Kowal');
    await banner.getByRole('button', { name: 'Acknowledge' }).click();
    await expect(banner).toHaveCount(0);
    // This is read once, without polling: by the time the banner has gone, the tone must have
    // stopped as well.
    expect((await probe(console, (p) => p.tone())).playing).toBe(false);
    await expect(console.locator('#toneState')).toBeHidden();
    await expect(console.locator('#emergencies tr').nth(1)).toContainText(/\d{2}:\d{2}:\d{2}, by Ewa Kowal/);
    await expect(console.locator('.alarm')).toHaveCount(0);
  });
});

test("a competitor's dot moves on the console's map while the route plays", async ({
  page,
  browser,
}, info) => {
  test.setTimeout(150_000);
  const { phone } = await joinedEvent(page, 102);
  const console = await openConsole(browser, 'en');
  await simulator(page, 'playRoute', { speed: 60, rate: 1 });
  const dot = console.locator('.rider[data-competitor="102"]');
  const map = console.locator('#map');
  await expect(dot).toBeVisible({ timeout: 40_000 });
  await expect(dot).toContainText(/Piotr Wiśniewski · \d+ s ago/);
  await expect(dot).not.toHaveClass(/stale/);
  // Latitude and drawn place are noted together as the starting point. The latitude tells when a
  // new position has arrived, the box whether the dot really moved on the screen.
  const first = { lat: await dot.getAttribute('data-lat'), box: await dot.locator('.dot').boundingBox() };
  await expect.poll(() => dot.getAttribute('data-lat'), { timeout: 40_000 }).not.toBe(first.lat);
  // A changed attribute does not show that the dot has reached its new place, so the drawing gets
  // another 300 ms before it is measured.
  await console.waitForTimeout(300);
  const [moved, area] = [await dot.locator('.dot').boundingBox(), await map.boundingBox()];
  // The straight-line shift counts: 2 px across and 1 px down give about 2.24 and pass.
  expect(Math.hypot(moved!.x - first.box!.x, moved!.y - first.box!.y)).toBeGreaterThan(2);
  for (const box of [first.box!, moved!]) {
    expect(box.x).toBeGreaterThanOrEqual(area!.x);
    expect(box.y).toBeGreaterThanOrEqual(area!.y);
    expect(box.x + box.width).toBeLessThanOrEqual(area!.x + area!.width);
    expect(box.y + box.height).toBeLessThanOrEqual(area!.y + area!.height);
  }
  await shot(console, info, 'console-map');
  await simulator(page, 'stopRoute');

  await test.step('leaving the event in the app shows the competitor as left', async () => {
    // The locator is evaluated again at each use, so the same cell can be followed from 'active'
    // to 'left the event' even if the table is redrawn.
    const state = cellOf(standingsRow(console, 102), 8);
    await expect(state).toHaveText('active');
    await phone.getByTestId('leave-button').click();
    await phone.getByTestId('leave-first-button').click();
    // The whole text must be 'Leave', so a label that still carries a countdown number does not
    // match and the click waits.
    await expect(phone.getByTestId('leave-final-button')).toHaveText('Leave', { timeout: 15_000 });
    await phone.getByTestId('leave-final-button').click();
    await expect(phone.getByTestId('home-page')).toBeVisible({ timeout: 20_000 });
    await expect(state).toHaveText('left the event');
    await expectUncovered(console, state);
  });
});

test('the standings change after a tap and after a speed-zone penalty', async ({ page, browser }, info) => {
  test.setTimeout(180_000);
  const { phone, demo } = await joinedEvent(page, 101);
  const console = await openConsole(browser, 'en');
  const row = standingsRow(console, 101);
  // The starting values are checked first, so that the 10 points and the one tap below can only
  // come from the tag.
  await expect(cellOf(row, 8)).toHaveText('active');
  await expect(cellOf(row, 2)).toHaveText('0');

  const start = demo.checkpoints.find((c) => c.id === 1)!;
  await simulator(page, 'setPosition', { latitude: start.lat, longitude: start.lon, accuracy: 4 });
  // holdNfcTag is called again until it returns true; the single tap expected in column 4 also
  // shows that the repeats did not count twice.
  await expect
    .poll(() => simulator<boolean>(page, 'holdNfcTag', { idHex: start.uid, ndefText: start.ndefText }))
    .toBe(true);
  await expect(cellOf(row, 2)).toHaveText('10');
  await expect(cellOf(row, 4)).toHaveText('1');
  await expect(cellOf(row, 5)).toHaveText(/^PK1 Start, \d{2}:\d{2}:\d{2}$/);
  await expect(console.locator('#standings tr').nth(1)).toHaveAttribute('data-competitor', '101');
  await expectUncovered(console, cellOf(row, 2));

  // At 50 km/h into the 30 km/h zone, from 300 m before its centre: a penalty unit after the grace time.
  const zone = demo.checkpoints.find((c) => c.id === 20)!;
  const route = await simulator<{ latitude: number; longitude: number }[]>(page, 'demoRoute');
  // Finds the index of the route point nearest to the zone's centre. Squared distances are enough
  // for comparing, so no root is taken; the search starts at index 0, and on a tie the earlier
  // point stays.
  const near = route.reduce(
    (best, p, i) =>
      (p.latitude - zone.lat) ** 2 + (p.longitude - zone.lon) ** 2 <
      (route[best].latitude - zone.lat) ** 2 + (route[best].longitude - zone.lon) ** 2
        ? i
        : best,
    0,
  );
  // Playback starts 12 points before the nearest one but never below index 0: 40 gives 28, and 5
  // gives 0.
  await simulator(page, 'playRoute', { speed: 50, rate: 1, from: Math.max(0, near - 12) });
  await expect(phone.getByText('SPEED LIMIT EXCEEDED')).toBeVisible({ timeout: 40_000 });
  await expect(cellOf(row, 3)).toHaveText(/^-\d+$/, { timeout: 40_000 });
  const penalties = Number(await cellOf(row, 3).textContent());
  // The penalty has to be a multiple of 2. Math.abs matters here: -4 % 2 is -0 in JavaScript, and
  // toBe tells -0 from 0.
  expect(Math.abs(penalties) % 2).toBe(0);
  // The penalty is already negative, so it is added: with -2 the points read 8.
  await expect(cellOf(row, 2)).toHaveText(String(10 + penalties));
  await expect(cellOf(row, 5)).toContainText('Strefa 30 km/h – wieś');
  await shot(console, info, 'console-standings');
  await simulator(page, 'stopRoute');
});

test('the Polish console shows Polish types and 24-hour times, and nothing is cut at 1280 px', async ({
  browser,
}, info) => {
  await organizerPost('reset');
  const demo = await organizerGet<DemoEvent>('event');
  // The browser is set to US English while the console is set to Polish, so a time or number
  // formatted by the browser's locale would show up as AM/PM or a decimal point.
  const console = await openConsole(browser, 'pl', 'en-US');
  const form = (fields: Record<string, string>) =>
    Object.entries(fields)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
      .join('&');
  // user is optional because only the login's reply is read; the result of the emergency call is
  // ignored.
  const call = async (path: string, fields: Record<string, string>) =>
    (await fetch(`${serverBase}/api${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: form(fields),
    }).then((r) => r.json())) as { user?: { token: string } };
  const anna = demo.competitors.find((c) => c.id === 101)!;
  const { user } = await call('/loginUser2', { token: anna.joinPayload.slice(0, 40), version: '1' });
  const afternoon = new Date();
  // The time is set in the test process's local zone and expected below as 15:04:05, so the
  // browser has to run in the same zone. An afternoon hour is needed to tell a 24-hour clock from
  // a 12-hour one.
  afternoon.setHours(15, 4, 5, 0);
  // Positions go to the same host on another port: only ':8081' in the base address is replaced.
  const tracking = serverBase.replace(':8081', ':5055');
  const cp = demo.checkpoints.find((c) => c.id === 2)!;
  await fetch(
    `${tracking}/?id=101&lat=${cp.lat}&lon=${cp.lon}&hdop=4.0&speed=2.0&heading=0&altitude=0.0&timestamp=${afternoon.getTime()}&batt=76&type=${encodeURIComponent('tapped tag')}`,
    { method: 'POST' },
  );
  await call('/setEmergency', {
    token: user!.token,
    type: 'technical',
    lat: String(cp.lat),
    lon: String(cp.lon),
    hdop: '4.0',
    timestamp: String(Date.now()),
  });

  const banner = console.locator('#alerts .alert');
  await expect(banner.locator('strong')).toHaveText('⚠ ZGŁOSZENIE ALARMOWE: techniczne');
  await expect(banner).toContainText(/Zgłoszono: \d{2}:\d{2}:\d{2} · Odebrano: \d{2}:\d{2}:\d{2}/);
  await expect(banner).not.toContainText(/AM|PM/);
  const position = console.locator('#positions tr').nth(1);
  await expect(position).toContainText('przy odbiciu punktu');
  await expect(position.locator('td').nth(6)).toHaveText('15:04:05');
  await expect(position.locator('td').nth(1)).toHaveText(`${cp.lat.toFixed(5)}, ${cp.lon.toFixed(5)}`);
  // The report above carries speed=2.0, which is taken as knots: 2 × 1.852 = 3.704 km/h, shown
  // with a decimal comma as 3,7.
  await expect(position.locator('td').nth(3)).toHaveText('3,7 km/h');
  await expect(console.locator('#emergencies tr').nth(1)).toContainText('techniczne');
  await expect(console.locator('#emergencies tr').nth(1)).toContainText('niepotwierdzone');
  await expect(cellOf(standingsRow(console, 101), 8)).toHaveText('aktywny');
  // Competitor 102 has not logged in since the reset, unlike 101 above.
  await expect(cellOf(standingsRow(console, 102), 8)).toHaveText('nie dołączył');
  await expect(console.locator('#standings th').nth(2)).toHaveText('Punkty');

  // Every panel shows its whole content without sideways scrolling, and so does the page.
  const cut = await console.evaluate(() =>
    [document.documentElement, ...document.querySelectorAll('header, section, #alerts .alert')]
      .filter((e) => e.scrollWidth > e.clientWidth + 1)
      .map((e) => `${e.tagName}#${e.id} ${e.scrollWidth} > ${e.clientWidth}`),
  );
  // Comparing the list of descriptions with an empty one, and not just its length, makes a failure
  // name the element and both widths. One pixel of overflow is tolerated for rounding.
  expect(cut).toEqual([]);
  // The checkpoint names on the map stand inside it, not cut at its edge.
  const area = (await console.locator('#map').boundingBox())!;
  const names = console.locator('.checkpoint .name');
  // The count is awaited first because all() does not wait: with no names drawn yet, the loop
  // below would check nothing and pass.
  await expect(names).toHaveCount(demo.checkpoints.length);
  for (const name of await names.all()) {
    const box = (await name.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(area.x);
    expect(box.x + box.width).toBeLessThanOrEqual(area.x + area.width);
    expect(box.y).toBeGreaterThanOrEqual(area.y);
    expect(box.y + box.height).toBeLessThanOrEqual(area.y + area.height);
  }
  await shot(console, info, 'console-polish');

  // With a banner up and the field on the map: every control named, every name matching what it shows.
  const findings = (await new AxeBuilder({ page: console }).analyze()).violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  // Only serious and critical findings count. Each is listed with its rule and the elements
  // concerned, so that a failure shows where to look.
  expect(findings).toEqual([]);
});

test('no fix shows as no position and keeps the marker, ties share a rank, labels stay apart, the message box is labelled', async ({
  browser,
}) => {
  await organizerPost('reset');
  const demo = await organizerGet<DemoEvent>('event');
  const form = (fields: Record<string, string>) =>
    Object.entries(fields)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
      .join('&');
  const call = async (path: string, fields: Record<string, string>) =>
    (await fetch(`${serverBase}/api${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: form(fields),
    }).then((r) => r.json())) as { user?: { token: string } };
  const anna = demo.competitors.find((c) => c.id === 101)!;
  const { user } = await call('/loginUser2', { token: anna.joinPayload.slice(0, 40), version: '1' });
  const cp = demo.checkpoints.find((c) => c.id === 2)!;
  const tracking = serverBase.replace(':8081', ':5055');
  // All reports are for competitor 101 and carry their own time, so the test decides which one is
  // the latest.
  const report = (lat: number, lon: number, hdop: string, at: number) =>
    fetch(`${tracking}/?id=101&lat=${lat}&lon=${lon}&hdop=${hdop}&batt=80&timestamp=${at}&type=background`, {
      method: 'POST',
    });
  // The real fix is dated five seconds before the empty one. The table must show the latest report
  // as having no position, while the marker stays where this earlier fix put it.
  await report(cp.lat, cp.lon, '4.0', Date.now() - 5000);
  // A report without any fix: the phone sends 0,0 with accuracy 0.
  await report(0, 0, '0.0', Date.now());
  // The tap also carries 0.0 for both coordinates, so the taps table has to show it as 'no
  // position'. It gives 101 the points that the rank check relies on.
  await call('/tagTapped', {
    token: user!.token,
    userId: '101',
    eventId: '42',
    class: 'Open',
    organizerId: '7',
    timestamp: String(Date.now()),
    e: 'a1b2c3d4e5f60718293a4b5c6d7e8f90',
    deviceId: 'dev',
    lat: '0.0',
    long: '0.0',
    timeDifference: '0',
    is_mocked: 'false',
    uid: cp.uid!,
  });

  // The console is opened only after the data has been sent, so it has to build this state from
  // what the server already holds.
  const console = await openConsole(browser, 'en');
  await expect(console.locator('#positions tr').nth(1).locator('td').nth(1)).toHaveText('no position');
  await expect(console.locator('#taps tr').nth(1).locator('td').nth(5)).toHaveText('no position');
  const rider = console.locator('.rider[data-competitor="101"]');
  await expect(rider).toBeVisible();
  // Six digits allow a difference below 0.0000005 degrees; a marker moved to 0,0 would be far
  // outside that.
  expect(Number(await rider.getAttribute('data-lat'))).toBeCloseTo(cp.lat, 6);

  // The competitor stands at the checkpoint: its label and the checkpoint's name both read whole.
  const label = await rider.locator('.label').boundingBox();
  const name = await console.locator(`.checkpoint[data-checkpoint="${cp.id}"] .name`).boundingBox();
  // boundingBox returns null for an element that is not visible, so this fails plainly before the
  // sizes are used.
  expect(label && name).toBeTruthy();
  // Two boxes are apart when one ends before the other begins on at least one axis. Touching
  // counts as apart: a label from 100 to 150 and a name starting at 150 pass.
  const apart =
    label!.x + label!.width <= name!.x ||
    name!.x + name!.width <= label!.x ||
    label!.y + label!.height <= name!.y ||
    name!.y + name!.height <= label!.y;
  expect(apart).toBe(true);

  // 101 scored; the other four have no points and share the rank after.
  const ranks = await console.locator('#standings tr[data-competitor] td:first-child').allTextContents();
  expect(ranks).toEqual(['1', '2', '2', '2', '2']);

  // The field is found through its label, so this already fails if the text is not tied to it; the
  // checks below add the id and that the label itself is in view.
  const box = console.getByLabel('Message text');
  await expect(box).toBeVisible();
  await expect(box).toHaveAttribute('id', 'msg');
  await expect(console.locator('label[for="msg"]')).toBeInViewport();
});

test("a competitor who left is refused at the next scan with the server's text, until admitted from the console", async ({
  page,
  browser,
}) => {
  test.setTimeout(150_000);
  const { phone, demo } = await joinedEvent(page, 102);
  const piotr = demo.competitors.find((c) => c.id === 102)!;
  const console = await openConsole(browser, 'en');
  await phone.getByTestId('leave-button').click();
  await phone.getByTestId('leave-first-button').click();
  await expect(phone.getByTestId('leave-final-button')).toHaveText('Leave', { timeout: 15_000 });
  await phone.getByTestId('leave-final-button').click();
  await expect(phone.getByTestId('home-page')).toBeVisible({ timeout: 20_000 });
  const state = cellOf(standingsRow(console, 102), 8);
  // The console must show the departure before the next scan, so that the refusal is tested
  // against a departure already recorded.
  await expect(state).toHaveText('left the event');

  await phone.getByTestId('scan-button').click();
  await expect.poll(() => simulator<boolean>(page, 'scanQr', piotr.joinPayload)).toBe(true);
  // The phone's own buttons are in English here, but the refusal is expected in Polish: the
  // server's text is shown as it comes, not translated.
  await expect(phone.getByTestId('toast-bar')).toHaveText(
    'Opuszczono to wydarzenie. Ponowne dołączenie jest możliwe dopiero po zgodzie organizatora.',
    { timeout: 20_000 },
  );
  await expect(phone.getByTestId('home-page')).toBeVisible();

  // The organizer admits him again beside the revoke button; the next scan joins.
  const admit = console.locator('[data-admit="102"]');
  await expect(admit).toBeVisible();
  await expect(admit).toHaveText('Admit again');
  // The handler has to be registered before the click, because Playwright dismisses a dialog that
  // nobody listens for, and the admission would not be confirmed. once limits it to this one
  // dialog.
  console.once('dialog', (dialog) => void dialog.accept());
  await admit.click();
  await expect(state).toHaveText('admitted again');
  await expect(admit).toBeHidden();
  // The payload is offered again until the simulator returns true. The scan button is not pressed
  // a second time after the refusal.
  await expect
    .poll(() => simulator<boolean>(page, 'scanQr', piotr.joinPayload), { timeout: 20_000 })
    .toBe(true);
  await expect(phone.getByTestId('main-page')).toBeVisible({ timeout: 30_000 });
  await expect(state).toHaveText('active');
});
