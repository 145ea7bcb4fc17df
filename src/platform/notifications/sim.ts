import type { CallRecorder } from '../call-recorder';
import type { LocalNotifications } from './types';

export class SimLocalNotifications implements LocalNotifications {
  /** What the shade shows; the simulator adds to it. */
  shown: string[] = [];

  constructor(private readonly calls: CallRecorder) {}

  async removeAll(): Promise<void> {
    this.calls.record('notifications.removeAll');
    this.shown = [];
  }
}
