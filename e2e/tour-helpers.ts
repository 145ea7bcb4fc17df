import { expect, type FrameLocator, type Locator, type Page, type TestInfo } from '@playwright/test';

export const serverBase = `http://${process.env.SIM_HOST ?? '127.0.0.1'}:8081`;
export const organizer = `${serverBase}/organizer/api`;

type Operation = (...args: unknown[]) => unknown;

/** One operation of `window.simulator`, as the panel calls it. */
export function simulator<T = unknown>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([operation, values]) =>
      (window as unknown as { simulator: Record<string, Operation> }).simulator[operation](...values),
    [name, args] as const,
  ) as Promise<T>;
}

export async function organizerGet<T>(path: string): Promise<T> {
  const response = await fetch(`${organizer}/${path}`);
  expect(response.ok).toBe(true);
  return (await response.json()) as T;
}

export async function organizerPost<T>(path: string, body: unknown = {}): Promise<T> {
  const response = await fetch(`${organizer}/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.ok).toBe(true);
  return (await response.json()) as T;
}

export interface DemoEvent {
  event: { id: number; name: string };
  competitors: { id: number; name: string; surname: string; classes: string; joinPayload: string }[];
  checkpoints: {
    id: number;
    name: string;
    uid: string | null;
    ndefText: string | null;
    lat: number;
    lon: number;
  }[];
}

/** A message as the organizer console lists it, with each competitor's receipt times. */
export interface SentMessage {
  id: number;
  receipts: { competitorId: number; delivered: string | null; readConfirm: string | null }[];
}

/** One competitor's receipt of one sent message, once the server has it. */
export async function receiptOf(messageId: number, competitorId: number) {
  return (await organizerGet<SentMessage[]>('messages'))
    .find((m) => m.id === messageId)
    ?.receipts.find((r) => r.competitorId === competitorId);
}

/** The phone's boxes with their stored contents. */
export function storedBoxes(page: Page): Promise<Record<string, Record<string, unknown> | undefined>> {
  return simulator(page, 'store');
}

/** The phone's stored position queue, oldest first: its reports "locationsToSend#N" in the order of N. */
export async function storedPositionQueue(page: Page): Promise<{ timestamp: number }[]> {
  const prefs = (await storedBoxes(page)).prefs ?? {};
  return Object.keys(prefs)
    .filter((key) => /^locationsToSend#-?\d+$/.test(key))
    .sort((a, b) => Number(a.split('#')[1]) - Number(b.split('#')[1]))
    .map((key) => JSON.parse(String(prefs[key])) as { timestamp: number });
}

/** The topics the push hub holds for this phone (its registration is kept in the page's storage). */
export async function hubTopics(page: Page): Promise<string[]> {
  const device = await page.evaluate(
    () =>
      JSON.parse(window.localStorage.getItem('trelvo-simulator:device') ?? '{}') as {
        pushDeviceId?: string;
        pushSecret?: string;
      },
  );
  expect(device.pushDeviceId).toBeTruthy();
  // The hub answers a registered device only with the secret its registration gave.
  const response = await fetch(`${serverBase}/push/devices`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${device.pushSecret}` },
    body: JSON.stringify({ deviceId: device.pushDeviceId }),
  });
  return ((await response.json()) as { topics: string[] }).topics;
}

/** A fresh phone in the given language over a fresh demo event. */
export async function freshPhone(page: Page, locale: string): Promise<void> {
  await organizerPost('reset');
  await page.goto('/');
  await page.evaluate((code) => {
    window.localStorage.clear();
    window.localStorage.setItem(
      'trelvo-simulator:device',
      JSON.stringify({ online: true, locales: [code], settings: {} }),
    );
  }, locale);
  await page.reload();
  await expect
    .poll(() =>
      page.evaluate(() => typeof (window as { simulator?: Record<string, unknown> }).simulator?.scanQr),
    )
    .toBe('function');
}

/** A screenshot of the whole simulator page, kept with the test's results. */
export async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: info.outputPath(`${name}.png`), fullPage: true });
}

/** Presses the mouse on a control, keeps it down for `ms`, then lets go (a long press, not a click). */
export async function holdDown(page: Page, target: Locator, ms: number): Promise<void> {
  await target.hover();
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

/** A fresh English phone that has scanned the join code of a demo competitor (the first by default). */
export async function scanJoin(page: Page, competitorId?: number) {
  const demo = await organizerGet<DemoEvent>('event');
  const competitor =
    competitorId === undefined ? demo.competitors[0] : demo.competitors.find((c) => c.id === competitorId);
  if (!competitor) throw new Error(`demo competitor ${competitorId} missing`);
  await freshPhone(page, 'en-GB');
  const phone = page.frameLocator('#sim-phone-frame');
  await phone.getByTestId('consent-dialog').getByText('Next', { exact: true }).click();
  await phone.getByTestId('scan-button').click();
  await expect.poll(() => simulator<boolean>(page, 'scanQr', competitor.joinPayload)).toBe(true);
  return { phone, demo };
}

/** A fresh English phone that has joined the demo event as the given competitor. */
export async function joinedPhone(page: Page, competitorId: number) {
  const { phone } = await scanJoin(page, competitorId);
  await expect(phone.getByTestId('main-page')).toBeVisible({ timeout: 30_000 });
  return phone;
}

/** As `joinedPhone`, once the main screen names the demo event. */
export async function joinedEvent(page: Page, competitorId?: number) {
  const joining = await scanJoin(page, competitorId);
  await expect(joining.phone.getByTestId('event-name')).toHaveText(joining.demo.event.name, {
    timeout: 20_000,
  });
  return joining;
}

/** A tap as the organizer console lists it. */
export interface Tap {
  competitor_id: number;
  kind: string;
  checkpoint_id: number | null;
  lat: number;
  lon: number;
  /** m/s, for a speed-zone tap: the last speed seen in the zone. */
  overspeed: number | null;
}

export const taps = () => organizerGet<Tap[]>('taps');
export const tapsOf = async (checkpointId: number) =>
  (await taps()).filter((t) => t.checkpoint_id === checkpointId);

/** The index of the route point nearest to `at`. */
export function nearestIndex(
  route: { latitude: number; longitude: number }[],
  at: { lat: number; lon: number },
): number {
  let best = 0;
  const d = (i: number) => (route[i].latitude - at.lat) ** 2 + (route[i].longitude - at.lon) ** 2;
  for (let i = 1; i < route.length; i++) if (d(i) < d(best)) best = i;
  return best;
}

/** The route point about `metres` along the route before point `index`. */
export function indexBefore(
  route: { latitude: number; longitude: number }[],
  index: number,
  metres: number,
): number {
  let left = metres;
  let i = index;
  while (i > 0 && left > 0) {
    const dy = (route[i].latitude - route[i - 1].latitude) * 111_320;
    const dx =
      (route[i].longitude - route[i - 1].longitude) * 111_320 * Math.cos((route[i].latitude * Math.PI) / 180);
    left -= Math.hypot(dx, dy);
    i -= 1;
  }
  return i;
}

/**
 * A checkpoint's tile, scrolled into view first: above 60 tiles the grid draws only the rows near
 * the screen, so a tile further down exists only once its row is scrolled to.
 */
export async function tileOnScreen(phone: FrameLocator, key: string, timeoutMs = 10_000): Promise<Locator> {
  const tile = phone.getByTestId(`tile-${key}`);
  const grid = phone.getByTestId('tile-grid');
  const until = Date.now() + timeoutMs;
  let atTop = false;
  while ((await tile.count()) === 0 && Date.now() < until) {
    if ((await grid.count()) === 0) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      continue;
    }
    // Down a screen at a time; from the end, back to the top once, then wait for the tile to come.
    const moved = await grid.evaluate((element, toTop) => {
      const before = element.scrollTop;
      element.scrollTop = toTop ? 0 : before + element.clientHeight * 0.8;
      return element.scrollTop !== before;
    }, atTop);
    if (!moved) atTop = !atTop;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  if ((await tile.count()) > 0) await tile.scrollIntoViewIfNeeded();
  return tile;
}
