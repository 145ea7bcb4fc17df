import { expect, test, type Page } from '@playwright/test';

type Operation = (...args: unknown[]) => unknown;

function simulator(page: Page, name: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ([operation, values]) =>
      (window as unknown as { simulator: Record<string, Operation> }).simulator[operation](...values),
    [name, args] as const,
  );
}

const phone = (page: Page) => page.frameLocator('#sim-phone-frame');

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await page.evaluate(() => window.localStorage.clear());
  await page.reload();
});

test('the app starts on the home screen inside the phone frame, beside the device panel', async ({
  page,
}) => {
  await expect(page).toHaveTitle('Trelvo Timing');
  await expect(phone(page).getByTestId('home-page')).toBeVisible();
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
  await expect(phone(page).getByTestId('home-page')).toBeVisible();
  // What a join leaves in the main box.
  await page.evaluate(() => window.localStorage.setItem('trelvo:box/prefs/isLogin', 'b1'));
  await simulator(page, 'configure', { primaryTrackingAddress: 'http://127.0.0.3:5055/' });
  await simulator(page, 'setOnline', false);

  await simulator(page, 'restartApp');

  await expect(phone(page).getByTestId('main-page')).toBeVisible();
  expect(await simulator(page, 'configure', {})).toMatchObject({
    primaryTrackingAddress: 'http://127.0.0.3:5055/',
  });
  await expect(page.getByText('offline', { exact: true })).toBeVisible();
});
