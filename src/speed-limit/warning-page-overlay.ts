import { registerProcessState } from '../platform/process-state';
import type { SpeedLimitContext } from './speed-limit-state';

/**
 * Whether the speed warning screen is up. The machine opens it through this (as its context); the app
 * root shows the screen over everything while it is open (`WarningPageHost`), and the screen closes it
 * once the state is fine again.
 */
export class WarningPageOverlay implements SpeedLimitContext {
  private open = false;
  private readonly listeners = new Set<() => void>();

  openWarningPage(): void {
    this.set(true);
  }

  closeWarningPage(): void {
    this.set(false);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): boolean => this.open;

  private set(open: boolean): void {
    if (this.open === open) return;
    this.open = open;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The overlay of the app root; the controller hands it to `SpeedLimitState.init` as the context. */
export const warningPageOverlay = new WarningPageOverlay();

registerProcessState('warningPageOverlay', () => warningPageOverlay.closeWarningPage());
