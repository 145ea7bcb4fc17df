/*
 * Simulated host channel that records each call and answers from its fields. A call is recorded
 * and announced first, then waits if its method is held, and only then fails or answers.
 */
import type { HostChannel } from './types';

export interface HostCall {
  method: string;
  args?: Record<string, unknown>;
  at: number;
}

export class SimHostChannel implements HostChannel {
  readonly calls: HostCall[] = [];
  apiLevel = 33;
  googlePlayServices = true;
  gpsEnabled = true;
  /** Methods that fail as if the host did not answer. */
  readonly failing = new Set<string>();
  listener: ((call: HostCall) => void) | null = null;
  private readonly held = new Map<string, Promise<void>>();

  /** A slow host: the method's answers wait until the returned function is called. */
  hold(method: string): () => void {
    // The promise runs its callback at once, so `release` is set before the returned function can
    // be called.
    let release!: () => void;
    this.held.set(method, new Promise<void>((resolve) => (release = resolve)));
    return () => {
      this.held.delete(method);
      release();
    };
  }

  async invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
    const call = { method, args, at: Date.now() };
    this.calls.push(call);
    this.listener?.(call);
    // For a method that is not held this awaits undefined and goes on.
    await this.held.get(method);
    // Checked after the wait, so a method added to `failing` while held still fails.
    if (this.failing.has(method)) throw new Error(`MissingPluginException(${method})`);
    switch (method) {
      case 'androidApiVersion':
        return this.apiLevel;
      case 'isGooglePlayServicesAvailable':
        return this.googlePlayServices;
      case 'gpsEnabled':
        return this.gpsEnabled;
      default:
        return null;
    }
  }
}
