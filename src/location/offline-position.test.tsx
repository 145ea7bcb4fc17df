/*
 * Checks that the offline queue page renders what Helper has queued and catches up with a changed
 * queue after three seconds. Each test starts from a reset process state and a new simulated
 * platform, with the clock set to T0 and moved by hand. Reports are queued through Helper before
 * the page is rendered, and rows are then found by their visible text.
 */
import { act, render, screen } from '@testing-library/react-native';
import { TrackingRequest } from '../network/tracking-request';
import { installPlatform } from '../platform/platform';
import { resetProcessState } from '../platform/process-state';
import { createSimPlatform } from '../platform/sim';
import { Helper } from '../store/helper';
import { OfflinePosition } from './offline-position';

jest.setTimeout(30_000);

const T0 = Date.UTC(2024, 4, 1, 9, 3, 7, 45);

function queue(latitude: number, time: number): void {
  Helper.addSendLocation(
    TrackingRequest.createLocationToSend2({ latitude, longitude: 19, accuracy: 5, time }, '80', null),
  );
}

beforeEach(async () => {
  // The listed hooks stay real so that awaited work such as Helper.init can still finish while
  // timers and the date are faked.
  jest.useFakeTimers({ now: T0, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  resetProcessState();
  const { platform, sim } = createSimPlatform();
  sim.device.isDevelopment = false;
  installPlatform(platform);
  await Helper.init();
});

afterEach(() => jest.useRealTimers());

describe('OfflinePosition', () => {
  it('an empty queue shows an empty page', () => {
    render(<OfflinePosition />);
    expect(screen.queryByText(/Latitude/)).toBeNull();
  });

  it('lists the queue oldest first and follows it within 3 s; later rows move up', async () => {
    queue(50, T0);
    queue(51.25, T0 + 1000);
    render(<OfflinePosition />);
    expect(screen.getByText('Latitude: 50.0, Longitude: 19.0')).toBeTruthy();
    expect(screen.getByText('2')).toBeTruthy();
    // T0 ends in 07.045 s and the second report is 1000 ms later, so 0[78] matches both rows; the
    // other digits stay open because the hour may depend on the time zone.
    expect(screen.getAllByText(/^\d{4}-\d\d-\d\d \d\d:\d\d:0[78]\.045$/)).toHaveLength(2);

    const [, later] = Helper.getLocationsToSend();
    Helper.saveLocationsToSend([later]);
    // At 2999 ms the old rows must still be there; the next single millisecond completes the 3000
    // ms.
    await act(async () => {
      jest.advanceTimersByTime(2999);
    });
    expect(screen.getByText('Latitude: 50.0, Longitude: 19.0')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.queryByText('Latitude: 50.0, Longitude: 19.0')).toBeNull();
    expect(screen.getByText('Latitude: 51.25, Longitude: 19.0')).toBeTruthy();
    expect(screen.getByText('1')).toBeTruthy();
    expect(screen.queryByText('2')).toBeNull();
  });
});
