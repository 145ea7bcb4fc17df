import { registerProcessState } from '../platform/process-state';

/** Guards that outlive one home screen: a dialog or check is never started twice. */
export const homePageFlags = {
  consentDialogOpen: false,
  permissionCheckRunning: false,
  locationDialogOpen: false,
};

registerProcessState('homePageFlags', () => {
  homePageFlags.consentDialogOpen = false;
  homePageFlags.permissionCheckRunning = false;
  homePageFlags.locationDialogOpen = false;
});
