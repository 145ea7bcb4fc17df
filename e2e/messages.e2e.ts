import { expect, test } from '@playwright/test';
import {
  freshPhone,
  hubTopics,
  organizerGet,
  organizerPost,
  simulator,
  type DemoEvent,
} from './tour-helpers';

interface SentMessage {
  id: number;
  receipts: { competitorId: number; delivered: string | null; readConfirm: string | null }[];
}

test('an organizer message reaches the phone, is confirmed by holding OK, and the console has both receipt times', async ({
  page,
}) => {
  const demo = await organizerGet<DemoEvent>('event');
  const anna = demo.competitors.find((c) => c.id === 101);
  if (!anna) throw new Error('demo competitor 101 missing');
  await freshPhone(page, 'en-GB');
  const phone = page.frameLocator('#sim-phone-frame');

  await phone.getByTestId('consent-dialog').getByText('Next', { exact: true }).click();
  await phone.getByTestId('scan-button').click();
  await expect.poll(() => simulator<boolean>(page, 'scanQr', anna.joinPayload)).toBe(true);
  await expect.poll(() => hubTopics(page), { timeout: 15_000 }).toContain('all');
  await expect(phone.getByTestId('home-page')).toBeHidden();

  const sent = await organizerPost<{ messageId: number }>('push', {
    topic: 'all',
    data: { msg: 'Start delayed\\r\\nby 10 minutes' },
  });
  const text = phone.getByTestId('message-text');
  await expect(text).toHaveText('Start delayed\nby 10 minutes', { timeout: 20_000 });

  const receipt = async () =>
    (await organizerGet<SentMessage[]>('messages'))
      .find((m) => m.id === sent.messageId)
      ?.receipts.find((r) => r.competitorId === 101);
  await expect.poll(async () => (await receipt())?.delivered ?? null).not.toBeNull();

  // A click is no confirmation; a two-second hold is.
  const ok = phone.getByTestId('message-ok');
  await ok.click();
  await expect(text).toBeVisible();
  await ok.hover();
  await page.mouse.down();
  await expect(phone.getByTestId('message-layer')).toBeHidden({ timeout: 5_000 });
  await page.mouse.up();

  await expect.poll(async () => (await receipt())?.readConfirm ?? null, { timeout: 15_000 }).not.toBeNull();
  await expect
    .poll(async () => {
      const store = await simulator<Record<string, Record<string, unknown>>>(page, 'store');
      return store.prefs2?.messagesKey ?? '[]';
    })
    .toBe('[]');
});
