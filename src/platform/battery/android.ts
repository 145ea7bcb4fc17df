/*
 * Reads the battery through expo-battery and converts its values to whole percentages and a
 * charging flag. The last reading is kept because each change event carries only the level or only
 * the state.
 */
import * as ExpoBattery from 'expo-battery';
import type { Battery, BatteryInfo } from './types';

/**
 * A negative level means unknown and becomes null; 0.555 becomes 56.
 */
function level(raw: number): number | null {
  return raw < 0 ? null : Math.round(raw * 100);
}

/**
 * A full battery counts as charging.
 */
function charging(state: ExpoBattery.BatteryState): boolean {
  return state === ExpoBattery.BatteryState.CHARGING || state === ExpoBattery.BatteryState.FULL;
}

export class ExpoBatteryPort implements Battery {
  private last: BatteryInfo = { level: null, charging: false };

  async read(): Promise<BatteryInfo> {
    const [raw, state] = await Promise.all([
      ExpoBattery.getBatteryLevelAsync(),
      ExpoBattery.getBatteryStateAsync(),
    ]);
    this.last = { level: level(raw), charging: charging(state) };
    // Hands out a copy, so callers can't alter the kept reading.
    return { ...this.last };
  }

  /**
   * Until read has run or an event has arrived, the other half is still the initial null or false.
   */
  onChange(listener: (info: BatteryInfo) => void): () => void {
    const levelSub = ExpoBattery.addBatteryLevelListener(({ batteryLevel }) => {
      this.last = { ...this.last, level: level(batteryLevel) };
      listener({ ...this.last });
    });
    const stateSub = ExpoBattery.addBatteryStateListener(({ batteryState }) => {
      this.last = { ...this.last, charging: charging(batteryState) };
      listener({ ...this.last });
    });
    return () => {
      levelSub.remove();
      stateSub.remove();
    };
  }
}
