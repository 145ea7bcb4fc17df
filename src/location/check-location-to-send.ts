import type { Scope } from '../core/scope';
import type { SerialRun } from '../core/serial-run';
import { Helper } from '../store/helper';
import { TrackingRequest } from '../network/tracking-request';

/** The resend runs of each owner (the competitor's screen in their session). */
const runs = new WeakMap<Scope, SerialRun>();

/**
 * Sends the stored position queue again, one report after another. Two runs at once would send the
 * same records twice (a connectivity change and a resume both start one), so it is a serial run: one
 * at a time, and a request during a run makes one more run after it, for what was queued or failed
 * meanwhile. The promise ends when the run that covers this request has ended; once the owner has
 * ended, its run sends nothing more.
 */
export function checkLocationToSend(owner: Scope): Promise<void> {
  let serial = runs.get(owner);
  if (!serial) {
    serial = owner.serialRun(() => sendQueueOnce(owner));
    runs.set(owner, serial);
  }
  return serial.request();
}

/**
 * A delivered report is removed by its timestamp from the queue as stored at that moment (one small
 * write), so reports appended while this run waited stay.
 */
async function sendQueueOnce(owner: Scope): Promise<void> {
  for (const report of Helper.getLocationsToSend()) {
    const delivered = await owner.answer(
      TrackingRequest.sendLocation(report.id, report.currentLocation, report.batt, report.type, report.hdop),
    );
    if (delivered) Helper.removeSentLocation(report.timestamp);
  }
}
