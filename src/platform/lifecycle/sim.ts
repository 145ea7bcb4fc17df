import type { CallRecorder } from '../call-recorder';
import type { AppLifecycle, LifecycleState } from './types';

export class SimLifecycle implements AppLifecycle {
  state: LifecycleState = 'resumed';
  /** Set once the app asked to be closed; the simulator shows the closed phone. */
  closed = false;
  onClose: (() => void) | null = null;
  private readonly listeners = new Set<(state: LifecycleState) => void>();
  private readonly memoryListeners = new Set<() => void>();

  constructor(private readonly calls: CallRecorder) {}

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  closeApp(): void {
    this.calls.record('lifecycle.closeApp');
    this.closed = true;
    this.onClose?.();
  }

  onMemoryPressure(listener: () => void): () => void {
    this.memoryListeners.add(listener);
    return () => this.memoryListeners.delete(listener);
  }

  /** How many holds of the back key are in place; the simulated phone has no back key to swallow. */
  backKeyHolds = 0;

  holdBackKey(): () => void {
    this.backKeyHolds++;
    let held = true;
    return () => {
      if (held) this.backKeyHolds--;
      held = false;
    };
  }

  /** Simulator: the system runs low on memory. */
  memoryPressure(): void {
    for (const listener of [...this.memoryListeners]) listener();
  }

  /** Simulator: the user leaves the app (home button, another app, screen off). */
  background(): void {
    this.change('paused');
  }

  /** Simulator: the user comes back to the app. */
  foreground(): void {
    this.change('resumed');
  }

  private change(next: LifecycleState): void {
    if (this.state === next) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}
