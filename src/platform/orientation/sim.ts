/*
 * Stands in for the screen lock: the state changes only inside the callback handed to the call
 * recorder, and nothing here sets it back to null.
 */
import type { CallRecorder } from '../call-recorder';
import type { OrientationLock } from './types';

export class SimOrientationLock implements OrientationLock {
  locked: 'portraitUp' | null = null;

  constructor(private readonly calls: CallRecorder) {}

  async lockPortraitUp(): Promise<void> {
    await this.calls.run('orientation.lockPortraitUp', async () => {
      this.locked = 'portraitUp';
    });
  }
}
