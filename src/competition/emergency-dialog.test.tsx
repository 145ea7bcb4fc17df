/*
 * Drives the emergency dialogs through a real flow over a simulated phone, with only the
 * organizer's end replaced. Each test opens the dialog with a known position, starts a hold or
 * fires a gesture, moves the fake clock on, and then checks both what is drawn and what reached
 * the report list. The reply function is shared state that a test swaps to choose between success,
 * a failed report that is kept, and a refusal. The later suites check which links in the
 * instructions may open, and how the dialogs read in three languages.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { PaperProvider } from 'react-native-paper';

import { lookupAppLocalizations } from '../l10n/app-localizations';
import { Translate } from '../l10n/translate';
import { accessibleName, buttonsOf, isLargeEnough } from '../testing/accessibility';
import { EmergencyType } from '../models/emergency-type';
import type { SimHandle } from '../platform/sim';
import { Helper } from '../store/helper';
import { competitor } from './competition-harness';
import { EmergencyDialogsView } from './emergency-dialog';
import { EmergencyFlow } from './emergency-flow';
import { freshSim } from '../testing/fresh-sim';
import { FontFamilies } from '../theme/font-families';
import { weightsOverLato } from '../testing/lato-weights';

jest.setTimeout(30_000);

let sim: SimHandle;
let flow: EmergencyFlow;
let reports: { type: EmergencyType; latitude: number }[];
/**
 * Looked up again on every send, so a test can replace it between a first attempt and a retry.
 */
let answer: () => Promise<{ status: number; text?: string }>;

beforeEach(async () => {
  // Comes before the flow is built, so that a two-second hold runs on the fake clock and not in
  // real time.
  jest.useFakeTimers();
  sim = freshSim();
  Translate.chooseLanguage(['en']);
  await Helper.init();
  // The link splits the sentence into separate text nodes, so tests can find "112" or press "Call"
  // on its own.
  Helper.setEmergencyText('<p>Call <a href="tel:112">112</a></p>');
  reports = [];
  answer = async () => ({ status: 200 });
  // The organizer's end of the report: it records what came and answers as the test says.
  flow = new EmergencyFlow(
    () => competitor,
    async ({ type, latitude }) => {
      // Recorded before the answer is awaited, so an attempt that fails or throws still counts as
      // a report.
      reports.push({ type, latitude });
      return answer();
    },
  );
  render(
    <PaperProvider>
      <EmergencyDialogsView flow={flow} />
    </PaperProvider>,
  );
});

afterEach(() => {
  // The flow goes while the fake clock is still installed, so a timer it made there is not left to
  // the real one.
  flow.dispose();
  Translate.clear();
  jest.useRealTimers();
});

/**
 * The async form lets promise callbacks run between timers, which a report needs after its hold
 * completes; act then applies the resulting renders.
 */
const ms = (n: number) => act(async () => jest.advanceTimersByTimeAsync(n));
const fontSize = (id: string) =>
  (StyleSheet.flatten(screen.getByTestId(id).props.style) as { fontSize: number }).fontSize;

/**
 * Opens the dialog with a fix already available and proves it is past the locating stage.
 * Coordinates are shown with five decimals, so 52.2297 reads as 52.22970°.
 */
async function openReady(): Promise<void> {
  sim.gps.setPosition({ latitude: 52.2297, longitude: 21.0122, accuracy: 7, time: Date.now() });
  await act(() => flow.open());
  expect(screen.getByTestId('emergency-position')).toHaveTextContent('52.22970° 21.01220°');
}

describe('the emergency dialog', () => {
  it('a plain press on either button sends nothing; a two-second hold sends its kind', async () => {
    await openReady();
    expect(screen.getByText('112')).toBeTruthy();
    // With an empty event list the helper runs the gesture from start to end with no time passing,
    // so the hold ends as soon as it starts.
    act(() => fireGestureHandler(getByGestureTestId('emergency-medical'), []));
    act(() => fireGestureHandler(getByGestureTestId('emergency-technical'), []));
    await ms(3000);
    expect(reports).toEqual([]);
    // Called on the flow directly, with no matching end, to stand for a finger that stays down.
    // While one kind is held, the other button is dimmed.
    act(() => flow.holdStarted(EmergencyType.technical));
    expect(StyleSheet.flatten(screen.getByTestId('emergency-medical').props.style)).toMatchObject({
      opacity: 0.35,
    });
    await ms(1000);
    expect(screen.getByTestId('emergency-hold-bar').props['aria-valuenow']).toBe(50);
    // The hold has now lasted 1000 + 1100 = 2100 ms, just past the two seconds, which leaves the
    // report time to go out and be answered.
    await ms(1100);
    expect(reports).toEqual([{ type: EmergencyType.technical, latitude: 52.2297 }]);
    expect(screen.getByTestId('emergency-outcome')).toHaveTextContent('Your submission has been sent.');
  });

  it('names both kinds, says to hold, and a short tap inside only stresses the hint', async () => {
    await openReady();
    expect(screen.getByTestId('emergency-medical-label')).toHaveTextContent('Medical');
    expect(screen.getByTestId('emergency-technical-label')).toHaveTextContent('Technical');
    // A function, because the style has to be read again after the taps; the plain size is taken
    // before them for comparison.
    const hint = () => StyleSheet.flatten(screen.getByTestId('emergency-hold-hint').props.style);
    expect(screen.getByTestId('emergency-hold-hint')).toHaveTextContent('Hold for 2 seconds');
    const plain = hint().fontSize;
    // Taps anywhere in the dialog: on the position, on the instructions, on a button.
    fireEvent.press(screen.getByTestId('emergency-position'));
    fireEvent.press(screen.getByText('Call'));
    act(() => fireGestureHandler(getByGestureTestId('emergency-medical'), []));
    await ms(3000);
    expect(screen.getByTestId('emergency-dialog')).toBeTruthy();
    expect(hint()).toMatchObject({ fontFamily: FontFamilies.bold });
    expect(weightsOverLato(screen)).toEqual([]);
    expect(hint().fontSize).toBeGreaterThan(plain);
    expect(reports).toEqual([]);
    fireEvent.press(screen.getByTestId('emergency-close'));
    expect(screen.queryByTestId('emergency-dialog')).toBeNull();
  });

  it('a failed report shows the instructions, a Call 112 button and that the report is kept', async () => {
    answer = async () => {
      throw new Error('Connection failed');
    };
    const openURL = jest.mocked(Linking.openURL);
    // The mock is shared by the tests in this file, so calls left by an earlier one would
    // otherwise be counted here.
    openURL.mockClear();
    await openReady();
    act(() => flow.holdStarted(EmergencyType.medical));
    await ms(2100);
    expect(screen.getByTestId('emergency-kept')).toHaveTextContent(
      'Report saved, it will be sent when the connection returns',
    );
    expect(screen.getByTestId('emergency-failed-text')).toHaveTextContent(/Call 112/);
    fireEvent.press(screen.getByTestId('emergency-call-112'));
    // Gives pending promises a turn, so that the opening of the link has settled before the calls
    // are read.
    await act(async () => undefined);
    expect(screen.getByTestId('emergency-call-112')).toHaveTextContent(/Call 112$/);
    expect(openURL.mock.calls.map((call) => call[0])).toEqual(['tel:112']);
  });

  it('a tap outside ends the hold and closes the dialog without a report', async () => {
    await openReady();
    act(() => flow.holdStarted(EmergencyType.medical));
    await ms(1000);
    fireEvent.press(screen.getByTestId('emergency-outside'));
    // Runs well beyond the second that was left of the hold: a hold that outlived the dialog would
    // send its report here.
    await ms(3000);
    expect(reports).toEqual([]);
    expect(screen.queryByTestId('emergency-dialog')).toBeNull();
  });

  it.each([
    ['a 500 answer', async () => ({ status: 500 })],
    [
      'no answer',
      async () => {
        throw new Error('Connection failed');
      },
    ],
  ])('%s shows one state, saved and will be sent, without the error line, until OK', async (_, reply) => {
    answer = reply;
    await openReady();
    act(() => flow.holdStarted(EmergencyType.medical));
    await ms(2100);
    expect(screen.getByTestId('emergency-kept')).toHaveTextContent(
      'Report saved, it will be sent when the connection returns',
    );
    // The kept message and the other outcomes use different test IDs, so this shows that only one
    // of the two is drawn.
    expect(screen.queryByTestId('emergency-outcome')).toBeNull();
    expect(screen.queryByText('Error while sending data. Try again.')).toBeNull();
    // The style's size of 24 is scaled by window width over design width: 750 / 375 = 2, so 48 is
    // expected, with room for floating-point error.
    expect(fontSize('emergency-kept')).toBeCloseTo(24 * (750 / 375), 5);
    fireEvent.press(screen.getByTestId('emergency-ok'));
    expect(screen.queryByTestId('emergency-kept')).toBeNull();
  });

  it('"Try again" on a kept report sends that same report; the dialog then says it was sent', async () => {
    answer = async () => ({ status: 503 });
    await openReady();
    act(() => flow.holdStarted(EmergencyType.technical));
    await ms(2100);
    expect(screen.getByTestId('emergency-try-again')).toHaveTextContent('Try again');
    // Swapped before the press, because the retry asks for its answer anew; no second hold is
    // needed.
    answer = async () => ({ status: 200 });
    fireEvent.press(screen.getByTestId('emergency-try-again'));
    await ms(10);
    expect(screen.getByTestId('emergency-outcome')).toHaveTextContent('Your submission has been sent.');
    // Two equal entries: the failed attempt and the retry, with kind and position unchanged.
    expect(reports).toEqual([
      { type: EmergencyType.technical, latitude: 52.2297 },
      { type: EmergencyType.technical, latitude: 52.2297 },
    ]);
  });

  it('a refused token shows the error line; nothing is kept', async () => {
    // The status is 200, so the refusal shows only in the body; unlike a 503 or a lost connection,
    // it must not lead to a kept report.
    answer = async () => ({
      status: 200,
      text: JSON.stringify({ error: true, msg: 'Podany token jest błędny' }),
    });
    await openReady();
    act(() => flow.holdStarted(EmergencyType.medical));
    await ms(2100);
    expect(screen.getByTestId('emergency-outcome')).toHaveTextContent('Error while sending data. Try again.');
    expect(screen.queryByTestId('emergency-kept')).toBeNull();
  });
});

describe('links in the emergency instructions', () => {
  // The last column lists the addresses expected to be opened; an empty list means that the press
  // does nothing.
  it.each([
    ['a phone link', 'tel:112', ['tel:112']],
    ['a web link', 'https://example.org/help', ['https://example.org/help']],
    ['a javascript link', 'javascript:alert(1)', []],
    ['an intent link', 'intent://call#Intent;scheme=tel;end', []],
  ])('%s (%s) opens only when its scheme may', async (_, href, opened) => {
    Helper.setEmergencyText(`<p><a href="${href}">here</a></p>`);
    const openURL = jest.mocked(Linking.openURL);
    openURL.mockClear();
    sim.gps.setPosition({ latitude: 52.2297, longitude: 21.0122, accuracy: 7, time: Date.now() });
    await act(() => flow.open());
    fireEvent.press(screen.getByText('here'));
    await act(async () => undefined);
    expect(openURL.mock.calls.map((call) => call[0])).toEqual(opened);
  });
});

describe.each(['pl', 'en', 'de'] as const)(
  'the emergency dialogs in %s, as a screen reader finds them',
  (language) => {
    // Expected words come straight from the language's own table, so the checks follow the
    // translations instead of repeating them.
    const t = lookupAppLocalizations(language);

    it('names the kinds with how to use them, the close control, the hold bar, and the failure dialog', async () => {
      // The dialogs are on screen already: the change of language redraws them.
      act(() => void Translate.chooseLanguage([language]));
      await openReady();
      for (const name of [t.emergencyMedical, t.emergencyTechnical]) {
        // The name says how to use it: a hint never reaches the browser's reader.
        const kind = screen.getByRole('button', { name: `${name}. ${t.a11yHoldHint}` });
        expect(isLargeEnough(kind)).toBe(true);
      }
      expect(isLargeEnough(screen.getByRole('button', { name: t.a11yClose }))).toBe(true);
      expect(screen.getByRole('progressbar', { name: t.a11yHoldProgress })).toBeTruthy();
      for (const button of buttonsOf(screen.getByTestId('emergency-dialog'))) {
        expect(accessibleName(button)).not.toBe('');
      }

      // A failed report brings up the dialog that has both the call button and OK, so their names
      // and sizes can be checked together.
      answer = async () => ({ status: 503 });
      act(() => flow.holdStarted(EmergencyType.medical));
      await ms(2100);
      await ms(100);
      for (const name of [t.call112, t.ok])
        expect(isLargeEnough(screen.getByRole('button', { name }))).toBe(true);
    });
  },
);
