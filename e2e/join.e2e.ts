/*
 * Takes a phone with empty storage through the consent and the scanner to a demo join, then reads
 * the app's store to check what the login left there.
 */
import { expect, test } from '@playwright/test';
import { simulator } from './tour-helpers';

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  // Storage belongs to an origin, so the page must be loaded before it can be cleared; the reload
  // then starts the app without it.
  await page.evaluate(() => window.localStorage.clear());
  await page.reload();
});

test('a new competitor accepts the consent, scans a demo join code from the panel and joins', async ({
  page,
}) => {
  const phone = page.frameLocator('#sim-phone-frame');
  await expect(phone.getByTestId('consent-dialog')).toBeVisible();
  await phone.getByText('Dalej', { exact: true }).click();
  await expect(phone.getByTestId('consent-dialog')).toBeHidden();
  await phone.getByTestId('scan-button').click();
  await expect(phone.getByTestId('qr-scanner-view')).toBeVisible();

  // A code whose server address is not https is refused before anything is sent.
  await simulator(page, 'scanQr', 'x'.repeat(40) + 'ftp://timing.example');
  // The forty x's fill the token's place at the front of a join code, leaving the address as the
  // part under test.
  await expect(phone.getByText('Nieprawidłowy kod QR.')).toBeVisible();

  await page.getByTestId('sim-qr-demo').click();
  await page.getByRole('button', { name: 'Scan', exact: true }).first().click();
  await expect(phone.getByTestId('home-page')).toBeHidden({ timeout: 20_000 });
  const store = (await simulator(page, 'store')) as { prefs: Record<string, unknown> };
  expect(store.prefs).toMatchObject({ isLogin: true, tagsToSendKey: '[]' });
  expect(JSON.parse(store.prefs.userKey as string)).toMatchObject({ event_id: 42 });
});
