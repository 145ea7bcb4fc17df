import { OfflineLogger } from '../diagnostics/offline-logger';
import { EmergencyType } from '../models/emergency-type';
import { isJsonObject, readJson } from '../models/json';
import { HttpRequest } from '../network/http-request';
import { refusedTokenMessage } from '../network/refused-token';
import { registerProcessState } from '../platform/process-state';
import { logger } from '../core/logger';
import { Scope } from '../core/scope';
import type { SerialRun } from '../core/serial-run';
import { Helper } from '../store/helper';
import { ConnectivityMenager } from '../streams/connectivity-menager';
import { rememberSecret } from '../core/redact-secrets';

/** What was raised, where and when. */
export interface EmergencyReport {
  readonly type: EmergencyType;
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  /** When the hold completed, ms since the epoch; also tells two reports apart. */
  readonly raisedAt: number;
}

/** An emergency report kept until the organizer has confirmed it, with who raised it. */
export interface PendingEmergency extends EmergencyReport {
  readonly competitorId: number;
  /** The token of the competitor who raised it: it always goes under that one. */
  readonly token: string;
  /** The competition server of that competitor's join; null: the build's default address. */
  readonly serverAddress: string | null;
}

/** The reply to one report: its status and body. */
export interface EmergencyReply {
  readonly status: number;
  /** The body; a 200 reply without one counts as taken. */
  readonly text?: string;
}

/** Sends one report and answers the reply. */
export type PendingEmergencySender = (report: PendingEmergency) => Promise<EmergencyReply>;

/** What became of a report in a run. */
export type KeptOutcome = 'sent' | 'kept' | 'dropped';

/** The emergency request for a kept report, under its own competitor's token and to their server. */
export const sendKeptEmergency: PendingEmergencySender = async (report) => {
  const response = await HttpRequest.sendEmergency(
    report.type,
    report,
    report.accuracy,
    report.latitude,
    report.longitude,
    report.raisedAt,
    report.serverAddress,
  );
  return { status: response.status, text: response.text() };
};

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function readReport(value: unknown): PendingEmergency | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  if (record.type !== 'medical' && record.type !== 'technical') return null;
  const type = record.type === 'technical' ? EmergencyType.technical : EmergencyType.medical;
  const { latitude, longitude, accuracy, raisedAt, competitorId, token, serverAddress } = record;
  if (!isFiniteNumber(latitude) || !isFiniteNumber(longitude) || !isFiniteNumber(accuracy)) return null;
  if (!isFiniteNumber(raisedAt) || !Number.isSafeInteger(raisedAt)) return null;
  if (!isFiniteNumber(competitorId) || !Number.isSafeInteger(competitorId)) return null;
  if (typeof token !== 'string' || token.length === 0) return null;
  if (serverAddress !== null && typeof serverAddress !== 'string') return null;
  // A report may outlive its competitor's join: its token stays masked in every log line.
  rememberSecret(token);
  return { type, latitude, longitude, accuracy, raisedAt, competitorId, token, serverAddress };
}

/** The kept reports in the order they were raised; an unreadable store gives none (and is logged). */
export function pendingEmergencies(): PendingEmergency[] {
  try {
    const list: unknown = JSON.parse(Helper.getKeptEmergenciesJson());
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
  Helper.setKeptEmergenciesJson(JSON.stringify(reports));
}

/** One report: the same hold of the same competitor. */
export const sameEmergency = (a: PendingEmergency, b: PendingEmergency): boolean =>
  a.raisedAt === b.raisedAt && a.type === b.type && a.competitorId === b.competitorId;

/** Keeps a report for sending (before its first request); the same report kept twice is kept once. */
export function keepEmergency(report: PendingEmergency): void {
  const reports = pendingEmergencies();
  if (reports.some((kept) => sameEmergency(kept, report))) return;
  store([...reports, report]);
}

function forget(report: PendingEmergency): void {
  store(pendingEmergencies().filter((kept) => !sameEmergency(kept, report)));
}

/** The server took the report: a 200 reply whose JSON says no error. */
function confirmed(reply: EmergencyReply): boolean {
  if (reply.status !== 200) return false;
  if (reply.text === undefined) return true;
  try {
    const body = readJson(reply.text);
    return isJsonObject(body) && body.get('error') !== true;
  } catch {
    return false;
  }
}

function refusedToken(reply: EmergencyReply): boolean {
  if (reply.text === undefined) return false;
  try {
    const body = readJson(reply.text);
    return isJsonObject(body) && body.get('msg') === refusedTokenMessage;
  } catch {
    return false;
  }
}

type SentListener = (report: PendingEmergency, outcome: KeptOutcome) => void;

/**
 * The sender of kept emergency reports. It belongs to the process, not to a competitor's session: a
 * logout or a new join does not stop a report that has not reached the organizer, and each report
 * goes under the token of the one who raised it. One run at a time (a serial run); a run sends every
 * kept report in order, also those kept while it runs, and stops at the first one that fails or when
 * the connection is lost, leaving the rest for the next run.
 */
class KeptEmergencySender {
  private sender: PendingEmergencySender = sendKeptEmergency;
  private readonly outcomes = new Map<string, KeptOutcome>();
  private readonly listeners = new Set<SentListener>();
  /** The process's lifetime: a new process (a reset in tests) ends the runs of the old one. */
  private scope = new Scope();
  private serial = this.newRun();

  private newRun(): SerialRun {
    const scope = this.scope;
    return scope.serialRun(() => this.sendAll(scope), {
      onError: (error) => logger.error('kept emergency reports', error),
    });
  }

  /** Asks for a run; answers when the run that covers this request has ended. */
  send(sender?: PendingEmergencySender): Promise<void> {
    if (sender) this.sender = sender;
    return this.serial.request();
  }

  /**
   * A report raised now: kept first (a crash while its first request is on its way loses nothing),
   * then sent by a run; answers what became of it.
   */
  async raise(report: PendingEmergency, sender?: PendingEmergencySender): Promise<KeptOutcome> {
    try {
      keepEmergency(report);
    } catch (error) {
      // The store failed: the report still goes now, once; it is only not kept for later.
      logger.error('emergency report not kept', error);
      const reply = await (sender ?? this.sender)(report);
      return confirmed(reply) ? 'sent' : 'dropped';
    }
    this.outcomes.delete(keyOf(report));
    await this.send(sender);
    return this.outcomes.get(keyOf(report)) ?? 'kept';
  }

  /** Still waiting to reach the organizer. */
  isKept(report: PendingEmergency): boolean {
    return pendingEmergencies().some((kept) => sameEmergency(kept, report));
  }

  /** What the last run did with the report, if it tried it. */
  outcomeOf(report: PendingEmergency | null): KeptOutcome | undefined {
    return report ? this.outcomes.get(keyOf(report)) : undefined;
  }

  /** Told of each report a run sent or dropped; answers the cancel. */
  onOutcome(listener: SentListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private settle(report: PendingEmergency, outcome: KeptOutcome): void {
    this.outcomes.set(keyOf(report), outcome);
    for (const listener of [...this.listeners]) listener(report, outcome);
  }

  private async sendAll(scope: Scope): Promise<void> {
    const tried = new Set<string>();
    for (;;) {
      // Read again before each report: one kept while this run goes is sent by it too.
      const next = pendingEmergencies().find((report) => !tried.has(keyOf(report)));
      if (!next) return;
      tried.add(keyOf(next));
      if (!ConnectivityMenager.isOnline) {
        this.settle(next, 'kept');
        return;
      }
      let reply: EmergencyReply;
      try {
        reply = await scope.answer(this.sender(next));
      } catch (error) {
        // No answer: this one stays, and so do the ones after it, for the next run.
        logger.error('kept emergency report', error);
        this.settle(next, 'kept');
        return;
      }
      if (confirmed(reply)) {
        forget(next);
        this.settle(next, 'sent');
        continue;
      }
      if (refusedToken(reply)) {
        // That token will never be taken again: the report cannot go under anyone else's.
        forget(next);
        void OfflineLogger.log(`Emergency report of ${next.raisedAt} dropped: the token was refused`);
        this.settle(next, 'dropped');
        continue;
      }
      logger.error('kept emergency report refused', reply.status);
      this.settle(next, 'kept');
      return;
    }
  }

  reset(): void {
    this.scope.end();
    this.scope = new Scope();
    this.serial = this.newRun();
    this.sender = sendKeptEmergency;
    this.outcomes.clear();
    this.listeners.clear();
  }
}

const keyOf = (report: PendingEmergency) => `${report.competitorId}:${report.type}:${report.raisedAt}`;

export const keptEmergencies = new KeptEmergencySender();

registerProcessState('kept-emergencies', () => keptEmergencies.reset());

/** Sends the kept reports (a run of the process-wide sender); answers when that run has ended. */
export function sendPendingEmergencies(sender?: PendingEmergencySender): Promise<void> {
  return keptEmergencies.send(sender);
}
