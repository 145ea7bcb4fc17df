/*
 * Stands in for the wake lock by recording each request and raising a flag to inspect.
 */
import type { CallRecorder } from '../call-recorder';
import type { WakeLock } from './types';

export class SimWakeLock implements WakeLock {
  active = false;

  constructor(private readonly calls: CallRecorder) {}

  async activate(): Promise<void> {
    this.calls.record('wakeLock.activate');
    this.active = true;
  }
}
