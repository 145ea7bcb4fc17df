import { expect, test, type CDPSession, type Frame, type FrameLocator, type Page } from '@playwright/test';

import { AppLocalizationsDe } from '../src/l10n/app-localizations-de';
import { AppLocalizationsEn } from '../src/l10n/app-localizations-en';
import { AppLocalizationsPl } from '../src/l10n/app-localizations-pl';
import {
  freshPhone,
  hubTopics,
  organizerGet,
  organizerPost,
  simulator,
  type DemoEvent,
} from './tour-helpers';

/*
 * A competitor who reads the phone only through its accessibility tree and the keyboard: what the
 * reader is offered (roles, names, descriptions, values), where the focus is, and what the live
 * regions say.
 */

const tables = { pl: AppLocalizationsPl, en: AppLocalizationsEn, de: AppLocalizationsDe } as const;

function phoneFrame(page: Page): Frame {
  const frame = page.frames().find((f) => f.url().includes('phone'));
  if (!frame) throw new Error('phone frame missing');
  return frame;
}

interface AxNode {
  nodeId: string;
  parentId?: string;
  childIds?: string[];
  role?: { value: string };
  name?: { value: string };
  properties?: { name: string; value: { value: unknown } }[];
}

const sessions = new WeakMap<Page, CDPSession>();

/**
 * What the phone's live regions hold now, as Chromium's accessibility tree has them (the regions
 * are out of reach of the page's own scripts): "polite: ..." and "assertive: ...".
 */
async function liveRegions(page: Page): Promise<string[]> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  const { frameTree } = (await cdp.send('Page.getFrameTree')) as {
    frameTree: { childFrames?: { frame: { id: string; url: string } }[] };
  };
  const frameId = frameTree.childFrames?.find((child) => child.frame.url.includes('phone'))?.frame.id;
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree', { frameId })) as { nodes: AxNode[] };
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  const textOf = (node: AxNode): string =>
    node.role?.value === 'StaticText'
      ? (node.name?.value ?? '')
      : (node.childIds ?? []).map((id) => (byId.has(id) ? textOf(byId.get(id)!) : '')).join('');
  return nodes.flatMap((node) => {
    const live = node.properties?.find((property) => property.name === 'live')?.value.value;
    if ((live !== 'polite' && live !== 'assertive') || !['status', 'alert'].includes(node.role?.value ?? ''))
      return [];
    const text = textOf(node);
    return text ? [`${String(live)}: ${text}`] : [];
  });
}

/** Samples the live regions every 100 ms while `during` runs: everything said meanwhile. */
async function heardDuring(page: Page, during: () => Promise<void>): Promise<string[]> {
  const said: string[] = [];
  let running = true;
  const sampling = (async () => {
    while (running) {
      for (const text of await liveRegions(page)) if (!said.includes(text)) said.push(text);
      await page.waitForTimeout(100);
    }
  })();
  await during();
  running = false;
  await sampling;
  return said;
}

/** What holds the focus: the name of its dialog (if any) and its own name. */
function focused(page: Page): Promise<{ dialog: string | null; name: string | null }> {
  return phoneFrame(page).evaluate(() => {
    const at = document.activeElement;
    return {
      dialog: at?.closest('[role="dialog"]')?.getAttribute('aria-label') ?? null,
      name: at?.getAttribute('aria-label') ?? at?.textContent ?? null,
    };
  });
}

test.describe.configure({ timeout: 150_000 });

const checkpoint0 = (demo: DemoEvent) => demo.checkpoints.find((c) => c.uid && c.ndefText)!;

test.describe('a whole event read through the accessibility tree (Polish)', () => {
  const t = tables.pl;

  test('consent, join, a tap, offline and back, a message, the information menu and leaving', async ({
    page,
  }) => {
    await freshPhone(page, 'pl');
    const phone: FrameLocator = page.frameLocator('#sim-phone-frame');

    // The consent is a modal dialog with its name and text, and holds the focus.
    const consent = phone.getByRole('dialog', { name: t.consentTitle });
    await expect(consent).toBeVisible({ timeout: 30_000 });
    await expect(consent).toHaveAccessibleDescription(t.consentIntro);
    await expect.poll(async () => (await focused(page)).dialog).toBe(t.consentTitle);
    expect(await phoneFrame(page).evaluate(() => document.documentElement.lang)).toBe('pl');
    await expect(phone.getByRole('button', { name: t.scan })).toHaveCount(0);
    await consent.getByRole('button', { name: t.next }).click();

    const demo = await organizerGet<DemoEvent>('event');
    await phone.getByRole('button', { name: t.scan }).click();
    await expect.poll(() => simulator(page, 'scanQr', demo.competitors[0].joinPayload)).toBe(true);
    await expect(phone.getByTestId('main-page')).toBeVisible({ timeout: 30_000 });

    // Focus where the competitor is: the event's name, a heading, after the join; the map's back
    // control in the map; the map button after it.
    const heading = phone.getByRole('heading', { name: demo.event.name, level: 1 });
    await expect(heading).toBeVisible({ timeout: 20_000 });
    await expect.poll(async () => (await focused(page)).name).toBe(demo.event.name);
    const mapButton = phone.getByRole('button', { name: t.a11yMap });
    await mapButton.click({ timeout: 20_000 });
    await expect.poll(async () => (await focused(page)).name).toBe(t.a11yMapBack);
    await expect(phone.getByRole('switch', { name: t.a11yMapFollow })).toBeVisible();
    await phone.getByRole('button', { name: t.a11yMapBack }).click();
    await expect.poll(async () => (await focused(page)).name).toBe(t.a11yMap);

    await simulator(page, 'setPosition', {
      latitude: checkpoint0(demo).lat,
      longitude: checkpoint0(demo).lon,
      accuracy: 5,
    });

    // A scored checkpoint is said at once, its upload within the batch window.
    const checkpoint = checkpoint0(demo);
    await simulator(page, 'holdNfcTag', { idHex: checkpoint.uid, ndefText: checkpoint.ndefText });
    await expect
      .poll(() => liveRegions(page), { timeout: 20_000 })
      .toContain(`assertive: ${t.checkpointAchieved}`);
    await expect
      .poll(() => liveRegions(page), { timeout: 20_000 })
      .toContain(`polite: ${t.a11yOneCheckpointSent}`);
    // The same tag again, and a tag of no checkpoint: each result is said as the screen shows it.
    await simulator(page, 'holdNfcTag', { idHex: checkpoint.uid, ndefText: checkpoint.ndefText });
    await expect
      .poll(async () =>
        (await liveRegions(page)).some((text) =>
          text.startsWith(`assertive: ${t.checkpointAlreadyAchieved}`),
        ),
      )
      .toBe(true);
    await page.waitForTimeout(1_200);
    await simulator(page, 'holdNfcTag', {
      idHex: '04DEADBEEF0001',
      ndefText: 'trelvo.example/cp?e=00000000000000000000000000000000',
    });
    await expect.poll(() => liveRegions(page)).toContain(`assertive: ${t.invalidTag}`);

    // Offline and back.
    await simulator(page, 'setOnline', false);
    await expect.poll(() => liveRegions(page)).toContain(`polite: ${t.a11yWentOffline}`);
    await simulator(page, 'setOnline', true);
    await expect.poll(() => liveRegions(page)).toContain(`polite: ${t.a11yBackOnline}`);

    // A message: announced, a dialog with its text as description, OK says it must be held; the
    // hold from the keyboard shows its progress and is confirmed aloud.
    await expect.poll(() => hubTopics(page), { timeout: 15_000 }).toContain('all');
    await organizerPost('push', { topic: 'all', data: { msg: 'Zbiórka przy mecie' } });
    const message = phone.getByRole('dialog', { name: t.a11yMessage });
    await expect(message).toBeVisible({ timeout: 20_000 });
    await expect(message).toHaveAccessibleDescription('Zbiórka przy mecie');
    await expect
      .poll(() => liveRegions(page))
      .toContain(`polite: ${t.a11yMessageArrived}: Zbiórka przy mecie`);
    await expect.poll(async () => (await focused(page)).dialog).toBe(t.a11yMessage);
    const ok = message.getByRole('button', { name: `OK. ${t.a11yHoldHint}` });
    const bar = message.getByRole('progressbar', { name: t.a11yHoldProgress });
    await ok.focus();
    const said = await heardDuring(page, async () => {
      await page.keyboard.down('Enter');
      await expect.poll(() => bar.getAttribute('aria-valuenow')).not.toBe('0');
      await page.waitForTimeout(2_300);
      await page.keyboard.up('Enter');
      await expect(message).toBeHidden();
      await page.waitForTimeout(300);
    });
    expect(said).toEqual(
      expect.arrayContaining(['polite: 25 %', 'polite: 50 %', 'polite: 75 %', `polite: ${t.a11yHoldDone}`]),
    );

    // The information menu: a dialog that takes the focus, closes with Escape and gives the focus back.
    const info = phone.getByRole('button', { name: t.a11yInformation });
    await info.focus();
    await page.keyboard.press('Enter');
    const menu = phone.getByRole('dialog', { name: t.a11yInformation });
    await expect(menu).toBeVisible();
    await expect.poll(async () => (await focused(page)).dialog).toBe(t.a11yInformation);
    await expect(menu.getByText(t.regulations)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();
    await expect.poll(async () => (await focused(page)).name).toBe(t.a11yInformation);

    // The leave steps: dialogs with the focus inside; the waiting button says why it waits.
    await phone.getByRole('button', { name: t.a11yLeave }).click();
    const leaving = phone.getByRole('dialog', { name: t.leavingTheCompetition });
    await expect(leaving).toHaveAccessibleDescription(t.leaveConsequences);
    await expect.poll(async () => (await focused(page)).dialog).toBe(t.leavingTheCompetition);
    await expect(phone.getByRole('button', { name: t.a11yLeave })).toHaveCount(0);
    await leaving.getByRole('button', { name: t.leave, exact: true }).click();
    const final = phone.getByRole('dialog', { name: t.leavingTheCompetition });
    await expect(final).toHaveAccessibleDescription(t.leaveNoReturn);
    const waiting = final.getByRole('button', { name: new RegExp(`^${t.leave}, `) });
    await expect(waiting).toBeDisabled();
    await page.keyboard.press('Escape');
    await expect(final).toBeHidden();
    await expect(phone.getByRole('button', { name: t.a11yLeave })).toBeVisible();

    // Leaving for good: the home screen's heading has the focus.
    await phone.getByRole('button', { name: t.a11yLeave }).click();
    await phone
      .getByRole('dialog', { name: t.leavingTheCompetition })
      .getByRole('button', { name: t.leave, exact: true })
      .click();
    const leaveNow = phone.getByRole('button', { name: t.leave, exact: true });
    await expect(leaveNow).toBeEnabled({ timeout: 15_000 });
    await leaveNow.click();
    await expect(phone.getByRole('heading', { name: t.welcome })).toBeVisible({ timeout: 20_000 });
    await expect.poll(async () => (await focused(page)).name).toBe(t.welcome);
  });
});

for (const language of ['pl', 'en', 'de'] as const) {
  test(`in ${language} the page speaks the language and the consent and hold texts are its own`, async ({
    page,
  }) => {
    const t = tables[language];
    await freshPhone(page, language);
    const phone = page.frameLocator('#sim-phone-frame');
    await expect(phone.getByRole('dialog', { name: t.consentTitle })).toBeVisible({ timeout: 30_000 });
    expect(await phoneFrame(page).evaluate(() => document.documentElement.lang)).toBe(language);
    await phone.getByRole('button', { name: t.next }).click();
    const demo = await organizerGet<DemoEvent>('event');
    await phone.getByRole('button', { name: t.scan }).click();
    await expect.poll(() => simulator(page, 'scanQr', demo.competitors[0].joinPayload)).toBe(true);
    await expect(phone.getByTestId('main-page')).toBeVisible({ timeout: 30_000 });
    await phone.getByRole('button', { name: t.a11yEmergency }).click();
    const dialog = phone.getByRole('dialog', { name: t.a11yEmergency });
    await expect(
      dialog.getByRole('button', { name: `${t.emergencyMedical}. ${t.a11yHoldHint}` }),
    ).toBeVisible({
      timeout: 20_000,
    });
    await expect(dialog.getByRole('progressbar', { name: t.a11yHoldProgress })).toHaveAttribute(
      'aria-valuenow',
      '0',
    );
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
  });
}
