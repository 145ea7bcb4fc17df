import { EmergencyType } from '../models/emergency-type';
import type { User } from '../models/user';
import { HttpRequest } from '../network/http-request';
import { registerProcessState } from '../platform/process-state';
import { logger } from '../core/logger';
import { Helper } from '../store/helper';
import { ConnectivityMenager } from '../streams/connectivity-menager';

/** An emergency report that did not reach the server: what was raised, where and when. */
export interface PendingEmergency {
  readonly type: EmergencyType;
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  /** When the hold completed, ms since the epoch; also tells two reports apart. */
  readonly raisedAt: number;
}

/** Sends one report and answers the reply's status. */
export type PendingEmergencySender = (report: PendingEmergency, user: User) => Promise<{ status: number }>;

/** The emergency request for a kept report, with the time it was raised. */
export const sendKeptEmergency: PendingEmergencySender = (report, user) =>
  HttpRequest.sendEmergency(
    report.type,
    user,
    report.accuracy,
    report.latitude,
    report.longitude,
    report.raisedAt,
  );

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function readReport(value: unknown): PendingEmergency | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  if (record.type !== 'medical' && record.type !== 'technical') return null;
  const type = record.type === 'technical' ? EmergencyType.technical : EmergencyType.medical;
  const { latitude, longitude, accuracy, raisedAt } = record;
  if (!isFiniteNumber(latitude) || !isFiniteNumber(longitude) || !isFiniteNumber(accuracy)) return null;
  if (!isFiniteNumber(raisedAt) || !Number.isSafeInteger(raisedAt)) return null;
  return { type, latitude, longitude, accuracy, raisedAt };
}

/** The kept reports in the order they were raised; an unreadable store gives none (and is logged). */
export function pendingEmergencies(): PendingEmergency[] {
  try {
    const list: unknown = JSON.parse(Helper.getEmergenciesToSendJson());
    if (!Array.isArray(list)) throw new Error('not a list');
    const reports: PendingEmergency[] = [];
    for (const entry of list) {
      const report = readReport(entry);
      if (report) reports.push(report);
      else logger.error('Unreadable kept emergency report', entry);
    }
    return reports;
  } catch (error) {
    logger.error('Kept emergency reports unreadable', error);
    return [];
  }
}

function store(reports: readonly PendingEmergency[]): void {
  Helper.setEmergenciesToSendJson(JSON.stringify(reports));
}

const same = (a: PendingEmergency, b: PendingEmergency) => a.raisedAt === b.raisedAt && a.type === b.type;

/** Keeps a report for a later send; the same report kept twice is kept once. */
export function keepEmergency(report: PendingEmergency): void {
  const reports = pendingEmergencies();
  if (reports.some((kept) => same(kept, report))) return;
  store([...reports, report]);
}

function forget(report: PendingEmergency): void {
  store(pendingEmergencies().filter((kept) => !same(kept, report)));
}

// One run at a time: a trigger during a run asks for one more run after it, so overlapping triggers
// (back online, resume, a queue pass) never send the same report twice.
let running: Promise<number> | null = null;
let again = false;

registerProcessState('pending-emergencies', () => {
  running = null;
  again = false;
});

async function sendRun(user: User, sender: PendingEmergencySender): Promise<number> {
  let sent = 0;
  do {
    again = false;
    for (const report of pendingEmergencies()) {
      if (!ConnectivityMenager.isOnline) return sent;
      let status: number;
      try {
        status = (await sender(report, user)).status;
      } catch (error) {
        // No answer: the report stays, and so do the ones after it, for the next trigger.
        logger.error('kept emergency report', error);
        return sent;
      }
      if (status !== 200) {
        logger.error('kept emergency report refused', status);
        return sent;
      }
      forget(report);
      sent += 1;
    }
  } while (again);
  return sent;
}

/**
 * Sends the kept reports, oldest first, each removed from the store as soon as the server took it.
 * Answers how many went out in the run that this call started or joined.
 */
export function sendPendingEmergencies(user: User, sender: PendingEmergencySender): Promise<number> {
  if (running) {
    again = true;
    return running;
  }
  const run = sendRun(user, sender).finally(() => {
    if (running === run) running = null;
  });
  running = run;
  return run;
}
