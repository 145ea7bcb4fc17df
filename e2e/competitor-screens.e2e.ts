import { expect, test, type FrameLocator, type Locator, type Page } from '@playwright/test';
import {
  freshPhone,
  organizerGet,
  organizerPost,
  simulator,
  tileOnScreen,
  type DemoEvent,
} from './tour-helpers';

const phoneOf = (page: Page) => page.frameLocator('#sim-phone-frame');

/** A fresh phone in the given language that has joined the demo event as its first competitor. */
async function joined(page: Page, locale = 'en-GB'): Promise<FrameLocator> {
  const demo = await organizerGet<DemoEvent>('event');
  await freshPhone(page, locale);
  const phone = phoneOf(page);
  await phone.getByTestId('consent-dialog').getByRole('button').last().click();
  await phone.getByTestId('scan-button').click();
  await expect.poll(() => simulator<boolean>(page, 'scanQr', demo.competitors[0].joinPayload)).toBe(true);
  await expect(phone.getByTestId('main-page')).toBeVisible({ timeout: 30_000 });
  // The catalogue has come: its event name is in the header.
  await expect(phone.getByTestId('event-name')).toHaveText(demo.event.name, { timeout: 20_000 });
  // One fix, so that a tap does not wait for a position first.
  const start = demo.checkpoints[0];
  await simulator(page, 'setPosition', { latitude: start.lat, longitude: start.lon, accuracy: 5 });
  return phone;
}

/** Holds a checkpoint's tag to the phone once its NFC reader runs. */
async function holdTag(page: Page, checkpoint: { uid: string | null; ndefText: string | null }) {
  await expect
    .poll(() =>
      simulator<boolean>(page, 'holdNfcTag', { idHex: checkpoint.uid, ndefText: checkpoint.ndefText }),
    )
    .toBe(true);
}

/** Where a control lies inside the phone's 375 × 812 screen, in the phone's own pixels. */
async function boxInPhone(page: Page, target: Locator) {
  const frame = await page.locator('#sim-phone-frame').boundingBox();
  const box = await target.boundingBox();
  if (!frame || !box) return null;
  return { x: box.x - frame.x, y: box.y - frame.y, width: box.width, height: box.height };
}

/** Whether a control lies wholly on the phone's screen. */
async function onScreen(page: Page, target: Locator): Promise<boolean> {
  const box = await boxInPhone(page, target);
  return !!box && box.x >= 0 && box.y >= 0 && box.x + box.width <= 375 && box.y + box.height <= 812;
}

test('the main screen comes back whole from the map, also after a dialog closes', async ({ page }) => {
  test.setTimeout(120_000);
  const phone = await joined(page);
  const mapButton = phone.getByTestId('map-button');
  const back = phone.getByTestId('map-back');
  await expect(mapButton).toBeVisible({ timeout: 20_000 });

  await mapButton.click();
  await expect.poll(() => onScreen(page, back)).toBe(true);
  await back.click();
  await expect.poll(() => onScreen(page, mapButton)).toBe(true);

  // A message confirmed by its hold: the layer goes and the focus must not wander to the hidden map.
  await organizerPost('push', { topic: 'all', data: { msg: 'Checkpoint 3 moved' } });
  const ok = phone.getByTestId('message-ok');
  await expect(ok).toBeVisible({ timeout: 20_000 });
  await ok.click({ delay: 2_300 });
  await expect(phone.getByTestId('message-layer')).toBeHidden();
  // The keyboard cannot reach the hidden page either.
  for (let i = 0; i < 12; i++) await page.keyboard.press('Tab');

  await expect.poll(() => onScreen(page, mapButton)).toBe(true);
  expect(await boxInPhone(page, phone.getByTestId('main-page'))).toMatchObject({ x: 0, width: 375 });
  expect(await onScreen(page, back)).toBe(false);
  const scrolled = await phone
    .getByTestId('page-view')
    .evaluate((frame) => [frame.scrollLeft, frame.scrollTop]);
  expect(scrolled).toEqual([0, 0]);
  const hiddenFocus = await phone
    .getByTestId('page-view')
    .evaluate(() => !!document.activeElement?.closest('[data-testid="map-back"]'));
  expect(hiddenFocus).toBe(false);

  // And the map still opens and closes.
  await mapButton.click();
  await expect.poll(() => onScreen(page, back)).toBe(true);
  expect(await onScreen(page, mapButton)).toBe(false);
  await back.click();
  await expect.poll(() => onScreen(page, mapButton)).toBe(true);
});

/** Whether an element's text shows whole: nothing cut by its own box (no ellipsis, no clamp). */
const wholeText = (target: Locator) =>
  target.evaluate((e) => e.scrollWidth <= e.clientWidth + 1 && e.scrollHeight <= e.clientHeight + 1);

test('names, labels, the leave dialog and the about page read whole and in place', async ({ page }) => {
  test.setTimeout(120_000);
  const demo = await organizerGet<DemoEvent>('event');
  const phone = await joined(page);
  const nfc = demo.checkpoints.filter((c) => c.uid && c.ndefText);
  for (const checkpoint of nfc) {
    await holdTag(page, checkpoint);
    await expect(phone.getByTestId('scan-result')).toBeHidden({ timeout: 10_000 });
  }
  const panel = await boxInPhone(page, phone.getByTestId('points-panel'));
  for (const checkpoint of nfc) {
    await tileOnScreen(phone, `${checkpoint.id}NormalTag`);
    const text = phone.getByTestId(`tile-text-${checkpoint.id}NormalTag`);
    await expect(text).toHaveText(new RegExp(`^${checkpoint.name.replace(/[()]/g, '\\$&')}( x1)?$`));
    expect(await wholeText(text), checkpoint.name).toBe(true);
    const tile = await boxInPhone(page, phone.getByTestId(`tile-${checkpoint.id}NormalTag`));
    expect(tile!.x).toBeGreaterThanOrEqual(panel!.x);
    expect(tile!.x + tile!.width).toBeLessThanOrEqual(panel!.x + panel!.width);
  }

  // A repeatable checkpoint read again inside its window says when it counts again.
  const repeatable = nfc.find((c) => c.name === 'PK2 Mostek')!;
  await holdTag(page, repeatable);
  const result = phone.getByTestId('scan-result-text');
  await expect(result).toHaveText(/^Checkpoint already achieved\. Again from \d\d:\d\d:\d\d\.$/);
  expect(await onScreen(page, result)).toBe(true);
  await expect(result).toBeHidden({ timeout: 10_000 });

  // Waypoint labels stay on the map, also those of points near its side.
  await phone.getByTestId('map-button').click();
  await expect.poll(() => onScreen(page, phone.getByTestId('map-back'))).toBe(true);
  await phone.getByTestId('map-labels').click();
  const labels = phone.locator('[data-marker-id] > div:first-child').filter({ hasText: /\w/ });
  await expect.poll(() => labels.count()).toBeGreaterThan(3);
  const map = await boxInPhone(page, phone.getByTestId('map-view'));
  await expect
    .poll(async () => {
      const outside: string[] = [];
      for (const label of await labels.all()) {
        const box = await boxInPhone(page, label);
        if (!box || box.x < map!.x || box.x + box.width > map!.x + map!.width) {
          outside.push((await label.textContent()) ?? '');
        }
      }
      return outside;
    })
    .toEqual([]);
  await phone.getByTestId('map-back').click();
  await expect.poll(() => onScreen(page, phone.getByTestId('map-button'))).toBe(true);

  // The leave dialog lies over the top bar, which stays where it was; Cancel keeps the competitor in.
  const header = phone.getByTestId('main-header');
  const before = await boxInPhone(page, header);
  await phone.getByTestId('leave-button').click();
  const cancel = phone.getByTestId('leave-first-cancel');
  await expect(cancel).toHaveText('Cancel');
  expect(await onScreen(page, cancel)).toBe(true);
  expect(await boxInPhone(page, header)).toEqual(before);
  await phone.getByTestId('leave-first-button').click();
  await expect(phone.getByTestId('leave-final-button')).toHaveText('Leave 10');
  await phone.getByTestId('leave-final-cancel').click();
  await expect(phone.getByTestId('leave-final')).toBeHidden();
  expect(await boxInPhone(page, header)).toEqual(before);
  await expect(phone.getByTestId('main-page')).toBeVisible();

  // The about page says what it is.
  await phone.getByTestId('information-menu-button').click();
  await phone.getByTestId('menu-about').click();
  const title = phone.getByTestId('about-page').getByText('About this app', { exact: true });
  await expect(title).toBeVisible();
  expect(await onScreen(page, title)).toBe(true);
});

test('a refused upload is retried on its own; offline shows in the header and the taps are safe', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const demo = await organizerGet<DemoEvent>('event');
  const phone = await joined(page);
  const [first, second] = demo.checkpoints.filter((c) => c.uid && c.ndefText);
  const tapsOnServer = async () => (await organizerGet<unknown[]>('taps')).length;
  const toast = phone.getByTestId('toast-bar');

  // The server answers 503 once: the competitor reads that it answered, and that the tap is kept.
  await organizerPost('faults', { path: '/tagTapped', mode: 'status', status: 503, count: 1 });
  await holdTag(page, first);
  await expect(toast).toHaveText('Server error 503. The checkpoint is saved and will be sent.', {
    timeout: 20_000,
  });
  expect(await onScreen(page, toast)).toBe(true);
  // No position fix and no press: the retry timer sends it about 10 s later.
  const before = await tapsOnServer();
  await expect.poll(tapsOnServer, { timeout: 25_000, intervals: [1_000] }).toBe(before + 1);

  // Offline: the header says so, in its place; a new tap waits and goes out when the phone is back.
  const mark = phone.getByTestId('offline-mark');
  await expect(mark).toBeHidden();
  await simulator(page, 'setOnline', false);
  await expect(mark).toBeVisible();
  const header = await boxInPhone(page, phone.getByTestId('main-header'));
  const markBox = await boxInPhone(page, mark);
  expect(markBox!.y).toBeGreaterThanOrEqual(header!.y);
  expect(markBox!.y + markBox!.height).toBeLessThanOrEqual(header!.y + header!.height);
  expect(await onScreen(page, mark)).toBe(true);
  await holdTag(page, second);
  await expect(toast).toHaveText('Connection failed. The checkpoint is saved and will be sent.', {
    timeout: 20_000,
  });
  await simulator(page, 'setOnline', true);
  await expect(mark).toBeHidden();
  await expect.poll(tapsOnServer, { timeout: 25_000 }).toBe(before + 2);
});

test('Scan asks for the camera first and says so when it is refused', async ({ page }) => {
  await freshPhone(page, 'en-GB');
  const phone = phoneOf(page);
  await simulator(page, 'setPermissionAnswer', 'camera', 'denied');
  await phone.getByTestId('consent-dialog').getByRole('button').last().click();
  await expect(phone.getByTestId('consent-dialog')).toBeHidden();
  await phone.getByTestId('scan-button').click();
  const refused = phone.getByTestId('camera-refused');
  await expect(refused).toHaveText(
    'The QR code cannot be scanned without access to the camera. Allow the camera and press Scan again.',
  );
  expect(await onScreen(page, refused)).toBe(true);
  expect(await wholeText(refused)).toBe(true);
  await expect(phone.getByTestId('qr-scanner-view')).toHaveCount(0);

  await simulator(page, 'setPermissionAnswer', 'camera', 'granted');
  await phone.getByTestId('scan-button').click();
  await expect(phone.getByTestId('qr-scanner-view')).toBeVisible();
  await expect(refused).toHaveCount(0);
});

test.describe('the simulator for a newcomer', () => {
  test.use({ locale: 'en-GB' });

  test('a new phone speaks the browser language; panel lists survive a restart; background shows tracking', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await organizerPost('reset');
    await page.goto('/');
    await page.evaluate(() => window.localStorage.clear());
    await page.reload();
    const phone = phoneOf(page);
    await expect(phone.getByText('Welcome to the Trelvo Timing app')).toBeVisible({ timeout: 20_000 });

    await simulator(page, 'setCompass', 123.6);
    await expect(page.getByTestId('sim-compass-state')).toHaveText('Compass 124°');

    await page.getByTestId('sim-nfc-demo').click();
    await page.getByTestId('sim-qr-demo').click();
    const firstTag = page.getByTestId('sim-nfc-tag-1');
    await expect(firstTag).toBeVisible();
    await expect(page.getByText('Anna Nowak (Open)')).toBeVisible();
    await page.getByTestId('sim-restart').click();
    await expect(phone.getByTestId('home-page')).toBeVisible({ timeout: 20_000 });
    await expect(firstTag).toBeVisible();
    await expect(page.getByText('Anna Nowak (Open)')).toBeVisible();

    // Joined, tracking runs; in the background the phone shows its notification on its own screen.
    const demo = await organizerGet<DemoEvent>('event');
    await phone.getByTestId('consent-dialog').getByRole('button').last().click();
    await phone.getByTestId('scan-button').click();
    await expect.poll(() => simulator<boolean>(page, 'scanQr', demo.competitors[0].joinPayload)).toBe(true);
    await expect(phone.getByTestId('event-name')).toHaveText(demo.event.name, { timeout: 20_000 });
    await page.getByTestId('sim-background').click();
    const notification = phone.getByTestId('sim-tracking-notification');
    await expect(notification).toContainText('Trelvo Timing');
    expect(await onScreen(page, notification)).toBe(true);
    await page.getByTestId('sim-foreground').click();
    await expect(notification).toBeHidden();
    await expect(phone.getByTestId('main-page')).toBeVisible();
  });
});
