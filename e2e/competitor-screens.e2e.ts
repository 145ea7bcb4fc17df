import { expect, test, type FrameLocator, type Locator, type Page } from '@playwright/test';
import { freshPhone, organizerGet, organizerPost, simulator, type DemoEvent } from './tour-helpers';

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
  return phone;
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
