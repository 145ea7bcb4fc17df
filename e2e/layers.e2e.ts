/*
 * Checks which of the phone's overlapping layers is in front when two are open: the emergency
 * dialog ranks above an organizer's message, and the message above the speed warning. The tests
 * join as competitor 101, open layers in a chosen order and compare up to three readings: the
 * layer hit at the screen's centre, the dialog around the focused element, and the dialogs found
 * by role. Simulator calls and key presses go to the outer page, while the layers live in a frame
 * inside it, so some helpers take both.
 */
import { expect, test, type Frame, type FrameLocator, type Page } from '@playwright/test';
import { hubTopics, joinedEvent, organizerPost, simulator, type DemoEvent } from './tour-helpers';

// The English names the layers carry for a reader.
const names = {
  message: 'Message from the organizer',
  emergency: 'Emergency',
  warning: 'SPEED LIMIT EXCEEDED',
};

function phoneFrame(page: Page): Frame {
  // The frame is looked up again on every call by the word 'phone' in its URL, because evaluating
  // code in it takes a Frame rather than a FrameLocator. The lookup does not wait: without a
  // matching frame the next line throws.
  const frame = page.frames().find((f) => f.url().includes('phone'));
  if (!frame) throw new Error('phone frame missing');
  return frame;
}

/** The name of the dialog that holds the keyboard focus, or null. */
function focusedDialog(page: Page): Promise<string | null> {
  // closest starts at the focused element itself, so focus on the dialog or on a control inside it
  // gives the same label. Focus outside a dialog gives null.
  return phoneFrame(page).evaluate(
    () => document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label') ?? null,
  );
}

/** The test id of the layer drawn on top at the middle of the phone's screen. */
function layerOnTop(page: Page): Promise<string | null> {
  return phoneFrame(page).evaluate(() => {
    // The hit test uses the frame's own viewport and returns the topmost element that takes
    // pointer events there. closest then climbs to the layer's root; with no layer at that point
    // the result is null.
    const hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    const layer = hit?.closest(
      '[data-testid="message-layer"], [data-testid="warning-page"], [data-testid="emergency-dialog"], [data-testid="emergency-outside"]',
    );
    const id = layer?.getAttribute('data-testid') ?? null;
    // Both emergency ids count as one layer, so a hit on either reads as 'emergency-dialog' in the
    // tests.
    return id === 'emergency-outside' ? 'emergency-dialog' : id;
  });
}

/** The dialogs a reader finds: only the topmost, the rest of the screen hidden behind it. */
async function dialogsForReader(phone: FrameLocator): Promise<string[]> {
  // Matching by role leaves out elements hidden from assistive technology, so a covered layer can
  // stay attached and still be absent here. evaluateAll does not wait, which is why the callers
  // first let a retrying assertion settle.
  return phone.getByRole('dialog').evaluateAll((all) => all.map((d) => d.getAttribute('aria-label') ?? ''));
}

async function speeding(page: Page, demo: DemoEvent): Promise<void> {
  const zone = demo.checkpoints.find((c) => c.id === 20);
  if (!zone) throw new Error('demo speed zone 20 missing');
  // 50 km/h at the zone's centre, where 30 are allowed.
  for (let i = 0; i < 3; i++) {
    // The place stays the same through the three fixes; the speed is the reported value, 50 / 3.6
    // or about 13.9 m/s.
    await simulator(page, 'setPosition', {
      latitude: zone.lat,
      longitude: zone.lon,
      accuracy: 5,
      speed: 50 / 3.6,
    });
    await page.waitForTimeout(400);
  }
}

async function pushMessage(page: Page, phone: FrameLocator, text: string): Promise<void> {
  // Posting waits until 'all' is among the page's topics, so the message does not go out ahead of
  // that.
  await expect.poll(() => hubTopics(page), { timeout: 15_000 }).toContain('all');
  await organizerPost('push', { topic: 'all', data: { msg: text } });
  // toHaveText does not ask for visibility, so this also passes while another layer covers the
  // message.
  await expect(phone.getByTestId('message-text')).toHaveText(text, { timeout: 20_000 });
}

/** Holds Enter on the focused control for `ms`: the keyboard's hold. */
async function holdEnter(page: Page, ms: number): Promise<void> {
  // The key goes to whatever has the focus, so the caller must focus the button first.
  await page.keyboard.down('Enter');
  await page.waitForTimeout(ms);
  await page.keyboard.up('Enter');
}

test.describe('the top layers stack by rank, whatever opens first', () => {
  test.setTimeout(120_000);

  test('a speed warning opening under a message stays beneath it; once the message is confirmed the warning has focus', async ({
    page,
  }) => {
    const { phone, demo } = await joinedEvent(page, 101);
    await pushMessage(page, phone, 'Gather at the finish');
    await expect.poll(() => focusedDialog(page)).toBe(names.message);

    await speeding(page, demo);
    await expect(phone.getByTestId('warning-page')).toBeAttached({ timeout: 20_000 });
    // The warning has to be attached before this check; otherwise the message would be on top
    // merely because it was alone.
    await expect.poll(() => layerOnTop(page)).toBe('message-layer');
    expect(await dialogsForReader(phone)).toEqual([names.message]);
    expect(await focusedDialog(page)).toBe(names.message);

    // The message is confirmed from the keyboard; the warning beneath takes the screen and the focus.
    await phone.getByTestId('message-ok').focus();
    await holdEnter(page, 2_400);
    await expect(phone.getByTestId('message-layer')).toBeHidden();
    await expect.poll(() => layerOnTop(page)).toBe('warning-page');
    await expect.poll(() => focusedDialog(page)).toBe(names.warning);
    expect(await dialogsForReader(phone)).toEqual([names.warning]);
  });

  test('a message arriving over the speed warning is drawn above it and takes the focus', async ({
    page,
  }) => {
    const { phone, demo } = await joinedEvent(page, 101);
    await speeding(page, demo);
    await expect(phone.getByTestId('warning-page')).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => focusedDialog(page)).toBe(names.warning);

    await pushMessage(page, phone, 'Slow down in the village');
    await expect.poll(() => layerOnTop(page)).toBe('message-layer');
    await expect.poll(() => focusedDialog(page)).toBe(names.message);
    expect(await dialogsForReader(phone)).toEqual([names.message]);
  });

  test('a message arriving under the open emergency dialog stays beneath it and takes the focus when it closes', async ({
    page,
  }) => {
    const { phone } = await joinedEvent(page, 101);
    await simulator(page, 'setPosition', { latitude: 50.5, longitude: 19.5, accuracy: 5 });
    await phone.getByTestId('emergency-button').click();
    await expect(phone.getByTestId('emergency-medical')).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => focusedDialog(page)).toBe(names.emergency);

    await pushMessage(page, phone, 'Radio check at 12:00');
    // pushMessage has already seen the text in the phone, so both layers are present when the
    // order is read.
    await expect.poll(() => layerOnTop(page)).toBe('emergency-dialog');
    expect(await dialogsForReader(phone)).toEqual([names.emergency]);
    expect(await focusedDialog(page)).toBe(names.emergency);

    // Escape closes the emergency dialog; the message beneath takes over.
    await page.keyboard.press('Escape');
    await expect(phone.getByTestId('emergency-dialog')).toBeHidden();
    await expect.poll(() => layerOnTop(page)).toBe('message-layer');
    await expect.poll(() => focusedDialog(page)).toBe(names.message);
    expect(await dialogsForReader(phone)).toEqual([names.message]);
  });

  test('behind a message the main screen, its emergency button too, is out of the reach of a reader', async ({
    page,
  }) => {
    const { phone } = await joinedEvent(page, 101);
    await pushMessage(page, phone, 'Wait for the marshal');
    // No button by role, yet the same button attached by test id: together the two checks show
    // that it is hidden from a reader and not removed.
    await expect(phone.getByRole('button', { name: 'Emergency' })).toHaveCount(0);
    await expect(phone.getByTestId('emergency-button')).toBeAttached();
    expect(await dialogsForReader(phone)).toEqual([names.message]);
  });
});
