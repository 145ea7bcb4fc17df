/*
 * Drives ExpoCompass with heading events sent through expo-location's native mock, covering the
 * choice between true and magnetic heading and an unsubscribe before or after the watch has
 * started.
 */
import ExpoLocation from 'expo-location/build/ExpoLocation';
import { settle } from '../../testing/android-natives';
import type { Heading } from './types';
import { ExpoCompass } from './android';

// expo-location's own JavaScript over its shipped native mock; headings go through the module
// instance the library listens on, in its event shape.
const native = ExpoLocation as unknown as {
  watchDeviceHeading: jest.Mock;
  emit(event: string, body: unknown): void;
};

it('reports the true heading, the magnetic one while true north is unknown, until the unsubscribe', async () => {
  const headings: Heading[] = [];
  const stop = new ExpoCompass().watchHeading((h) => headings.push(h));
  // The watch starts asynchronously; its id can be read only once that call has been made.
  await settle();
  const [watchId] = native.watchDeviceHeading.mock.calls.at(-1)!;
  native.emit('Expo.headingChanged', {
    watchId,
    heading: { trueHeading: 91.5, magHeading: 88, accuracy: 3 },
  });
  // A negative true heading means it is unknown, so the magnetic 12 is expected in its place.
  native.emit('Expo.headingChanged', { watchId, heading: { trueHeading: -1, magHeading: 12, accuracy: 1 } });
  stop();
  native.emit('Expo.headingChanged', { watchId, heading: { trueHeading: 5, magHeading: 5, accuracy: 3 } });
  expect(headings).toEqual([
    { heading: 91.5, accuracy: 3 },
    { heading: 12, accuracy: 1 },
  ]);
});

it('ends a watch that started after its unsubscribe', async () => {
  const listener = jest.fn();
  // Unsubscribes at once, while the subscription is still on its way, so only the cancelled flag
  // can stop the events.
  new ExpoCompass().watchHeading(listener)();
  await settle();
  const [watchId] = native.watchDeviceHeading.mock.calls.at(-1)!;
  native.emit('Expo.headingChanged', { watchId, heading: { trueHeading: 5, magHeading: 5, accuracy: 3 } });
  expect(listener).not.toHaveBeenCalled();
});
