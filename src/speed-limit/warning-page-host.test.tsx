/*
 * Runs the whole app root on a simulated platform and follows one warning from a GPS fix through
 * `SpeedLimitState` and the overlay to the screen, then back to the main page.
 */
import { act, render, screen } from '@testing-library/react-native';

import { readJson, type JsonObject } from '../models/json';
import { SpeedLimitZoneTag } from '../models/tag';
import { installPlatform } from '../platform/platform';
import { resetProcessState } from '../platform/process-state';
import { createSimPlatform, type SimHandle } from '../platform/sim';
import { AppRoot } from '../app/app-root';
import { Helper } from '../store/helper';
import { SpeedLimitState } from './speed-limit-state';
import { warningPageOverlay } from './warning-page-overlay';

// Under a cold transform cache the first render of the whole root loads slowly.
jest.setTimeout(30_000);

let sim: SimHandle;

/**
 * The limit of 13.89 m/s is 50 km/h, so 15 m/s (54 km/h) breaks it and 10 m/s (36 km/h) keeps it.
 */
const zone = SpeedLimitZoneTag.fromJson(
  readJson(
    '{"speedLimitZone":{"radius":500,"lat":52.1,"lon":21.1,"allowedSpeed":13.89,"allowedOverspeedTime":10,' +
      '"penaltyTime":60},"id":7,"name":"Zone 7","organizer_id":3,"points":-10,"multitap":30}',
  ) as JsonObject,
);

/**
 * The position is the zone's centre, so the speed alone decides. The promise turns inside `act`
 * let the updates that follow a fix reach the screen.
 */
async function drive(speed: number): Promise<void> {
  await act(async () => {
    sim.gps.setPosition({ latitude: 52.1, longitude: 21.1, speed, accuracy: 5 });
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

beforeEach(async () => {
  resetProcessState();
  const created = createSimPlatform({ development: false });
  installPlatform(created.platform);
  sim = created.sim;
  await Helper.init();
});

afterEach(() => SpeedLimitState.dispose());

it('the app root shows the warning screen over the routes while the sanction lasts', async () => {
  Helper.setIsLogin();
  sim.toolkit.runApp();
  render(<AppRoot />);
  await screen.findByTestId('main-page');
  // The machine must get the overlay that the app root watches; another instance would open
  // without showing here.
  await act(() => SpeedLimitState.init([zone], warningPageOverlay));

  await drive(15);
  expect(screen.getByTestId('warning-page')).toBeTruthy();
  expect(screen.getByText('PRZEKROCZENIE PRĘDKOŚCI')).toBeTruthy();

  // Slowing down within the grace time sets the state to fine, which closes the page without any
  // penalty.
  await drive(10);
  expect(screen.queryByTestId('warning-page')).toBeNull();
  expect(screen.getByTestId('main-page')).toBeTruthy();
});
