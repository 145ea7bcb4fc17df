import { expect, test, type Page } from '@playwright/test';
import { hubTopics, organizerPost, receiptOf, scanJoin, simulator } from './tour-helpers';

/** A fresh phone that has joined the demo event as competitor 101 and shows the main screen. */
async function joined(page: Page) {
  const { phone } = await scanJoin(page, 101);
  await expect.poll(() => hubTopics(page), { timeout: 15_000 }).toContain('all');
  await expect(phone.getByTestId('home-page')).toBeHidden();

  return phone;
}

test('an organizer message reaches the phone, is confirmed by holding OK, and the console has both receipt times', async ({
  page,
}) => {
  const phone = await joined(page);

  const sent = await organizerPost<{ messageId: number }>('push', {
    topic: 'all',
    data: { msg: 'Start delayed\\r\\nby 10 minutes' },
  });
  const text = phone.getByTestId('message-text');
  await expect(text).toHaveText('Start delayed\nby 10 minutes', { timeout: 20_000 });

  const receipt = () => receiptOf(sent.messageId, 101);
  await expect.poll(async () => (await receipt())?.delivered ?? null).not.toBeNull();

  // A click is no confirmation; a two-second hold (2.3 s between press and release) is.
  const ok = phone.getByTestId('message-ok');
  await ok.click();
  await expect(text).toBeVisible();
  await ok.click({ delay: 2_300 });
  await expect(phone.getByTestId('message-layer')).toBeHidden();

  await expect.poll(async () => (await receipt())?.readConfirm ?? null, { timeout: 15_000 }).not.toBeNull();
  await expect
    .poll(async () => {
      const store = await simulator<Record<string, Record<string, unknown>>>(page, 'store');
      return store.prefs2?.messagesKey ?? '[]';
    })
    .toBe('[]');
});

async function backgroundMessageComesBack(page: Page, message: string, comeBack: () => Promise<unknown>) {
  const phone = page.frameLocator('#sim-phone-frame');
  await simulator(page, 'background');
  await organizerPost('push', { topic: 'all', data: { msg: message } });
  await expect
    .poll(async () => {
      const store = await simulator<Record<string, Record<string, unknown>>>(page, 'store');
      return String(store.prefs2?.messagesKey ?? '');
    })
    .toContain(message);
  await expect(phone.getByTestId('message-layer')).toBeHidden();
  await comeBack();
  await expect(phone.getByTestId('message-text')).toHaveText(message, { timeout: 20_000 });
  // Held for 2.3 s between pressing and letting go.
  await phone.getByTestId('message-ok').click({ delay: 2_300 });
  await expect(phone.getByTestId('message-layer')).toBeHidden();
}

test('a message sent while the app is in the background is shown when it comes back', async ({ page }) => {
  await joined(page);
  await backgroundMessageComesBack(page, 'While away', () => simulator(page, 'foreground'));
});

// Right after a restart the hold overlaps the main screen's first moments: nothing behind the layer may
// take the focus then, since in the browser that ends the press on "OK".
test('a message sent while the app is in the background is shown after a restart and confirmed', async ({
  page,
}) => {
  await joined(page);
  await backgroundMessageComesBack(page, 'Before the restart', () => simulator(page, 'restartApp'));
});
