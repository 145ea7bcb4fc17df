/*
 * Plays one competitor's whole visit in the phone's default Polish: joining, scoring a tag,
 * sending an emergency and leaving. The hook resets the organizer's server and the browser's
 * storage, on which the exact count of emergencies depends.
 */
import { expect, test, type Page } from '@playwright/test';
import { holdDown, organizer, simulator, type DemoEvent } from './tour-helpers';

const phone = (page: Page) => page.frameLocator('#sim-phone-frame');

test.beforeEach(async ({ page, request }) => {
  // The server keeps its state between tests, so a report from an earlier one would break the
  // count of 1.
  await request.post(`${organizer}/reset`);
  await page.goto('/');
  await page.evaluate(() => window.localStorage.clear());
  await page.reload();
});

test('a joined competitor scores a checkpoint, raises an emergency and leaves the event', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const demo = (await (await request.get(`${organizer}/event`)).json()) as DemoEvent;
  const app = phone(page);
  await expect(app.getByTestId('consent-dialog')).toBeVisible();
  await app.getByText('Dalej', { exact: true }).click();
  await app.getByTestId('scan-button').click();
  await simulator(page, 'scanQr', demo.competitors[0].joinPayload);
  await expect(app.getByTestId('main-page')).toBeVisible({ timeout: 30_000 });

  // Both fields are handed to the simulated tag, so a checkpoint lacking either is passed over.
  const checkpoint = demo.checkpoints.find((c) => c.uid && c.ndefText)!;
  await simulator(page, 'holdNfcTag', { idHex: checkpoint.uid, ndefText: checkpoint.ndefText });
  await expect(app.getByTestId('points-panel').getByText(checkpoint.name)).toBeVisible({ timeout: 20_000 });

  await app.getByTestId('emergency-button').click();
  const medical = app.getByTestId('emergency-medical');
  await expect(medical).toBeVisible({ timeout: 20_000 });
  // Three seconds leave a margin over the two-second hold.
  await holdDown(page, medical, 3_000);
  await expect(app.getByTestId('emergency-outcome')).toHaveText('Twoje zgłoszenie zostało wysłane.', {
    timeout: 20_000,
  });
  await app.getByTestId('emergency-ok').click();
  const emergencies = (await (await request.get(`${organizer}/emergencies`)).json()) as unknown[];
  expect(emergencies).toHaveLength(1);

  await app.getByTestId('leave-button').click();
  await app.getByTestId('leave-first-button').click();
  await expect(app.getByTestId('leave-final-button')).toHaveText('Opuść 10');
  // A string must match the whole text apart from outer whitespace, so "Opuść 3" does not pass:
  // this waits until the number is gone.
  await expect(app.getByTestId('leave-final-button')).toHaveText('Opuść ', { timeout: 15_000 });
  await app.getByTestId('leave-final-button').click();
  await expect(app.getByTestId('home-page')).toBeVisible({ timeout: 20_000 });
});
