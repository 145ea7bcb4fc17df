/*
 * Drives the main screen's body against a simulated phone and a fixture server, to check its
 * location dialog, its NFC snack bar and what a screen reader finds behind an open dialog. Each
 * test goes through `open`, which starts a competition under fake timers and renders the screen
 * with that competition's controller. The test then changes the simulator or the controller and
 * looks at the rendered text, the simulator's recorded calls or the controller's snapshot. The
 * harness is shared through a module variable so that the clean-up after each test can dispose of
 * it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { fixtureServerPerFile } from '../network/http-fixture-server';
import type { SimHandle } from '../platform/sim';
import { Helper } from '../store/helper';
import { fakeTimers, socketTestTimeoutMs, startCompetition, type Harness } from './competition-harness';
import { lookupAppLocalizations } from '../l10n/app-localizations';
import { BehindDialogs } from '../theme/dialog-cover';
import { MainPageBody } from './main-page-body';

jest.setTimeout(socketTestTimeoutMs);

const server = fixtureServerPerFile();
let harness: Harness | null = null;

/**
 * Fake timers come first, so timers started with the competition already run on the test's clock.
 * `prepare` sets up the simulated phone through the harness's own hook, before the screen is
 * rendered.
 */
async function open(prepare: (sim: SimHandle) => void): Promise<Harness> {
  fakeTimers();
  server.reset();
  harness = await startCompetition({
    server,
    prepare: (sim) => {
      // The screen's dialogs are the point here, not the network.
      Helper.stopRequestFor10Sec();
      prepare(sim);
    },
  });
  const h = harness;
  render(
    <PaperProvider>
      {/* As the app draws its screens: beside the portal that holds the paper dialogs. */}
      <BehindDialogs>
        <MainPageBody afterLogin={false} controller={h.controller} mapPage={<View />} />
      </BehindDialogs>
    </PaperProvider>,
  );
  // Lets promise callbacks already queued by the render run inside `act`, so their state updates
  // are drawn before a test looks.
  await act(async () => undefined);
  return h;
}

afterEach(() => {
  // Disposing ends the controller's scope, which clears its timers while the fake clock that made
  // them is still installed.
  harness?.controller.dispose();
  harness = null;
  jest.useRealTimers();
});

const nfcText = 'Please switch NFC on to read the checkpoints. OK opens the NFC settings.';

describe('the location dialog', () => {
  it.each([
    ['with Google services "Next" runs the service check, which closes it', true, [], false],
    [
      'without them "Next" opens the location settings and the dialog stays',
      false,
      ['locationSettings'],
      true,
    ],
  ])('%s', async (_name, google, hostCalls, stays) => {
    const h = await open((sim) => {
      sim.hostChannel.googlePlayServices = google;
      sim.gps.serviceEnabled = false;
      sim.gps.servicePrompt = 'decline';
    });
    act(() => h.controller.showGpsDialog());
    expect(screen.getByText('Location')).toBeTruthy();
    // The start-up ran with the prompt declined; from here on the service check can succeed.
    h.sim.gps.servicePrompt = 'enable';
    // Calls made during the start-up are cut off by this count, so only those caused by the press
    // are compared.
    const before = h.sim.hostChannel.calls.length;
    fireEvent.press(screen.getByText('Next'));
    await act(async () => undefined);
    expect(h.sim.hostChannel.calls.slice(before).map((call) => call.method)).toEqual(hostCalls);
    // The dialog's own flag: the hiding animation keeps it drawn a little longer.
    expect(h.controller.getSnapshot()).toMatchObject({
      isGpsDialogShown: stays,
      locationServiceEnabled: !stays,
    });
  });
});

describe('the NFC check', () => {
  it('NFC available: no snack bar', async () => {
    await open((sim) => (sim.nfc.enabled = true));
    expect(screen.queryByText(nfcText)).toBeNull();
  });

  it('NFC off: the snack bar asks to switch it on, and its OK opens the NFC settings', async () => {
    const h = await open((sim) => (sim.nfc.enabled = false));
    expect(screen.getByText(nfcText)).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    await act(async () => undefined);
    expect(h.sim.calls.events).toContain('nfc.openSettings');
  });
});

describe('what lies behind the screen dialogs on the phone', () => {
  const shown = { includeHiddenElements: false } as const;
  const settle = () => act(async () => void jest.advanceTimersByTime(1_000));

  const t = lookupAppLocalizations('en');
  it.each<[string, (h: Harness) => void, string, string]>([
    [
      'the location-off notice',
      (h) => {
        h.sim.gps.serviceEnabled = false;
        h.sim.gps.servicePrompt = 'enable';
        h.controller.showGpsDialog();
      },
      t.location,
      t.next,
    ],
    [
      'the sync reminder',
      (h) => {
        const c = h.controller;
        // The reminder is opened by hand here, so the test supplies the handle that
        // `closeSyncDialog` calls; without it OK would leave the minutes at 5 and the dialog open.
        c.closeSyncDialogHandle = () => c.redraw(() => (c.syncDialogMinutes = null));
        c.redraw(() => (c.syncDialogMinutes = 5));
      },
      `${t.syncReminderStart}5${t.syncReminderEnd}`,
      t.ok,
    ],
    [
      'the first leave step',
      () => fireEvent.press(screen.getByTestId('leave-button')),
      t.leavingTheCompetition,
      t.cancel,
    ],
  ])('%s hides the screen from the reader until it closes', async (_name, show, label, control) => {
    const h = await open((sim) => {
      sim.nfc.enabled = true;
      sim.hostChannel.googlePlayServices = true;
    });
    expect(screen.getByTestId('leave-button', shown)).toBeTruthy();

    act(() => show(h));
    await settle();
    expect(screen.queryByTestId('leave-button', shown)).toBeNull();
    // Still mounted, only hidden: the same query finds the button once hidden elements count.
    expect(screen.getByTestId('leave-button', { includeHiddenElements: true })).toBeTruthy();
    const dialog = screen.getByLabelText(label, shown);
    expect(dialog.props.accessibilityViewIsModal).toBe(true);

    // Searched inside the dialog only, as the screen behind may carry the same word.
    fireEvent.press(within(dialog).getByText(control));
    await settle();
    expect(screen.getByTestId('leave-button', shown)).toBeTruthy();
  });
});
