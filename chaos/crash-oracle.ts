import type { Scenario, WindowMarks } from './crash-scenarios';
import { tapIdentity, type CrashPhone } from './crash-world';

/*
 * Judges one crash-point run from outside the app: what the servers hold (taps, the queue copy,
 * emergencies, receipts, reports, the raw upload log) against what the screen showed. Nothing here
 * reads the app's store.
 */

/** Clock corrections the fake clock can explain: the seconds of the time since boot are whole. */
const clockSlackMs = 2000;

const kindOfStoredTag = (tag: Record<string, unknown>) =>
  'uid' in tag ? 'nfc' : 'geoTagData' in tag ? 'geo' : 'zone';

export function judgeCrashRun(
  phone: CrashPhone,
  scenario: Scenario,
  marks: WindowMarks,
): { violations: string[]; allowedDoubleSends: number } {
  const out: string[] = [];
  let allowedDoubleSends = 0;
  const { store } = phone.servers;
  const event = phone.servers.event();
  const id = event.competitors[0].id;
  const pointsOf = new Map(event.checkpoints.map((c) => [c.id, Number(c.entry.points ?? 0)]));
  const uploads = store.uploads().filter((u) => u.competitorId === id);

  // Taps on the server: each once, with its own time and no clock correction the clock did not make.
  const rows = store.taps().filter((row) => row.competitor_id === id);
  const onServer = new Map<string, Record<string, unknown>>();
  for (const row of rows) {
    const key = tapIdentity(String(row.kind), String(row.checkpoint_id), String(row.timestamp));
    onServer.set(key, row);
    const correction = Number(row.time_difference);
    if (Math.abs(correction) > clockSlackMs)
      out.push(`tap ${key} carries a clock correction of ${correction} ms`);
  }
  // Nothing uploaded twice whose answer reached the app in one process. A resend by the next process
  // is allowed (and counted): the answer, or the store write that would have kept it, died with the
  // process before.
  const perProcess = new Map<string, number>();
  const sent = new Map<string, number>();
  for (const upload of uploads) {
    // Delivery receipts repeat by rule while a message is unconfirmed; a report other than the periodic
    // one goes to both tracking servers by rule.
    if (upload.kind === 'receipt' && upload.record.endsWith(':delivered')) continue;
    const record = `${upload.kind} ${upload.record.replace(/^background offline 2@/, 'background@')}`;
    if (upload.kind === 'position' && !record.startsWith('position background@')) continue;
    sent.set(record, (sent.get(record) ?? 0) + 1);
    if (!phone.answered.has(upload.seq)) continue;
    const key = `${upload.seq <= phone.seqAtDeath ? 'first' : 'next'} ${record}`;
    perProcess.set(key, (perProcess.get(key) ?? 0) + 1);
  }
  for (const [key, count] of perProcess)
    if (count > 1)
      out.push(`${key.replace(/^\S+ /, '')} uploaded ${count} times by one process, each answered`);
  for (const count of sent.values()) if (count > 1) allowedDoubleSends += count - 1;

  if (scenario.leaves) {
    // After the logout point nothing of the competitor goes out; taps sent before are on the server once.
    if (marks.logoutAfterSeq !== null)
      for (const upload of uploads)
        if (upload.seq > marks.logoutAfterSeq)
          out.push(`${upload.kind} ${upload.record} sent after the logout`);
    const records = new Set(rows.map((row) => `${row.kind}:${row.checkpoint_key}@${row.timestamp}`));
    for (const upload of uploads)
      if (upload.kind === 'tap' && phone.answered.has(upload.seq) && !records.has(upload.record))
        out.push(`tap ${upload.record} answered but not on the server`);
  } else {
    // Every tap the screen showed is on the server, and the screen (after recovery) and the server agree.
    for (const key of phone.screen.taps.keys())
      if (!onServer.has(key)) out.push(`tap ${key} shown on the screen is not on the server`);
    const free = rows.map((row) => Number(row.timestamp));
    for (const at of phone.screen.achieved) {
      const match = free.findIndex((t) => Math.abs(t - at) < 1000);
      if (match < 0) out.push(`"achieved" shown at ${at} but no tap of that second on the server`);
      else free.splice(match, 1);
    }
    const final = phone.controller?.getSnapshot().scannedTagGroups;
    if (!final) out.push('no main screen after recovery');
    else {
      const shownNow = new Map<string, number>();
      for (const taps of final.values())
        for (const tap of taps) {
          const kind = tap.tag.kind === 'normal' ? 'nfc' : tap.tag.kind === 'geo' ? 'geo' : 'zone';
          shownNow.set(tapIdentity(kind, tap.tag.id, tap.timeStamp), tap.tag.points);
        }
      for (const key of onServer.keys())
        if (!shownNow.has(key)) out.push(`tap ${key} on the server is not on the screen after recovery`);
      const screenScore = [...shownNow.values()].reduce((a, b) => a + b, 0);
      const serverScore = rows.reduce((sum, row) => sum + (pointsOf.get(Number(row.checkpoint_id)) ?? 0), 0);
      if (screenScore !== serverScore)
        out.push(`the screen's score ${screenScore} is not the server's ${serverScore}`);
    }
    // The server's copy of the queue holds every tap of the competitor.
    const copy = store.queueBackup(id);
    const inCopy = new Set<string>();
    for (const tap of (copy ? JSON.parse(copy) : []) as { tag: Record<string, unknown>; timeStamp: string }[])
      inCopy.add(tapIdentity(kindOfStoredTag(tap.tag), String(tap.tag.id), String(tap.timeStamp)));
    for (const key of onServer.keys())
      if (!inCopy.has(key)) out.push(`the server's queue copy lacks tap ${key}`);
  }

  // Every raised emergency reaches the organizer.
  const emergencies = store.emergencies().filter((row) => row.competitor_id === id).length;
  if (emergencies < phone.screen.emergenciesRaised)
    out.push(`${phone.screen.emergenciesRaised - emergencies} raised emergency not at the organizer`);
  else if (emergencies > phone.screen.emergenciesRaised) {
    // A report whose answer died with the process is sent again by the next one.
    if (phone.killedAt) allowedDoubleSends += emergencies - phone.screen.emergenciesRaised;
    else
      out.push(`the organizer got ${emergencies} emergencies for ${phone.screen.emergenciesRaised} raised`);
  }

  // Receipts of the messages the screen showed and the competitor confirmed.
  if (!scenario.leaves) {
    const receipts = new Map<number, { delivered: unknown; readConfirm: unknown }>();
    for (const message of store.messages()) {
      const list = (message.receipts ?? []) as {
        competitorId: number;
        delivered: unknown;
        readConfirm: unknown;
      }[];
      const mine = list.find((r) => r.competitorId === id);
      if (mine) receipts.set(message.id as number, mine);
    }
    for (const messageId of phone.screen.messagesShown)
      if (receipts.get(messageId)?.delivered == null)
        out.push(`message ${messageId} shown but no delivery receipt`);
    for (const messageId of phone.screen.messagesConfirmed)
      if (receipts.get(messageId)?.readConfirm == null)
        out.push(`message ${messageId} confirmed but no read receipt`);
  }

  // Every fix handed over in the background is reported.
  if (marks.owedFixes.size) {
    const reported = new Set<number>();
    for (const row of store.positions())
      if (row.competitor_id === id && String(row.type).startsWith('background'))
        reported.add(Number(row.timestamp));
    const missing = [...marks.owedFixes].filter((t) => !reported.has(t));
    if (missing.length) out.push(`${missing.length} fixes handed over in the background not reported`);
  }
  return { violations: out, allowedDoubleSends };
}
