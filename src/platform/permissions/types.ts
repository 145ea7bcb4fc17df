/** The permissions the app asks for, as the platform's permission service names them. */
export type PermissionName = 'locationWhenInUse' | 'locationAlways' | 'camera' | 'batteryExemption';

export const permissionNames: readonly PermissionName[] = [
  'locationWhenInUse',
  'locationAlways',
  'camera',
  'batteryExemption',
];

/**
 * Where a permission stands. `permanentlyDenied`: a request shows nothing any more and only the system
 * settings can grant it; Android reports it only as the answer of a request, a status query says
 * `denied`.
 */
export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'unavailable';

export const permissionStatuses: readonly PermissionStatus[] = [
  'granted',
  'denied',
  'permanentlyDenied',
  'restricted',
  'limited',
  'unavailable',
];

export interface PermissionService {
  status(name: PermissionName): Promise<PermissionStatus>;
  /** Asks the user (a system prompt) unless the answer is already settled; answers the new state. */
  request(name: PermissionName): Promise<PermissionStatus>;
  /** Opens this app's page of the system settings; completes when the user comes back. */
  openAppSettings(): Promise<void>;
  /**
   * System prompts open at this moment. Android reports the app as paused while one is up, so a
   * pause that begins during a prompt is the prompt's, not the user's.
   */
  readonly promptsOpen: number;
}
