/*
 * Drives the hold-to-confirm controls of the phone, for emergency reports and for messages, with
 * real mouse presses in real time. A test joins a competitor, opens the dialog or pushes a
 * message, holds a button while the bar is measured, and then compares the screen with the rows
 * the server has stored. Layout is judged by boxes in page pixels, so controls inside the phone's
 * frame can be compared with the frame itself. The offline test also relies on timestamps taken
 * between its steps, so their order matters.
 */
import { expect, test, type FrameLocator, type Locator, type Page } from '@playwright/test';
import { joinedPhone, organizerGet, organizerPost, simulator } from './tour-helpers';

/**
 * Top left corner and size as Playwright reports them, relative to the page's viewport.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function boxOf(target: Locator): Promise<Box> {
  const box = await target.boundingBox();
  // boundingBox answers null for an element that is not drawn. Throwing lets callers use the
  // numbers unchecked, and barFraction catches it for an empty bar.
  if (!box) throw new Error('not on screen');
  return box;
}

/**
 * Allows half a pixel on each side for fractional layout: with an outer edge at 100, an inner edge
 * at 100.4 passes and one at 100.6 fails.
 */
function expectInside(inner: Box, outer: Box): void {
  expect(inner.x).toBeGreaterThanOrEqual(outer.x - 0.5);
  expect(inner.y).toBeGreaterThanOrEqual(outer.y - 0.5);
  expect(inner.x + inner.width).toBeLessThanOrEqual(outer.x + outer.width + 0.5);
  expect(inner.y + inner.height).toBeLessThanOrEqual(outer.y + outer.height + 0.5);
}

/** The drawn part of a hold bar, 0 to 1, from the widths on screen. */
async function barFraction(phone: FrameLocator, id: string): Promise<number> {
  const track = await boxOf(phone.getByTestId(id));
  // A fill without a box counts as width 0, so the answer is 0 and not an error. A fill of 150 on
  // a track of 300 gives 0.5.
  const fill = await boxOf(phone.getByTestId(`${id}-fill`)).catch(() => ({ width: 0 }));
  return fill.width / track.width;
}

/** Presses on the control, reads the bar after `at` ms, lets go after `total` ms; answers the reading. */
async function holdAndRead(
  page: Page,
  phone: FrameLocator,
  target: Locator,
  bar: string,
  at: number,
  total: number,
) {
  // Hovering brings the pointer over the control first, because mouse.down presses wherever the
  // pointer is.
  await target.hover();
  await page.mouse.down();
  const started = Date.now();
  await page.waitForTimeout(at);
  const fraction = await barFraction(phone, bar);
  // Taken after the measurement, so it includes the time that took. Callers scale their limits by
  // this value and not by `at`, which keeps a slow machine from failing them.
  const readAt = Date.now() - started;
  // The rest is counted from the press: with a total of 2400 and 1080 ms gone, it waits 1320. If
  // the reading overran the total, the button is released at once.
  await page.waitForTimeout(Math.max(0, total - (Date.now() - started)));
  await page.mouse.up();
  return { fraction, readAt };
}

async function openEmergency(page: Page, phone: FrameLocator): Promise<void> {
  await simulator(page, 'setPosition', { latitude: 52.2297, longitude: 21.0122, accuracy: 6 });
  await phone.getByTestId('emergency-button').click();
  await expect(phone.getByTestId('emergency-medical')).toBeVisible({ timeout: 20_000 });
}

/**
 * Both times are compared with Date.now() below, so they are in epoch milliseconds. Their
 * difference is what tells a report kept offline from one sent at once.
 */
interface EmergencyRow {
  competitor_id: number;
  type: string;
  raised_at: number | null;
  received_at: number;
}

test('the emergency dialog shows its instructions, names its buttons, and a hold fills the bar in real time', async ({
  page,
}) => {
  const phone = await joinedPhone(page, 101);
  await openEmergency(page, phone);
  const dialog = await boxOf(phone.getByTestId('emergency-dialog'));

  // The organizer's instructions are there to read, with the phone numbers, inside the dialog.
  const text = phone.getByTestId('emergency-text');
  await expect(text).toBeVisible();
  const textBox = await boxOf(text);
  expect(textBox.height).toBeGreaterThan(60);
  expectInside(textBox, dialog);
  for (const line of ['W razie wypadku', '+48 500 100 200']) {
    const shown = text.getByText(line, { exact: true });
    await expect(shown).toBeVisible();
    expectInside(await boxOf(shown), textBox);
  }

  // Each kind is named under its icon, and the dialog says how to use them.
  for (const [kind, label] of [
    ['medical', 'Medical'],
    ['technical', 'Technical'],
  ]) {
    const button = await boxOf(phone.getByTestId(`emergency-${kind}`));
    const name = phone.getByTestId(`emergency-${kind}-label`);
    await expect(name).toHaveText(label);
    const nameBox = await boxOf(name);
    expectInside(nameBox, button);
    // The name must start in the lower half: on a button at y 400 and 80 high, below 440.
    expect(nameBox.y).toBeGreaterThan(button.y + button.height / 2);
  }
  const hint = phone.getByTestId('emergency-hold-hint');
  await expect(hint).toHaveText('Hold for 2 seconds');
  expectInside(await boxOf(hint), dialog);
  // Bold is its own face (family), not a weight drawn over the regular one: either tells the stress.
  const weight = () =>
    hint.evaluate((node) => `${getComputedStyle(node).fontWeight} ${getComputedStyle(node).fontFamily}`);
  // Read before any tap, as the baseline for the stressed hint.
  const plainWeight = await weight();

  // Taps inside the dialog, on its text and a short one on a button, leave it open and stress the hint.
  await text.click();
  await phone.getByTestId('emergency-position').click();
  await phone.getByTestId('emergency-medical').click();
  await expect(phone.getByTestId('emergency-dialog')).toBeVisible();
  await expect.poll(weight).not.toBe(plainWeight);
  // The short press raised nothing, so the first row read later can only come from the full hold.
  expect(await organizerGet<unknown[]>('emergencies')).toEqual([]);

  // The bar is about half full after one second of a hold; after two the report goes.
  const { fraction, readAt } = await holdAndRead(
    page,
    phone,
    phone.getByTestId('emergency-technical'),
    'emergency-hold-bar',
    1000,
    2400,
  );
  // The bar fills in 2000 ms, so a reading at 1050 ms should be near 0.525, and 0.315 to 0.735 is
  // accepted. The cap at 1 means that a bar already full fails even when the reading comes late.
  expect(fraction).toBeGreaterThan((readAt / 2000) * 0.6);
  expect(fraction).toBeLessThan(Math.min(1, (readAt / 2000) * 1.4));
  await expect(phone.getByTestId('emergency-outcome')).toHaveText('Your submission has been sent.', {
    timeout: 20_000,
  });
  await phone.getByTestId('emergency-ok').click();
  // After the result the competitor is back on the control that opened the dialog.
  await expect(phone.getByTestId('emergency-button')).toBeFocused();
  const [row] = await organizerGet<EmergencyRow[]>('emergencies');
  expect(row).toMatchObject({ competitor_id: 101, type: 'technical' });

  // The close control closes it without a report.
  await openEmergency(page, phone);
  await phone.getByTestId('emergency-close').click();
  await expect(phone.getByTestId('emergency-dialog')).toBeHidden();
  // Still the one technical report from before; closing added none.
  expect(await organizerGet<unknown[]>('emergencies')).toHaveLength(1);
});

test('an emergency raised offline is kept over a restart and reaches the organizer once when the connection returns', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const phone = await joinedPhone(page, 102);
  await simulator(page, 'setOnline', false);
  await openEmergency(page, phone);
  await page.waitForTimeout(300);
  const { readAt } = await holdAndRead(
    page,
    phone,
    phone.getByTestId('emergency-medical'),
    'emergency-hold-bar',
    100,
    2500,
  );
  // With the reading done this early, the remaining wait decides the release, at about 2500 ms,
  // past the two seconds a hold needs.
  expect(readAt).toBeLessThan(2000);
  // Taken after the release, so it is an upper limit for the time of raising. A report stamped
  // only when it is sent, after the restart, would exceed it.
  const raisedBefore = Date.now();

  // One state: the report is saved and will be sent (no error line beside it), and what to do now.
  const kept = phone.getByTestId('emergency-kept');
  await expect(kept).toHaveText('Report saved, it will be sent when the connection returns', {
    timeout: 20_000,
  });
  // A count of 0 requires that the element is absent, not merely hidden.
  await expect(phone.getByTestId('emergency-outcome')).toHaveCount(0);
  await expect(phone.getByText('Error while sending data. Try again.')).toHaveCount(0);
  const box = await boxOf(phone.getByTestId('emergency-sending'));
  await expect(phone.getByTestId('emergency-try-again')).toBeVisible();
  const call = phone.getByTestId('emergency-call-112');
  await expect(call).toBeVisible();
  await expect(call).toContainText('Call 112');
  const callBox = await boxOf(call);
  expect(callBox.height).toBeGreaterThanOrEqual(40);
  expectInside(callBox, box);
  const instructions = phone.getByTestId('emergency-failed-text');
  await expect(instructions).toBeVisible();
  expect((await boxOf(instructions)).height).toBeGreaterThan(60);
  await phone.getByTestId('emergency-ok').click();
  await expect(phone.getByTestId('emergency-sending')).toBeHidden();

  await simulator(page, 'restartApp');
  await expect(phone.getByTestId('main-page')).toBeVisible({ timeout: 30_000 });
  // The restart happens while still offline, so the server must have nothing yet; the row that
  // comes later is due to the connection's return.
  expect(await organizerGet<unknown[]>('emergencies')).toEqual([]);

  const back = Date.now();
  await simulator(page, 'setOnline', true);
  await expect.poll(() => organizerGet<EmergencyRow[]>('emergencies'), { timeout: 20_000 }).toHaveLength(1);
  await expect(phone.getByTestId('toast-bar')).toHaveText('Your submission has been sent.');
  // More returns of the connection send nothing again.
  await simulator(page, 'setOnline', false);
  await simulator(page, 'setOnline', true);
  await phone.getByTestId('upload-button').click();
  // Leaves time for a second copy to arrive; counting at once could miss it.
  await page.waitForTimeout(2000);
  const rows = await organizerGet<EmergencyRow[]>('emergencies');
  expect(rows).toHaveLength(1);
  expect(rows[0]).toMatchObject({ competitor_id: 102, type: 'medical' });
  // A missing time fails here too, since the matcher accepts only numbers.
  expect(rows[0].raised_at).toBeLessThanOrEqual(raisedBefore);
  // Received no earlier than the return of the connection, with a second's allowance.
  expect(rows[0].received_at).toBeGreaterThanOrEqual(back - 1000);
});

test('a message OK follows the hold on its bar and a click says to hold it', async ({ page }) => {
  const phone = await joinedPhone(page, 103);
  await organizerPost('push', { topic: 'all', data: { msg: 'Start delayed' } });
  await expect(phone.getByTestId('message-text')).toHaveText('Start delayed', { timeout: 20_000 });
  const ok = phone.getByTestId('message-ok');
  // A plain click is far shorter than the hold, so the message stays and the hint appears.
  await ok.click();
  const hint = phone.getByTestId('message-hold-hint');
  await expect(hint).toHaveText('Hold for 2 seconds');
  expectInside(await boxOf(hint), await boxOf(phone.getByTestId('message-layer')));
  const { fraction, readAt } = await holdAndRead(page, phone, ok, 'message-hold-bar', 1000, 2400);
  expect(fraction).toBeGreaterThan((readAt / 2000) * 0.6);
  expect(fraction).toBeLessThan(Math.min(1, (readAt / 2000) * 1.4));
  await expect(phone.getByTestId('message-layer')).toBeHidden();
});

test('long emergency instructions scroll inside the dialog and leave the buttons on screen', async ({
  page,
}) => {
  const lines = Array.from({ length: 40 }, (_, i) => `<p>Step ${i}: call <a href="tel:112">112</a>.</p>`);
  // Set up before the phone joins, so that the instructions are replaced whenever the app asks for
  // them. The allow-origin header lets the page read the answer if its own origin differs from the
  // API's.
  await page.route('**/api/emergency/**', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: `<h2>Instructions</h2>${lines.join('')}<p>Last step</p>`,
    }),
  );
  const phone = await joinedPhone(page, 104);
  await openEmergency(page, phone);
  const frame = await boxOf(page.locator('#sim-phone-frame'));
  const dialog = await boxOf(phone.getByTestId('emergency-dialog'));
  expectInside(dialog, frame);
  const text = await boxOf(phone.getByTestId('emergency-text'));
  expect(text.height).toBeGreaterThan(100);
  for (const id of [
    'emergency-medical',
    'emergency-technical',
    'emergency-hold-hint',
    'emergency-hold-bar',
  ]) {
    // The viewport is the browser's, so being in it is not enough; the control must also lie
    // inside the dialog.
    await expect(phone.getByTestId(id)).toBeInViewport();
    expectInside(await boxOf(phone.getByTestId(id)), dialog);
  }
  // The end of the text is reached by scrolling the instructions, and then shows inside them.
  const last = phone.getByText('Last step', { exact: true });
  await last.scrollIntoViewIfNeeded();
  expectInside(await boxOf(last), await boxOf(phone.getByTestId('emergency-text')));
  // The dialog was measured before the scroll, so this shows that the button did not move out of
  // it with the text.
  expectInside(await boxOf(phone.getByTestId('emergency-medical')), dialog);
});
