import { registerProcessState } from '../platform/process-state';
import { registerCompetitorState } from '../session/session';
import { platform } from '../platform/platform';
import { logger } from '../core/logger';
import { Helper } from '../store/helper';

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function permissions() {
  return platform().permissions;
}

/** Asks for the missing permissions in a fixed order: location, camera, battery optimisation. */
export class CheckPermission {
  static isCheckingPermissions = false;
  /** The location step succeeded once in this process; later checks skip it. */
  static locationRequestDone = false;
  static batteryRequestRunning = false;
  /** A location refusal already made the home screen's location dialog due since the last return. */
  static permanentDenialHandled = false;

  /** Completes when the location and camera steps are done; the battery step may still run. */
  static async check(): Promise<void> {
    if (CheckPermission.isCheckingPermissions) {
      CheckPermission.isCheckingPermissions = false;
      return;
    }
    CheckPermission.isCheckingPermissions = true;
    try {
      if (!CheckPermission.locationRequestDone) {
        CheckPermission.locationRequestDone = true;
        if (!(await CheckPermission.requestLocationPermission())) {
          CheckPermission.locationRequestDone = false;
          if ((await permissions().status('locationAlways')) !== 'granted') {
            await wait(1000);
            CheckPermission.isCheckingPermissions = false;
          }
        }
      }
      await CheckPermission.cameraPermission();
      CheckPermission.isCheckingPermissions = false;
    } catch (error) {
      // A failing permission service must not leave the guard up or the location step skipped.
      CheckPermission.isCheckingPermissions = false;
      CheckPermission.locationRequestDone = false;
      throw error;
    }
    CheckPermission.ignoreBatteryOptimizations()
      .catch((error: unknown) => logger.error('ignoreBatteryOptimizations', error))
      .finally(() => {
        CheckPermission.isCheckingPermissions = false;
      });
    CheckPermission.isCheckingPermissions = false;
  }

  /** True only when this call obtained location all the time by asking for it. */
  static async requestLocationPermission(): Promise<boolean> {
    if ((await permissions().status('locationWhenInUse')) === 'granted') {
      if ((await permissions().status('locationAlways')) === 'granted') return false;
      const answer = await permissions().request('locationAlways');
      logger.info(`status: ${answer}`);
      if (answer === 'granted') {
        Helper.notShowDialog();
        return true;
      }
      if (!CheckPermission.permanentDenialHandled) {
        Helper.savePermissionOkPressed({ isPressed: false });
        CheckPermission.permanentDenialHandled = true;
      } else {
        logger.debug('ok');
      }
      return false;
    }
    const first = await permissions().request('locationWhenInUse');
    const result = first === 'granted' && (await permissions().request('locationAlways')) === 'granted';
    if (result) Helper.notShowDialog();
    if (first === 'permanentlyDenied' && !CheckPermission.permanentDenialHandled) {
      Helper.savePermissionOkPressed({ isPressed: false });
      CheckPermission.permanentDenialHandled = true;
    }
    return result;
  }

  static async cameraPermission(): Promise<void> {
    if ((await permissions().status('camera')) !== 'granted') await permissions().request('camera');
  }

  static async ignoreBatteryOptimizations(): Promise<void> {
    await wait(1000);
    if ((await permissions().status('batteryExemption')) === 'granted') return;
    if (CheckPermission.batteryRequestRunning) return;
    CheckPermission.batteryRequestRunning = true;
    try {
      await permissions().request('batteryExemption');
    } finally {
      CheckPermission.batteryRequestRunning = false;
    }
  }
}

const forgetChecks = () => {
  CheckPermission.isCheckingPermissions = false;
  CheckPermission.locationRequestDone = false;
  CheckPermission.batteryRequestRunning = false;
  CheckPermission.permanentDenialHandled = false;
};
registerProcessState('CheckPermission', forgetChecks);
// The location checks of one competitor start afresh for the next.
registerCompetitorState('CheckPermission', forgetChecks);
