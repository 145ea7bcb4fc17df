import ExpoBattery from 'expo-battery/build/ExpoBattery';
import { natives } from '../../testing/android-natives';
import type { BatteryInfo } from './types';
import { ExpoBatteryPort } from './android';

// expo-battery's own JavaScript over a recording stand-in of its native module; events are sent
// through the module instance the library holds, in the library's event shapes.
const native = natives.ExpoBattery;
const events = ExpoBattery as unknown as { emit(event: string, body: unknown): void };

describe('ExpoBatteryPort over expo-battery', () => {
  it.each([
    [0.8, 1, { level: 80, charging: false }], // unplugged
    [0.555, 2, { level: 56, charging: true }], // charging
    [1, 3, { level: 100, charging: true }], // full
    [-1, 0, { level: null, charging: false }], // unknown level and state
  ])('reads level %f in state %i as %o', async (level, state, info) => {
    native.answer('getBatteryLevelAsync', async () => level);
    native.answer('getBatteryStateAsync', async () => state);
    await expect(new ExpoBatteryPort().read()).resolves.toEqual(info);
  });

  it('reports each level or state change with the other half kept, until the unsubscribe', async () => {
    const battery = new ExpoBatteryPort();
    await battery.read();
    const seen: BatteryInfo[] = [];
    const stop = battery.onChange((info) => seen.push(info));
    events.emit('Expo.batteryLevelDidChange', { batteryLevel: 0.15 });
    events.emit('Expo.batteryStateDidChange', { batteryState: 2 });
    stop();
    events.emit('Expo.batteryLevelDidChange', { batteryLevel: 0.9 });
    expect(seen).toEqual([
      { level: 15, charging: false },
      { level: 15, charging: true },
    ]);
  });
});
