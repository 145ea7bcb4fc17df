/** The host app's method channel "CHANNEL_NFC" with the standard codec. */
export interface HostChannel {
  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown>;
}
