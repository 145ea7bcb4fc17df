/*
 * Holds a battery state in memory and passes each change made through set to the current
 * subscribers; readers and listeners get copies, so they cannot alter the stored state.
 */
import type { Battery, BatteryInfo } from './types';

export class SimBattery implements Battery {
  info: BatteryInfo = { level: 80, charging: false };
  private readonly listeners = new Set<(info: BatteryInfo) => void>();

  async read(): Promise<BatteryInfo> {
    return { ...this.info };
  }

  onChange(listener: (info: BatteryInfo) => void): () => void {
    // A wrapper per subscription: one function subscribed twice is called twice, and each
    // unsubscribe ends only its own.
    const own = (info: BatteryInfo): void => listener(info);
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Simulator: a new level (null: unknown) and charging state. */
  set(level: number | null, charging: boolean): void {
    this.info = { level, charging };
    for (const listener of [...this.listeners]) listener({ ...this.info });
  }
}
