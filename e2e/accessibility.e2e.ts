/*
 * Walks one simulated phone through a competitor's run, from consent to speed warning, and runs
 * axe-core on each screen it stops at. The steps form a chain: the join needs the event's QR
 * payload, and the later screens need the joined competitor. Before each scan the test waits for a
 * sign that the screen has arrived, since axe judges only what is drawn at that moment. Organizer
 * requests and simulated position fixes bring up the screens that no button opens.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import { freshPhone, organizerGet, organizerPost, simulator, type DemoEvent } from './tour-helpers';

/*
 * axe-core over the app's screens as the simulator draws them, inside the phone's frame only (the
 * device panel beside it is a tool, not the app). Serious and critical findings fail the test.
 *
 * Rules left out, and why:
 * - none.
 */
const exempt: string[] = [];

async function expectNoSeriousViolation(page: Page, screen: string): Promise<void> {
  const results = await new AxeBuilder({ page })
    .include(['#sim-phone-frame', 'body'])
    .disableRules(exempt)
    .analyze();
  // Keeps what a failure report needs: the rule, its help text and up to five offending elements.
  // A rule broken by 12 elements lists the first 5.
  const serious = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      where: violation.nodes
        .slice(0, 5)
        .map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
    }));
  // Comparing with an empty array, not a count, makes the failure diff print the findings
  // themselves.
  expect(serious, `${screen}: serious or critical accessibility findings`).toEqual([]);
}

test('the home screen, the main screen, the map, the emergency dialog, a message and the speed warning', async ({
  page,
}) => {
  // Single waits below may take 20 to 40 s each, so the whole walk needs a far larger budget.
  test.setTimeout(180_000);
  const phone = page.frameLocator('#sim-phone-frame');
  await freshPhone(page, 'en');

  await expect(phone.getByTestId('consent-dialog')).toBeVisible({ timeout: 30_000 });
  await expectNoSeriousViolation(page, 'consent dialog');
  await phone.getByRole('button', { name: 'Next' }).click();
  await expect(phone.getByTestId('home-page')).toBeVisible();
  await expectNoSeriousViolation(page, 'home screen');

  const demo = await organizerGet<DemoEvent>('event');
  await phone.getByRole('button', { name: 'Scan' }).click();
  await expect.poll(() => simulator(page, 'scanQr', demo.competitors[0].joinPayload)).toBe(true);
  await expect(phone.getByTestId('main-page')).toBeVisible({ timeout: 30_000 });
  await expect(phone.getByRole('button', { name: 'Route map' })).toBeVisible({ timeout: 20_000 });
  await expectNoSeriousViolation(page, 'main screen');

  await phone.getByRole('button', { name: 'Route map' }).click();
  const back = phone.getByRole('button', { name: 'Back to the competition screen' });
  // An element scrolled out of view still counts as visible in Playwright, so only the viewport
  // check shows that the page has moved.
  await expect(back).toBeInViewport();
  await expectNoSeriousViolation(page, 'map page');
  await back.click();
  await expect(phone.getByRole('button', { name: 'Emergency' })).toBeInViewport();

  await phone.getByRole('button', { name: 'Emergency' }).click();
  await expect(phone.getByTestId('emergency-dialog')).toBeVisible({ timeout: 20_000 });
  await expect(phone.getByTestId('emergency-medical')).toBeVisible({ timeout: 20_000 });
  await expectNoSeriousViolation(page, 'emergency dialog');
  await phone.getByRole('button', { name: 'Close' }).click();
  await expect(phone.getByTestId('emergency-dialog')).toBeHidden();

  await organizerPost('push', { topic: 'all', data: { msg: 'Start delayed by 10 minutes' } });
  await expect(phone.getByTestId('message-text')).toBeVisible({ timeout: 20_000 });
  await expectNoSeriousViolation(page, 'organizer message');
  // The delay holds the button down for 2.3 s, because the message is confirmed by a hold and not
  // by a tap.
  await phone.getByTestId('message-ok').click({ delay: 2_300 });
  await expect(phone.getByTestId('message-layer')).toBeHidden();

  const zone = demo.checkpoints.find((checkpoint) => checkpoint.id === 20);
  if (!zone) throw new Error('demo speed zone 20 missing');
  // Well over the limit at the zone's centre, fix after fix.
  await expect
    .poll(
      async () => {
        await simulator(page, 'setPosition', {
          latitude: zone.lat,
          longitude: zone.lon,
          speed: 25,
          accuracy: 4,
        });
        // isVisible answers at once without waiting, so each round sends one fix and looks once;
        // the poll does the repeating.
        return phone.getByTestId('warning-page').isVisible();
      },
      { timeout: 40_000, intervals: [1_000] },
    )
    .toBe(true);
  await expectNoSeriousViolation(page, 'speed warning');
});
