/*
 * Plays two visits to the event on the simulated phone: a short one from joining to leaving, and
 * one that joins with 70 checkpoints already tapped to examine the tile list. Both start from a
 * reset organizer and an empty phone, then read the event from the organizer to get the join
 * payload and checkpoints they need. Phone actions go through the simulator or the app's controls,
 * and the results are read from the app and, for the emergency, from the organizer's endpoint too.
 */
import { expect, test, type Page } from '@playwright/test';
import { holdDown, organizer, serverBase, simulator, tileOnScreen, type DemoEvent } from './tour-helpers';

/**
 * A frame locator is resolved anew at each use, so it can be made before the app has finished
 * loading.
 */
const phone = (page: Page) => page.frameLocator('#sim-phone-frame');

test.beforeEach(async ({ page, request }) => {
  await request.post(`${organizer}/reset`);
  await page.goto('/');
  // Storage belongs to an origin, so it can be cleared only after the page has been opened. The
  // reload then starts the app again without the values it may have read on the first load.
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

  // The simulated tag needs both an id and a text, so the first checkpoint that has both is taken.
  const checkpoint = demo.checkpoints.find((c) => c.uid && c.ndefText)!;
  await simulator(page, 'holdNfcTag', { idHex: checkpoint.uid, ndefText: checkpoint.ndefText });
  await expect(app.getByTestId('points-panel').getByText(checkpoint.name)).toBeVisible({ timeout: 20_000 });

  await app.getByTestId('emergency-button').click();
  const medical = app.getByTestId('emergency-medical');
  await expect(medical).toBeVisible({ timeout: 20_000 });
  await holdDown(page, medical, 3_000);
  await expect(app.getByTestId('emergency-outcome')).toHaveText('Twoje zgłoszenie zostało wysłane.', {
    timeout: 20_000,
  });
  await app.getByTestId('emergency-ok').click();
  const emergencies = (await (await request.get(`${organizer}/emergencies`)).json()) as unknown[];
  // After the reset in beforeEach, exactly one report means the hold sent one and did not repeat
  // it.
  expect(emergencies).toHaveLength(1);

  await app.getByTestId('leave-button').click();
  await app.getByTestId('leave-first-button').click();
  await expect(app.getByTestId('leave-final-button')).toHaveText('Opuść 10');
  // A string given to toHaveText must match the whole text, with whitespace normalized. 'Opuść 3'
  // therefore does not pass, and the click below waits until the number has gone.
  await expect(app.getByTestId('leave-final-button')).toHaveText('Opuść ', { timeout: 15_000 });
  await app.getByTestId('leave-final-button').click();
  await expect(app.getByTestId('home-page')).toBeVisible({ timeout: 20_000 });
});

test('a long grid of tiles is one focusable list that a competitor and a screen reader reach to its end', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  // More checkpoints than the grid draws at once: the demo event gains plain ones.
  const count = 70;
  const added = await request.post(`${organizer}/checkpoints`, { data: { count } });
  expect(added.ok()).toBe(true);
  const demo = (await (await request.get(`${organizer}/event`)).json()) as DemoEvent;
  // The shared type does not declare entry, so it is added here as unknown; the test only passes
  // it on unchanged in the backup.
  type Checkpoint = DemoEvent['checkpoints'][number] & { entry: unknown };
  // Only names made of PK and digits pass, so a name such as 'PK1 Start' is left out. The count
  // below confirms that the added checkpoints, and no others, were picked.
  const plain = demo.checkpoints.filter((c) => /^PK\d+$/.test(c.name)) as Checkpoint[];
  expect(plain).toHaveLength(count);
  const anna = demo.competitors[0];

  // The competitor tapped every one of them before, on another phone: the server keeps that queue's
  // backup, and the join restores it.
  const login = await request.post(`${serverBase}/api/loginUser2`, {
    form: { token: anna.joinPayload.slice(0, 40), version: '1.0.0' },
  });
  // The first 40 characters of the join payload serve as the login token; the token in the reply
  // is the one that the backup upload needs.
  const { user } = (await login.json()) as { user: { token: string } };
  // The taps start two hours ago and follow one minute apart. The last, at index 69, falls 51
  // minutes before now, so none lies in the future.
  const start = Date.now() - 2 * 3_600_000;
  const taps = plain.map((c, i) => ({
    tag: c.entry,
    position: null,
    timeStamp: String(start + i * 60_000),
    e: c.ndefText!.split('e=')[1],
    isSent: true,
    sending: false,
    timeDifference: '0',
    deviceId: 'earlier-phone',
    userId: anna.id,
    eventId: demo.event.id,
    classes: anna.classes,
    organizerId: 7,
  }));
  // The whole queue travels as one JSON string in a form field. It has to be stored before the
  // scan below, since joining is what restores it.
  const backup = await request.post(`${serverBase}/api/setTagsToSend`, {
    form: { token: user.token, tagsToSendJson: JSON.stringify(taps) },
  });
  expect(backup.ok()).toBe(true);

  const app = phone(page);
  await expect(app.getByTestId('consent-dialog')).toBeVisible();
  await app.getByText('Dalej', { exact: true }).click();
  await app.getByTestId('scan-button').click();
  await simulator(page, 'scanQr', anna.joinPayload);
  await expect(app.getByTestId('main-page')).toBeVisible({ timeout: 30_000 });
  await expect(app.getByTestId('points')).toHaveText(`Zdobyte punkty: ${count}`, { timeout: 30_000 });

  // The list: its role, its name with the number of tiles, and it takes the focus.
  const list = app.getByRole('list', { name: `Zaliczone punkty kontrolne: ${count}` });
  await expect(list).toBeVisible();
  await expect(list).toHaveAttribute('data-testid', 'tile-grid');
  await expect(list).toHaveAttribute('tabindex', '0');
  await list.focus();
  await expect(list).toBeFocused();
  // Virtualized: far fewer tiles drawn than the list holds.
  expect(await app.locator('[data-testid^="tile-text-"]').count()).toBeLessThan(count);

  // The last tile, far down: scrolled to, inside the list's visible box, on top, amber (sent), named.
  const last = plain[count - 1];
  const tile = await tileOnScreen(app, `${last.id}NormalTag`);
  await expect(tile).toBeVisible();
  await expect(tile).toHaveAttribute('aria-label', `${last.name}, wysłany`);
  // Only part of the tiles is in the DOM, so a screen reader cannot count them; these attributes
  // tell it that this is number 70 of 70.
  await expect(tile).toHaveAttribute('aria-posinset', String(count));
  await expect(tile).toHaveAttribute('aria-setsize', String(count));
  await expect(app.getByTestId(`tile-text-${last.id}NormalTag`)).toHaveText(last.name);
  expect(await tile.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(255, 193, 7)');
  const tileBox = (await tile.boundingBox())!;
  const listBox = (await list.boundingBox())!;
  expect(tileBox.y).toBeGreaterThanOrEqual(listBox.y);
  // Half a pixel is allowed at the bottom and right edges, where adding fractional positions and
  // sizes can overshoot slightly.
  expect(tileBox.y + tileBox.height).toBeLessThanOrEqual(listBox.y + listBox.height + 0.5);
  expect(tileBox.x).toBeGreaterThanOrEqual(listBox.x);
  expect(tileBox.x + tileBox.width).toBeLessThanOrEqual(listBox.x + listBox.width + 0.5);
  const onTop = await tile.evaluate((element) => {
    const { left, top, width, height } = element.getBoundingClientRect();
    const hit = document.elementFromPoint(left + width / 2, top + height / 2);
    // contains is also true for the tile itself, so a hit on the tile or on its text passes, and
    // one on a covering element fails.
    return hit !== null && element.contains(hit);
  });
  expect(onTop).toBe(true);
});
