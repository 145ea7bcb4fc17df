import { Helper } from '../store/helper';
import { TrackingRequest } from '../network/tracking-request';

/**
 * Sends the stored position queue again, one report after another. A delivered report is removed
 * by its timestamp from the queue as stored at that moment (one small write), so reports appended
 * while this run waited stay, and a run overlapping another cannot put back what that one removed.
 */
export async function checkLocationToSend(): Promise<void> {
  const queue = Helper.getLocationsToSend();
  if (queue.length === 0) return;
  for (const report of queue) {
    const delivered = await TrackingRequest.sendLocation(
      report.id,
      report.currentLocation,
      report.batt,
      report.type,
      report.hdop,
    );
    if (delivered) Helper.removeSentLocation(report.timestamp);
  }
}
