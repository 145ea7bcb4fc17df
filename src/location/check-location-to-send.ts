import { registerProcessState } from '../platform/process-state';
import { Helper } from '../store/helper';
import { TrackingRequest } from '../network/tracking-request';

/** The resend run going on, and whether someone asked for another while it went. */
let running: { done: Promise<void> } | null = null;
let askedAgain = false;

registerProcessState('checkLocationToSend', () => {
  running = null;
  askedAgain = false;
});

/**
 * Sends the stored position queue again, one report after another. Two runs at once would send the
 * same records twice (a connectivity change and a resume both start one), so one runs at a time, and a
 * request during a run makes one more run after it, for what was queued or failed meanwhile. The
 * promise ends when the runs asked for so far have ended.
 */
export function checkLocationToSend(): Promise<void> {
  if (running) {
    askedAgain = true;
    return running.done;
  }
  const run = { done: Promise.resolve() };
  running = run;
  run.done = (async () => {
    try {
      do {
        askedAgain = false;
        await sendQueueOnce(run);
      } while (askedAgain && running === run);
    } finally {
      // A reset of the process state (a logout, a new join) ends this run and may have let a newer one in.
      if (running === run) {
        running = null;
        askedAgain = false;
      }
    }
  })();
  return run.done;
}

/**
 * A delivered report is removed by its timestamp from the queue as stored at that moment (one small
 * write), so reports appended while this run waited stay.
 */
async function sendQueueOnce(run: object): Promise<void> {
  const queue = Helper.getLocationsToSend();
  if (queue.length === 0) return;
  for (const report of queue) {
    // The records of a state that has been reset are no longer this run's to send.
    if (running !== run) return;
    const delivered = await TrackingRequest.sendLocation(
      report.id,
      report.currentLocation,
      report.batt,
      report.type,
      report.hdop,
    );
    if (delivered && running === run) Helper.removeSentLocation(report.timestamp);
  }
}
