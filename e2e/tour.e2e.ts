import { expect, test } from '@playwright/test';
import { freshPhone, hubTopics, organizerGet, shot, simulator, type DemoEvent } from './tour-helpers';

test('a competitor joins the demo event: first start, consent, the join code, a restart keeps the join', async ({
  page,
}, info) => {
  const demo = await organizerGet<DemoEvent>('event');
  const anna = demo.competitors.find((c) => c.id === 101);
  if (!anna) throw new Error('demo competitor 101 missing');
  await freshPhone(page, 'en-GB');
  const phone = page.frameLocator('#sim-phone-frame');

  await test.step('first start asks for consent', async () => {
    const consent = phone.getByTestId('consent-dialog');
    await expect(consent).toBeVisible();
    await expect(consent.getByText('Necessary permissions:')).toBeVisible();
    await shot(page, info, '01-consent');
    await consent.getByText('Next', { exact: true }).click();
    await expect(consent).toBeHidden();
    await expect(phone.getByText('Join the competition', { exact: true })).toBeVisible();
    await shot(page, info, '02-home');
  });

  await test.step('the join code is scanned and the phone joins the event', async () => {
    await phone.getByTestId('scan-button').click();
    await expect.poll(() => simulator<boolean>(page, 'scanQr', anna.joinPayload)).toBe(true);
    // The join subscribes the phone to its event's topics on the push hub.
    await expect
      .poll(() => hubTopics(page), { timeout: 15_000 })
      .toEqual(expect.arrayContaining(['all', String(demo.event.id), `${demo.event.id}_4f70656e`]));
    await expect(phone.getByTestId('home-page')).toBeHidden();
    await shot(page, info, '03-joined');
  });

  await test.step('a kill and restart keeps the join and the consent', async () => {
    const before = await simulator<Record<string, Record<string, unknown>>>(page, 'store');
    await simulator(page, 'restartApp');
    await expect(phone.getByTestId('main-page')).toBeVisible();
    await expect(phone.getByTestId('home-page')).toBeHidden();
    await expect(phone.getByTestId('consent-dialog')).toBeHidden();
    expect(await simulator(page, 'store')).toEqual(before);
    await shot(page, info, '04-restarted');
  });
});

test.describe('in Polish and German', () => {
  for (const [locale, title, next, join] of [
    ['pl-PL', 'Wymagane zgody:', 'Dalej', 'Dołącz do wydarzenia'],
    ['de-DE', 'Notwendige Berechtigungen:', 'Weiter', 'An dem Wettbewerb teilnehmen'],
  ] as const) {
    test(`the first start speaks ${locale}`, async ({ page }, info) => {
      await freshPhone(page, locale);
      const phone = page.frameLocator('#sim-phone-frame');
      const consent = phone.getByTestId('consent-dialog');
      await expect(consent.getByText(title)).toBeVisible();
      await consent.getByText(next, { exact: true }).click();
      await expect(phone.getByText(join, { exact: true })).toBeVisible();
      await shot(page, info, `consent-${locale}`);
    });
  }
});
