/*
 * Runs the real state machine, overlay and page against simulated GPS and sound, on a fake clock.
 * A test moves the sanction on with fixes (`drive`) and with time (`seconds`), then checks the
 * texts shown and the calls made to the sound channel. The machine and the page share
 * `SpeedLimitState`, so each test starts from a process reset.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { Translate } from '../l10n/translate';
import { readJson, type JsonObject } from '../models/json';
import { SpeedLimitZoneTag } from '../models/tag';
import { installPlatform } from '../platform/platform';
import { resetProcessState } from '../platform/process-state';
import { createSimPlatform, type SimHandle } from '../platform/sim';
import { Helper } from '../store/helper';
import { SpeedLimitState } from './speed-limit-state';
import { WarningPageHost } from './warning-page-host';
import { warningPageOverlay } from './warning-page-overlay';
import { weightsOverLato } from '../testing/lato-weights';

/**
 * The figures behind the expected times: 10 s of grace, 60 s of penalty per unit, and a further
 * unit every `multitap` seconds while a stop is demanded.
 */
const zone = (multitap = 30) =>
  SpeedLimitZoneTag.fromJson(
    readJson(
      '{"speedLimitZone":{"radius":500,"lat":52.1,"lon":21.1,"allowedSpeed":13.89,"allowedOverspeedTime":10,' +
        `"penaltyTime":60},"id":7,"name":"Zone 7","organizer_id":3,"points":-10,"multitap":${multitap}}`,
    ) as JsonObject,
  );

// Under a cold transform cache the first text queries load slowly; this is no measure of the screen.
jest.setTimeout(30_000);

let sim: SimHandle;

const hostCalls = (method: string) => sim.hostChannel.calls.filter((call) => call.method === method);
const methods = () => sim.hostChannel.calls.map((call) => call.method);

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

async function drive(speed: number): Promise<void> {
  await act(async () => sim.gps.setPosition({ latitude: 52.1, longitude: 21.1, speed, accuracy: 5 }));
  await settle();
}

/**
 * Timers and `Date.now()` move together here, so the machine's deadline and the count-down agree.
 */
async function seconds(n: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(n * 1000);
  });
  await settle();
}

beforeEach(async () => {
  // These three stay real, so work queued on them runs without the clock being advanced.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.setSystemTime(new Date('2026-05-18T09:00:00Z'));
  resetProcessState();
  const made = createSimPlatform();
  installPlatform(made.platform);
  sim = made.sim;
  await Helper.init();
  Translate.chooseLanguage(['en']);
  await SpeedLimitState.init([zone()], warningPageOverlay);
  render(<WarningPageHost />);
});

afterEach(() => {
  // Disposal comes before the real timers return, so the pending timer is cleared by the same fake
  // clock that made it.
  SpeedLimitState.dispose();
  Translate.clear();
  jest.useRealTimers();
});

describe('the warning body', () => {
  // 16.67 m/s shows as 60, which is 9.996 over the exact limit of 50.004, and 1000 / 9.996
  // truncates to 100. 51 is 0.996 over, giving 1004. 13.9 m/s breaks the limit but shows as 50,
  // just under 50.004, so no pause is sent.
  it.each([
    ['60 km/h', 16.67, '60', 100],
    ['51 km/h', 14.17, '51', 1004],
    ['a shown 50 km/h', 13.9, '50', null],
  ])('at %s over a 50 km/h limit sets the beep pause to %p', async (_, speed, shown, delay) => {
    await drive(speed);
    expect(screen.getByTestId('warning-body')).toBeTruthy();
    expect(screen.getByText('SPEED LIMIT EXCEEDED')).toBeTruthy();
    expect(screen.getByTestId('limit-sign')).toHaveTextContent('50');
    // The first fix publishes its speed before it opens the page, so the page hears none. The
    // second one produces the single `changeDelay`.
    await drive(speed);
    expect(screen.getByTestId('speed-line').props.children).toBe(`Your speed:\n${shown} km/h`);
    expect(hostCalls('changeDelay').map((call) => call.args)).toEqual(delay === null ? [] : [{ delay }]);
    expect(methods()[0]).toBe('playInLoopWithBreak');
  });

  it('counts down the grace time in tenths and ignores the back action', async () => {
    await drive(15);
    await seconds(2.5);
    expect(screen.getByTestId('count-down')).toHaveTextContent('7.5s');
    expect(weightsOverLato(screen)).toEqual([]);
    await act(async () => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.getByTestId('warning-page')).toBeTruthy();
  });
});

describe('the stop body', () => {
  it('takes over at the demand to stop, silences the warning, then shows the penalty', async () => {
    await drive(15);
    // The grace time ends and scores the first unit. The next is due 30 s later, hence 29.7s after
    // another 0.3 s.
    await seconds(10);
    expect(screen.queryByTestId('warning-body')).toBeNull();
    expect(screen.getByText('STOP NOW')).toBeTruthy();
    expect(screen.getByTestId('stop-sign')).toHaveTextContent('STOP');
    expect(weightsOverLato(screen)).toEqual([]);
    expect(methods()).toEqual(['playInLoopWithBreak', 'stopPlaying']);
    await seconds(0.3);
    expect(screen.getByTestId('count-down')).toHaveTextContent('29.7s');

    // Standing starts the penalty: 60 s times the one unit gained.
    await drive(0);
    expect(screen.getByText('PENALTY FOR SPEEDING')).toBeTruthy();
    await seconds(0.1);
    expect(screen.getByTestId('count-down')).toHaveTextContent('59.9s');
    // The stop body stays for good, also when the competitor moves on again.
    await drive(15);
    // Moving on turns the penalty back into a demand to stop, and nothing sets `showWarningBody`
    // to true again.
    expect(screen.getByText('STOP NOW')).toBeTruthy();
  });

  it('hides the count-down of a restored demand to stop without units, keeping its place', async () => {
    await act(() => SpeedLimitState.init([zone(0)], warningPageOverlay));
    await drive(15);
    await seconds(10);
    // With `multitap` 0 no new timer is armed, but the expired grace deadline is kept, so the
    // count-down stays visible.
    expect(screen.getByTestId('count-down')).not.toHaveStyle({ opacity: 0 });
    // Starting again clears that deadline and restores the stored demand, which arms nothing.
    await act(() => SpeedLimitState.init([zone(0)], warningPageOverlay));
    await seconds(0.1);
    expect([SpeedLimitState.currentState, SpeedLimitState.stateDeadline]).toEqual(['waitingForStop', null]);
    expect(screen.getByTestId('count-down')).toHaveStyle({ opacity: 0 });
  });
});

it('after a restart in the penalty shows the warning body with the penalty count-down', async () => {
  await drive(15);
  await seconds(10);
  await drive(0);
  // A new platform on the same disk stands for a restart: memory is reset while the stored
  // sanction survives.
  await act(async () => {
    resetProcessState();
    const made = createSimPlatform({ disk: sim.disk });
    installPlatform(made.platform);
    sim = made.sim;
    await Helper.init();
  });
  expect(screen.queryByTestId('warning-page')).toBeNull();
  await act(() => SpeedLimitState.init([zone()], warningPageOverlay));
  // The restored penalty is armed at its full length again, because no elapsed time is stored.
  await seconds(0.1);
  expect(screen.getByTestId('warning-body')).toBeTruthy();
  expect(screen.getByTestId('count-down')).toHaveTextContent('59.9s');
  expect(methods().at(-1)).toBe('playInLoopWithBreak');
});

it('closes within a second of the penalty end, and the sound stops', async () => {
  await drive(15);
  await seconds(10);
  await drive(0);
  await seconds(59);
  expect(screen.getByTestId('warning-page')).toBeTruthy();
  // The 60th second ends the penalty and sets the state to fine, which closes the page.
  await seconds(1);
  expect(screen.queryByTestId('warning-page')).toBeNull();
  expect(methods().at(-1)).toBe('stopPlaying');
  // The flag must drop with the page, or the machine would not open it for the next warning.
  expect(SpeedLimitState.isWarningPageOpen).toBe(false);
});
