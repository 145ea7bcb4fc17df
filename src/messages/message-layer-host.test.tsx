import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { lookupAppLocalizations } from '../l10n/app-localizations';
import { Translate } from '../l10n/translate';
import { isLargeEnough } from '../testing/accessibility';
import { Message } from '../models/message';
import { competitor as user } from '../competition/competition-harness';
import type { SimHandle } from '../platform/sim';
import { AppRoot } from '../app/app-root';
import { Helper } from '../store/helper';
import { AppColors } from '../theme/app-colors';
import { MessageMenager } from './message-menager';
import { messageOverlay } from './message-overlay';
import { freshSim } from '../testing/fresh-sim';
import { weightsOverLato } from '../testing/lato-weights';

// Under a cold transform cache the first render of the whole root loads slowly.
jest.setTimeout(30_000);

let sim: SimHandle;

const message = (id: number, text: string) =>
  new Message({ messageText: text, messageId: id, delivered: 1, readConfirm: null });

beforeEach(async () => {
  // The hold is measured with Date.now() and a 10 ms interval; both follow the faked clock, so two
  // seconds pass at once.
  jest.useFakeTimers();
  sim = freshSim();
  Translate.chooseLanguage(['pl']);
  await Helper.init();
  // During the request pause no receipt leaves: this test is about the screen.
  Helper.stopRequestFor10Sec();
});
afterEach(() => jest.useRealTimers());

async function advance(ms: number): Promise<void> {
  // The async form lets promises settle between timers, and act applies the React updates they
  // cause.
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/** The logged-in app root with the messages given arrived, in order. */
async function appShowing(texts: string[]): Promise<void> {
  Helper.setIsLogin();
  sim.toolkit.runApp();
  render(<AppRoot />);
  await advance(0);
  await act(async () => {
    // init hands over the overlay first; a message added before it would be queued without a
    // dialog.
    await MessageMenager.init(messageOverlay, user);
    // Ids start at 1 and differ, since a message whose id is already known is ignored.
    for (const [i, text] of texts.entries()) await MessageMenager.addMessage(message(i + 1, text));
  });
}

const ok = () => screen.getByTestId('message-ok');
const shownText = () => screen.queryByTestId('message-text')?.props.children ?? null;
const barProgress = () => (screen.getByTestId('message-hold-bar').props['aria-valuenow'] as number) / 100;
const fillColour = () =>
  StyleSheet.flatten(screen.getByTestId('message-hold-bar-fill').props.style).backgroundColor;
const hint = () => screen.queryByTestId('message-hold-hint');

it('the app root shows each message over its routes until "OK" has been held for two seconds', async () => {
  await appShowing(['Zbiórka\\r\\nprzy mecie', 'Druga']);
  expect(shownText()).toBe('Zbiórka\nprzy mecie');
  expect(fillColour()).toBe(AppColors.green);
  expect(hint()).toBeNull();

  // A press, a tap outside or back end nothing but the hint; a release after one second puts the bar back.
  fireEvent(ok(), 'pressIn');
  fireEvent(ok(), 'pressOut');
  expect(hint()).toHaveTextContent('Przytrzymaj przez 2 sekundy');
  expect(weightsOverLato(screen)).toEqual([]);
  fireEvent(screen.getByTestId('message-layer'), 'startShouldSetResponder');
  fireEvent(ok(), 'pressIn');
  await advance(1000);
  expect(barProgress()).toBeCloseTo(0.5, 1);
  fireEvent(ok(), 'pressOut');
  expect(barProgress()).toBe(0);
  await advance(3000);
  expect(shownText()).toBe('Zbiórka\nprzy mecie');

  for (const next of ['Druga', null]) {
    fireEvent(ok(), 'pressIn');
    await advance(2010);
    expect(shownText()).toBe(next);
    // The next message starts without the hint the first one needed.
    if (next) expect(hint()).toBeNull();
    if (next) fireEvent(ok(), 'pressOut');
  }
  expect(screen.queryByTestId('message-layer')).toBeNull();
  expect(Helper.getAllMessages2().map((m) => m.readConfirm !== null)).toEqual([true, true]);
});

it.each(['pl', 'en', 'de'] as const)(
  'in %s a screen reader finds OK with how to use it, and the bar',
  async (language) => {
    const t = lookupAppLocalizations(language);
    Translate.chooseLanguage([language]);
    await appShowing(['Start']);
    // The name says how to use it: a hint never reaches the browser's reader.
    const button = screen.getByRole('button', { name: `OK. ${t.a11yHoldHint}` });
    expect(isLargeEnough(button)).toBe(true);
    expect(screen.getByRole('progressbar', { name: t.a11yHoldProgress })).toBeTruthy();
  },
);

it('keeps the hold of "OK" when the scrolling text asks for the touch (a finger drifting within the slop)', async () => {
  await appShowing(['Długa wiadomość']);
  fireEvent(ok(), 'pressIn');
  await advance(500);
  // The scroll view asks the responder holding the touch to let go of it.
  const handlers = ok().props as { onResponderTerminationRequest?: () => boolean };
  expect(handlers.onResponderTerminationRequest?.()).toBe(false);
  await advance(1600);
  expect(shownText()).toBeNull();
});
