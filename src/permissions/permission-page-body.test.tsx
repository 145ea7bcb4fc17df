/*
 * Renders the permission rows over a simulated platform and checks their colours, the requests
 * their taps make and their accessible names. A test sets the simulated states with given(),
 * mounts with show(), then moves the fake clock with wait() until the queries have answered. The
 * battery query has a delay of one second, so the row colours are complete only after a further
 * wait(1000).
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { lookupAppLocalizations } from '../l10n/app-localizations';
import { Translate } from '../l10n/translate';
import { installPlatform } from '../platform/platform';
import type { PermissionName, PermissionStatus } from '../platform/permissions/types';
import { resetProcessState } from '../platform/process-state';
import { createSimPlatform, type SimHandle } from '../platform/sim';
import { PermissionChangeStream } from '../streams/streams';
import { PermissionPageBody, permissionRowColors } from './permission-page-body';
import type { PermissionRowColor, PermissionRowName } from './permission-page-body-controller';

let sim: SimHandle;

// The platform must be installed before a render, because the controller asks for it as soon as
// the component mounts. Fake timers let the one-second delays pass without real waiting.
beforeEach(() => {
  jest.useFakeTimers();
  resetProcessState();
  const created = createSimPlatform();
  installPlatform(created.platform);
  sim = created.sim;
  sim.device.isDevelopment = false;
  Translate.chooseLanguage([{ languageCode: 'en' }]);
});
afterEach(() => jest.useRealTimers());

/**
 * The async advance also lets pending promises settle, and act applies the state updates they
 * cause. wait(0) is therefore enough for reads that have no delay.
 */
async function wait(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Works only on a row that has finished loading: a busy row renders no icon, and getByTestId
 * throws.
 */
function colorOf(row: PermissionRowName): string | undefined {
  const icon = screen.getByTestId(`permission-icon-${row}`);
  return StyleSheet.flatten(icon.props.style)?.color as string | undefined;
}

/**
 * Sets only the permissions named; the others keep the state the simulation already has. NFC
 * counts as on unless told otherwise.
 */
function given(states: Partial<Record<PermissionName, PermissionStatus>>, nfc = true): void {
  for (const [name, state] of Object.entries(states))
    sim.permissions.setPermission(name as PermissionName, state);
  sim.nfc.enabled = nfc;
}

async function show(): Promise<void> {
  render(
    <PaperProvider>
      <PermissionPageBody />
    </PaperProvider>,
  );
  await wait(0);
}

describe('PermissionPageBody', () => {
  const granted = {
    locationWhenInUse: 'granted',
    locationAlways: 'granted',
    camera: 'granted',
    batteryExemption: 'granted',
  } as const;

  // The expected colours stand in the order location, camera, nfc, battery, the same order in
  // which the test reads the icons.
  it.each<[string, Partial<Record<PermissionName, PermissionStatus>>, boolean, PermissionRowColor[]]>([
    ['everything granted and NFC on', granted, true, ['green', 'green', 'green', 'green']],
    [
      'location only while in use',
      { ...granted, locationAlways: 'denied' },
      true,
      ['orange', 'green', 'green', 'green'],
    ],
    [
      'nothing granted and NFC off',
      { locationWhenInUse: 'denied', camera: 'permanentlyDenied', batteryExemption: 'denied' },
      false,
      ['red', 'red', 'red', 'red'],
    ],
  ])('%s', async (_case, states, nfc, colors) => {
    given(states, nfc);
    await show();
    // show() advances the clock by 0 ms, so the battery query is still in its one-second delay
    // here and ends with the wait below.
    expect(screen.getByTestId('permission-busy-battery')).toBeTruthy();
    await wait(1000);
    expect((['location', 'camera', 'nfc', 'battery'] as const).map(colorOf)).toEqual(
      colors.map((color) => permissionRowColors[color]),
    );
  });

  it('asks again on a tap after a refusal, and opens the settings after a permanent one', async () => {
    given({ ...granted, camera: 'denied' });
    // The state starts as a plain refusal and only the answer to the request is permanent, which
    // is what sends the tap on to the app settings.
    sim.permissions.setAnswer('camera', 'permanentlyDenied');
    await show();
    await wait(1000);
    fireEvent.press(screen.getByText('Camera'));
    await wait(0);
    expect(sim.calls.events).toContain('permissions.request(camera)');
    expect(sim.calls.events).toContain('permissions.openAppSettings');
    // Granted in the settings; the return refreshes the row.
    sim.permissions.setPermission('camera', 'granted');
    // The resume starts a refresh after 1000 ms and the camera read adds no delay of its own, so
    // one wait(1000) covers both.
    act(() => sim.lifecycle.foreground());
    await wait(1000);
    expect(colorOf('camera')).toBe(permissionRowColors.green);
  });

  it('opens the NFC settings from a red NFC row and turns green on a permission change', async () => {
    given(granted, false);
    await show();
    await wait(1000);
    fireEvent.press(screen.getByText('NFC'));
    await wait(0);
    expect(sim.calls.events).toContain('nfc.openSettings');
    sim.nfc.enabled = true;
    // A permission change refreshes at once, without the delay that follows a resume, so wait(0)
    // is enough for the NFC row.
    act(() => PermissionChangeStream.add());
    await wait(0);
    expect(colorOf('nfc')).toBe(permissionRowColors.green);
  });
});

describe.each(['pl', 'en', 'de'] as const)(
  'the permission rows in %s, as a screen reader finds them',
  (language) => {
    const t = lookupAppLocalizations(language);

    it('are named buttons that say what their colour shows', async () => {
      Translate.chooseLanguage([language]);
      // Covers all three state texts at once: when-in-use without always is partly granted, the
      // camera is granted, and NFC and battery are missing.
      given(
        {
          locationWhenInUse: 'granted',
          locationAlways: 'denied',
          camera: 'granted',
          batteryExemption: 'denied',
        },
        false,
      );
      await show();
      await wait(1000);
      // A string name has to match in full, so this also pins the form of title, comma and state.
      const row = (name: string, state: string) => screen.getByRole('button', { name: `${name}, ${state}` });
      expect(row(t.location, t.a11yPermissionPartly)).toBeTruthy();
      expect(row(t.camera, t.a11yPermissionGranted)).toBeTruthy();
      expect(row(t.nfc, t.a11yPermissionMissing)).toBeTruthy();
      expect(row(t.batteryOptimization, t.a11yPermissionMissing)).toBeTruthy();
    });
  },
);
