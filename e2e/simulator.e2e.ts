/*
 * Drives the simulator page in a browser and checks three things: the first screen and its size,
 * what outlives an app restart, and whether the device panel follows state changes. The app runs
 * in an iframe, so its elements are reached through the `phone` frame locator, while the panel is
 * queried on the page itself. State is changed through `window.simulator`, the panel's own button
 * or local storage, and the result is then read from the screen. The tests rely on the hook that
 * empties local storage before each of them.
 */
import { expect, test, type Page } from '@playwright/test';
import { simulator } from './tour-helpers';

const phone = (page: Page) => page.frameLocator('#sim-phone-frame');

test.beforeEach(async ({ page }) => {
  // Storage belongs to an origin, so the page must be open before it can be cleared. The reload
  // then starts the app again on the empty store.
  await page.goto('/');
  await page.evaluate(() => window.localStorage.clear());
  await page.reload();
});

test('the app starts on the home screen inside the phone frame, beside the device panel', async ({
  page,
}) => {
  await expect(page).toHaveTitle('Trelvo Timing');
  await expect(phone(page).getByTestId('home-page')).toBeVisible();
  // The element is 16 px larger each way than the window the app sees: 391 - 375 and 828 - 812.
  expect(await page.getByTestId('sim-phone').boundingBox()).toMatchObject({ width: 391, height: 828 });
  // The app sees the phone's window, not the browser's.
  expect(
    await phone(page)
      .locator('body')
      .evaluate(() => [window.innerWidth, window.innerHeight]),
  ).toEqual([375, 812]);
  await expect(page.getByTestId('sim-panel').getByText('Network')).toBeVisible();
});

test('a restart keeps the store and the device settings, and forgets the process', async ({ page }) => {
  // The home screen proves that the phone starts out not joined, so the main screen after the
  // restart can only come from the entries written below.
  await expect(phone(page).getByTestId('home-page')).toBeVisible();
  // What a finished join leaves in the main box: the competitor, then the mark that the join is done.
  await page.evaluate(() => {
    const user = {
      id: 7,
      start_number: '12',
      name: 'Ala',
      classes: 'Open',
      club: 'KS',
      surname: 'Nowak',
      event_id: 42,
      organizer_id: 3,
      token: 'competitor-token-0000000000000000000000',
    };
    window.localStorage.setItem('trelvo:box/prefs/userKey', 's' + JSON.stringify(user));
    window.localStorage.setItem('trelvo:box/prefs/isLogin', 'b1');
  });
  await simulator(page, 'configure', { primaryTrackingAddress: 'http://127.0.0.3:5055/' });
  await simulator(page, 'setOnline', false);
  await simulator(page, 'setPosition', { latitude: 50.07, longitude: 20.26, accuracy: 4 });

  await simulator(page, 'restartApp');

  await expect(phone(page).getByTestId('main-page')).toBeVisible();
  // An empty change leaves the settings alone, so the call serves to read them back.
  expect(await simulator(page, 'configure', {})).toMatchObject({
    primaryTrackingAddress: 'http://127.0.0.3:5055/',
  });
  await expect(page.getByText('offline', { exact: true })).toBeVisible();
  // The app restarted offline knows it: its header shows the offline mark, in view.
  const mark = phone(page).getByTestId('offline-mark');
  await expect(mark).toBeVisible();
  // Visibility alone would also pass for a mark scrolled out of view.
  await expect(mark).toBeInViewport();
  // The phone's location service still knows where it was.
  expect(
    await page.evaluate(
      () =>
        (
          (document.getElementById('sim-phone-frame') as HTMLIFrameElement).contentWindow as Window & {
            simulatorPhone: { sim: { gps: { lastFix: unknown } } };
          }
        ).simulatorPhone.sim.gps.lastFix,
    ),
  ).toMatchObject({ latitude: 50.07, longitude: 20.26, accuracy: 4 });
});

test('the panel shows the device state set through window.simulator, as after its own controls', async ({
  page,
}) => {
  const panel = page.getByTestId('sim-panel');
  await expect(panel.getByTestId('sim-network-state')).toHaveText('online (Wi-Fi)');
  await panel.getByTestId('sim-offline').click();
  await expect(panel.getByTestId('sim-network-state')).toHaveText('offline');

  // Order matters: the button has just left the phone offline, so the first row is a real change,
  // and the second leaves it offline again for the last check of this test.
  for (const [operation, args, shownBy, shown] of [
    ['setOnline', [true], 'sim-network-state', 'online (Wi-Fi)'],
    ['setOnline', [false], 'sim-network-state', 'offline'],
    ['background', [], 'sim-app-state', 'app in the background'],
    ['foreground', [], 'sim-app-state', 'app in the foreground'],
    ['setNfcEnabled', [false], 'sim-nfc-state', 'NFC off'],
    ['setNfcEnabled', [true], 'sim-nfc-state', 'NFC on'],
    ['setLocationService', [false], 'sim-gps-service-state', 'location service off'],
    ['setLocationService', [true], 'sim-gps-service-state', 'location service on'],
    ['setMockLocation', [true], 'sim-gps-mock-state', 'mock location'],
    ['setBattery', [15, true], 'sim-battery-state', 'Battery 15 %, charging'],
    ['setCompass', [90], 'sim-compass-state', 'Compass 90°'],
  ] as const) {
    // The label names the failing row, for example "setBattery(15, true)".
    await simulator(page, operation, ...args);
    await expect(panel.getByTestId(shownBy), `${operation}(${args.join(', ')})`).toHaveText(shown);
  }

  // The app restarts in the new language, and the panel with it.
  await simulator(page, 'setLanguage', 'de');
  await expect(panel.getByTestId('sim-language-field')).toHaveValue('de-DE');
  // Still offline from the table's second row, so the network state outlived the language change.
  await expect(panel.getByTestId('sim-network-state')).toHaveText('offline');
});
