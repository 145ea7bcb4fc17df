/*
 * Plays a competitor's phone in the browser simulator and checks what the app tells its user after
 * the organizer or a button has acted. The organizer helpers change or read the server, the
 * simulator calls move, restart or feed the phone, and the assertions look inside the phone's
 * frame. Steps build on each other within a test: the second has one competitor leave before
 * another joins on the same phone, and its log check depends on that order.
 */
import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { joinedPhone, organizerGet, organizerPost, simulator, type DemoEvent } from './tour-helpers';

/** The toast bar shows the text, inside the phone's screen. */
async function expectToast(page: Page, phone: FrameLocator, text: string): Promise<void> {
  const bar = phone.getByTestId('toast-bar');
  await expect(bar).toHaveText(text, { timeout: 20_000 });
  await expect(bar).toBeInViewport();
  // Playwright gives both boxes relative to the page's viewport, also for an element inside a
  // frame, so they compare directly. The viewport check above passes with only a part of the bar
  // showing; these bounds require its full height.
  const frame = await page.locator('#sim-phone-frame').boundingBox();
  const box = await bar.boundingBox();
  expect(frame && box).toBeTruthy();
  expect(box!.y).toBeGreaterThanOrEqual(frame!.y);
  expect(box!.y + box!.height).toBeLessThanOrEqual(frame!.y + frame!.height);
}

test('a competitor whose registration the organizer withdrew is told why before the home screen', async ({
  page,
}) => {
  const phone = await joinedPhone(page, 101);
  await organizerPost('revoke', { competitorId: 101 });
  await organizerPost('push', { topic: 'all', data: { forceActiveCheck: 'true' } });
  const notice = phone.getByTestId('withdrawal-notice-text');
  await expect(notice).toHaveText('Your registration was withdrawn by the organizer', { timeout: 20_000 });
  await expect(notice).toBeInViewport();
  // It stays until read, above the home screen that has come meanwhile.
  await expect(phone.getByTestId('home-page')).toBeAttached({ timeout: 20_000 });
  await page.waitForTimeout(5_000);
  await expect(notice).toBeVisible();
  await phone.getByTestId('withdrawal-notice-ok').click();
  await expect(notice).toBeHidden();
  await expect(phone.getByTestId('home-page')).toBeVisible();
  // A confirmed notice must not come back when the app starts again.
  await simulator(page, 'restartApp');
  await expect(phone.getByTestId('home-page')).toBeVisible({ timeout: 30_000 });
  await expect(notice).toBeHidden();
});

test('the geotag, GPS and diagnostics buttons say what happened, and the next competitor gets a log of their own', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const demo = await organizerGet<DemoEvent>('event');
  let phone = await joinedPhone(page, 101);
  // Competitor 101 leaves the event on this phone.
  await phone.getByTestId('leave-button').click();
  await phone.getByTestId('leave-first-button').click();
  // The same button reads "Leave 10" when it first shows. A string given to toHaveText must match
  // the full text, so this waits until the number is gone.
  await expect(phone.getByTestId('leave-final-button')).toHaveText('Leave ', { timeout: 20_000 });
  await phone.getByTestId('leave-final-button').click();
  await expect(phone.getByTestId('home-page')).toBeVisible({ timeout: 20_000 });

  // Competitor 102 joins on the same phone.
  const piotr = demo.competitors.find((c) => c.id === 102)!;
  phone = page.frameLocator('#sim-phone-frame');
  await phone.getByTestId('scan-button').click();
  await expect.poll(() => simulator<boolean>(page, 'scanQr', piotr.joinPayload)).toBe(true);
  await expect(phone.getByTestId('main-page')).toBeVisible({ timeout: 30_000 });

  // Far from every geotag.
  await simulator(page, 'setPosition', { latitude: 50.5, longitude: 19.5, accuracy: 5 });
  await phone.getByTestId('geotag-button').click();
  await expectToast(page, phone, 'No geotag within reach');

  await phone.getByTestId('gps-button').click();
  await expectToast(page, phone, 'Position sent');
  // The toast shows only the phone's side; the row for 102 shows that the server holds the
  // position.
  await expect
    .poll(async () =>
      (await organizerGet<{ competitor_id: number; type: string }[]>('positions')).some(
        (p) => p.competitor_id === 102 && p.type === 'gps button',
      ),
    )
    .toBe(true);

  await phone.getByTestId('information-menu-button').click();
  await phone.getByTestId('menu-diagnostics').click();
  await expectToast(page, phone, 'Diagnostic data sent');
  // The list carries sizes and times; each text comes on its own.
  const logs = await organizerGet<{ seq: number; competitor_id: number; size: number }[]>('logs');
  const own = logs.filter((log) => log.competitor_id === 102);
  const uploaded = await Promise.all(
    own.map(async (log) => (await organizerGet<{ text: string }>(`logs/${log.seq}`)).text),
  );
  // Sizes are in UTF-8 bytes, not characters: "ł" counts as 2.
  expect(own.map((log) => log.size)).toEqual(uploaded.map((text) => Buffer.byteLength(text)));
  // Without this, the comparison above would also pass with two empty lists.
  expect(uploaded).toHaveLength(1);
  expect(uploaded[0]).toContain(' - userId: 102 - ');
  // Competitor 101 used this phone earlier, so lines from that time, or from the time between the
  // two, would show here.
  expect(uploaded[0]).not.toContain('userId: 101');
  expect(uploaded[0]).not.toContain('userId: null');
});
