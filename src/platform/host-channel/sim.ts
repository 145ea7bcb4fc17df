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

  async invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
    const call = { method, args, at: Date.now() };
    this.calls.push(call);
    this.listener?.(call);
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
