/*
 * Runs the home screen against a simulated platform under fake timers and checks both what is
 * drawn and what the platform was asked to do. A test first puts stored consent, permissions and
 * window size in place, then mounts the screen with `open`, and after that moves the clock only
 * through `wait`. The `sim` handle is the way in for permission answers and foreground changes,
 * and the way out for recorded calls. The last block repeats one walk through the screen in
 * Polish, English and German, finding buttons by role and spoken name.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { lookupAppLocalizations } from '../l10n/app-localizations';
import { Translate } from '../l10n/translate';
import { accessibleName, buttonsOf, isLargeEnough } from '../testing/accessibility';
import { installPlatform } from '../platform/platform';
import { resetProcessState } from '../platform/process-state';
import { createSimPlatform, type SimHandle } from '../platform/sim';
import { resetSettings } from '../core/settings';
import { Helper } from '../store/helper';
import { TextStyles } from '../theme/text-styles';
import { MyHomePage } from './my-home-page';

/**
 * Replaced before every test, so calls recorded and permissions changed in one test do not reach
 * the next.
 */
let sim: SimHandle;

// The dialog guards in `homePageFlags` outlive a mounted screen. Without the reset, a test that
// ends with a dialog open could keep the next one from opening its own.
beforeEach(async () => {
  jest.useFakeTimers();
  resetProcessState();
  resetSettings();
  const created = createSimPlatform();
  installPlatform(created.platform);
  sim = created.sim;
  sim.device.isDevelopment = false;
  // Everything starts out granted, so a test about a refusal changes only the permission it is
  // about.
  for (const name of ['locationWhenInUse', 'locationAlways', 'camera', 'batteryExemption'] as const)
    sim.permissions.setPermission(name, 'granted');
  // The tests of the first block look texts up by their English wording, so the language is fixed
  // here.
  Translate.chooseLanguage([{ languageCode: 'en' }]);
  await Helper.init();
});
// The window size is global, and the scaling test leaves it at 750 wide. It goes back to 375 here,
// whatever a test did.
afterEach(() => {
  const window = { width: 375, height: 812, scale: 2, fontScale: 1 };
  Dimensions.set({ window, screen: window });
  jest.useRealTimers();
});

/**
 * The empty async `act` lets promise callbacks queued by the mount finish and render without
 * moving the fake clock. Timers set by the mount, such as the one for the consent dialog, are
 * still pending on return.
 */
async function open(): Promise<void> {
  render(
    <PaperProvider>
      <MyHomePage />
    </PaperProvider>,
  );
  await act(async () => undefined);
}

/**
 * The async form also lets promises settle between timers, so a timer started in a promise
 * callback still runs if it falls within `ms`. With 0 the clock stands still, but work that is
 * already due is carried out.
 */
async function wait(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('MyHomePage', () => {
  // The delay is bracketed: no dialog after 40 ms, one after 40 + 10 = 50 ms.
  it('opens the consent dialog once, about 50 ms after the screen; Scan opens no second copy', async () => {
    await open();
    await wait(40);
    expect(screen.queryByTestId('consent-dialog')).toBeNull();
    await wait(10);
    expect(screen.getAllByTestId('consent-dialog')).toHaveLength(1);
    expect(screen.getByText('Necessary permissions:')).toBeTruthy();
    expect(screen.getByText('Location - Allow all the time')).toBeTruthy();

    fireEvent.press(screen.getByTestId('scan-button'));
    // 100 ms is twice the opening delay, so a second copy would have had time to appear.
    await wait(100);
    expect(screen.getAllByTestId('consent-dialog')).toHaveLength(1);
    expect(screen.queryByTestId('qr-scanner-view')).toBeNull();
  });

  it('Next stores the consent and closes the dialog; then Scan shows the scanner', async () => {
    await open();
    await wait(50);
    fireEvent.press(screen.getByText('Next'));
    await wait(0);
    expect(Helper.isPermissionOkPressed()).toBe(true);
    expect(screen.queryByTestId('consent-dialog')).toBeNull();

    fireEvent.press(screen.getByTestId('scan-button'));
    await wait(0);
    expect(screen.getByTestId('qr-scanner-view')).toBeTruthy();
    expect(sim.qrScanner.current).not.toBeNull();
    // Runs timers due within the next two seconds while the screen is still mounted and the clock
    // still fake.
    await wait(2000);
  });

  // Columns: the camera's state when Scan is pressed, the answer to the system's question, whether
  // the scanner appears, and the requests expected. In the second row the camera is denied, one
  // request is answered with granted, and the scanner shows. A permanent refusal has no answer
  // set: one request is still made, and the refusal text appears.
  it.each([
    ['granted', undefined, true, []],
    ['denied', 'granted', true, ['permissions.request(camera)']],
    ['denied', 'denied', false, ['permissions.request(camera)']],
    ['permanentlyDenied', undefined, false, ['permissions.request(camera)']],
  ] as const)(
    'Scan with the camera %s (answer %s): scanner %p after asking %j',
    async (state, answer, shown, asked) => {
      // Stored before mounting, so the consent dialog does not come between the press and the
      // camera check.
      Helper.savePermissionOkPressed();
      await open();
      await wait(2000);
      // Refused, or taken back in the settings, after the screen's own permission check.
      sim.permissions.setPermission('camera', state);
      if (answer) sim.permissions.setAnswer('camera', answer);
      // Empties the list in place, so that requests made while the screen was opening are not
      // counted as Scan's.
      sim.calls.events.length = 0;
      fireEvent.press(screen.getByTestId('scan-button'));
      await wait(0);
      expect(sim.calls.events.filter((e) => e.startsWith('permissions.request(camera)'))).toEqual(asked);
      expect(screen.queryByTestId('qr-scanner-view') !== null).toBe(shown);
      if (shown) expect(screen.queryByTestId('camera-refused')).toBeNull();
      else
        expect(screen.getByTestId('camera-refused')).toHaveTextContent(
          'The QR code cannot be scanned without access to the camera. Allow the camera and press Scan again.',
        );
      await wait(2000);
    },
  );

  // Refusing closes the app, but the simulator only records that and leaves the screen mounted.
  // Scan can therefore be pressed afterwards, and must ask for consent again instead of opening
  // the scanner.
  it('Scan opens the consent dialog again while no consent is stored', async () => {
    await open();
    await wait(50);
    fireEvent.press(screen.getByText('I disagree'));
    await wait(0);
    expect(sim.lifecycle.closed).toBe(true);
    expect(screen.queryByTestId('consent-dialog')).toBeNull();
    expect(Helper.isPermissionOkPressed()).toBe(false);

    fireEvent.press(screen.getByTestId('scan-button'));
    await wait(50);
    expect(screen.getAllByTestId('consent-dialog')).toHaveLength(1);
  });

  it('shows the version name once the platform has answered', async () => {
    Helper.savePermissionOkPressed();
    sim.device.version = '2.4.1';
    await open();
    // `children` equals a plain string only because the screen builds the line as one template
    // literal; separate JSX children would arrive as an array.
    expect(screen.getByTestId('version-line').props.children).toBe('Version: 2.4.1');
    expect(screen.getByText('Welcome to the Trelvo Timing app')).toBeTruthy();
    await wait(2000);
  });

  // Sizes are designed for a width of 375. At 750 the factor is 2, so the version line goes from
  // 14 to 28.
  it.each([375, 750])('scales its texts with a screen %i wide', async (width) => {
    const window = { width, height: 812, scale: 2, fontScale: 1 };
    act(() => Dimensions.set({ window, screen: window }));
    Helper.savePermissionOkPressed();
    await open();
    // Merges the style array into one object, in which the last `fontSize` wins, as it does on
    // screen.
    const sizeOf = (text: string) =>
      (StyleSheet.flatten(screen.getByText(text).props.style) as { fontSize?: number }).fontSize;
    const factor = width / 375;
    expect([
      sizeOf('Welcome to the Trelvo Timing app'),
      sizeOf('To join the competition, scan the received QR code.'),
      (StyleSheet.flatten(screen.getByTestId('version-line').props.style) as { fontSize?: number }).fontSize,
    ]).toEqual([
      TextStyles.defaultFont.fontSize * factor,
      TextStyles.defaultFontSmall.fontSize * factor,
      14 * factor,
    ]);
  });

  it('with consent given, a return to the foreground checks again and refreshes the rows, without the consent dialog', async () => {
    Helper.savePermissionOkPressed();
    await open();
    await wait(2000);
    sim.permissions.setPermission('camera', 'denied');
    sim.permissions.setAnswer('camera', 'denied');
    act(() => sim.lifecycle.background());
    act(() => sim.lifecycle.foreground());
    await wait(0);
    expect(screen.queryByTestId('consent-dialog')).toBeNull();
    // The events are not cleared in this test, so a count of one also shows that the mount, with
    // the camera granted, asked nothing.
    expect(sim.calls.events.filter((event) => event === 'permissions.request(camera)')).toHaveLength(1);
    expect(screen.getByTestId('permission-busy-battery')).toBeTruthy();
    await wait(2000);
  });

  it('shows the due location dialog once on returns to the foreground', async () => {
    Helper.savePermissionOkPressed();
    // Following the stored consent, this second call leaves the location dialog due, which
    // `Helper.isShowDialog` no longer reports once Next is pressed.
    Helper.savePermissionOkPressed({ isPressed: false });
    await open();
    expect(screen.queryByTestId('location-dialog')).toBeNull();
    // Two returns in a row, with no time between them, must still leave a single dialog.
    for (let i = 0; i < 2; i++) {
      act(() => sim.lifecycle.background());
      act(() => sim.lifecycle.foreground());
    }
    await wait(0);
    expect(screen.getAllByTestId('location-dialog')).toHaveLength(1);
    fireEvent.press(screen.getByText('Next'));
    await wait(0);
    expect(Helper.isShowDialog()).toBe(false);
    expect(sim.calls.events).toContain('permissions.openAppSettings');
    expect(screen.queryByTestId('location-dialog')).toBeNull();
    await wait(2000);
  });
});

describe.each(['pl', 'en', 'de'] as const)(
  'the home screen in %s, as a screen reader finds it',
  (language) => {
    const t = lookupAppLocalizations(language);
    // Runs after the outer `beforeEach`, so it replaces the English chosen there. `void` keeps the
    // result from Jest, which expects a hook to return nothing or a promise.
    beforeEach(() => void Translate.chooseLanguage([language]));

    it('names every button, each large enough, in the consent dialog and on the screen', async () => {
      await open();
      await wait(50);
      for (const name of [t.iDisagree, t.next]) {
        expect(isLargeEnough(screen.getByRole('button', { name }))).toBe(true);
      }
      fireEvent.press(screen.getByRole('button', { name: t.next }));
      await wait(0);
      const scan = screen.getByRole('button', { name: t.scan });
      expect(scan.props.testID).toBe('scan-button');
      expect(isLargeEnough(scan)).toBe(true);
      for (const button of buttonsOf(screen.getByTestId('home-page'))) {
        expect(accessibleName(button)).not.toBe('');
      }
    });
  },
);
