/*
 * Drives the process-wide sender of kept emergency reports through a started controller, the
 * dialog's flow and direct calls, against a test server whose replies each case sets. A typical
 * case keeps or raises a report, waits for a request or a stage, releases the answer, and then
 * compares the flow's stage, the reports still in the store and the forms the server received. A
 * killed or new process is played by starting again over the earlier disk, so the store is what
 * links two starts. Request counts matter as much as the final state, because a second request
 * would mean a doubled report.
 */
import type { ServerResponse } from 'node:http';

import { redactSecrets } from '../core/redact-secrets';
import { EmergencyType } from '../models/emergency-type';
import { User } from '../models/user';
import { Helper } from '../store/helper';
import { callsTo, competitionSuite, competitor, formOf, realWait, until } from './competition-harness';
import { EmergencyFlow } from './emergency-flow';
import {
  keepEmergency,
  keptEmergencies,
  pendingEmergencies,
  sendPendingEmergencies,
  type PendingEmergency,
} from './pending-emergencies';

const suite = competitionSuite();
const server = suite.server;

/**
 * Two calls without overrides give the same emergency to sameEmergency, which compares raisedAt,
 * type and competitorId. Cases that need separate reports therefore shift one of these.
 */
const report = (extra: Partial<PendingEmergency> = {}): PendingEmergency => ({
  type: EmergencyType.technical,
  latitude: 52.2297,
  longitude: 21.0122,
  accuracy: 7,
  raisedAt: Date.parse('2026-06-01T09:58:00Z'),
  competitorId: competitor.id,
  token: competitor.token,
  serverAddress: server.address,
  ...extra,
});
const sentReports = () => callsTo(server, '/setEmergency').map(formOf);
const ok = JSON.stringify({ error: false, msg: 'OK' });

/** Holds every report's answer until the test ends it. */
function holdReports(): ServerResponse[] {
  const held: ServerResponse[] = [];
  // The response is stored without being ended, so a run stays at its current report until the
  // test ends it. The length of the list doubles as the number of requests that have arrived. Keys
  // of server.replies carry the /api prefix, unlike the paths given to server.json and callsTo.
  server.replies.set('/api/setEmergency', { stream: (response) => held.push(response) });
  return held;
}

/**
 * Returns without waiting for any reply, so a caller must wait for the request or stage it needs.
 * Fake time has to be moved on for the hold to complete.
 */
async function raise(flow: EmergencyFlow, type = EmergencyType.medical): Promise<void> {
  await flow.open();
  flow.holdStarted(type);
  jest.advanceTimersByTime(2100);
}

describe('an emergency report is kept before its first request', () => {
  it('a kill while the first request is on its way loses nothing: the next start sends it, once', async () => {
    const h = await suite.start();
    const held = holdReports();
    const flow = new EmergencyFlow(() => h.controller.currentUser);
    await raise(flow);
    await until(() => held.length === 1, 'the first request on its way');
    // Kept, with who raised it, before any answer.
    expect(pendingEmergencies()).toEqual([
      expect.objectContaining({ type: EmergencyType.medical, competitorId: 7, token: competitor.token }),
    ]);
    // The process dies here; the answer never reaches it.
    flow.dispose();
    // Flow and controller are both gone before the held answer is released, so neither can act on
    // it.
    h.controller.dispose();
    held[0].end(ok);
    server.reset();
    server.json('/setEmergency', { error: false, msg: 'OK' });
    // Nothing here asks for a run: the start itself has to find the report on the reused disk and
    // send it.
    await suite.start({ disk: h.sim.disk });
    await until(() => pendingEmergencies().length === 0, 'the kept report sent');
    expect(sentReports().map((form) => form.raisedAt)).toHaveLength(1);
  });

  // The columns are status, body, stage of the dialog and number of reports left. The
  // refused-token check looks at the message and not at the status, so 400 and 200 end alike. For
  // the 404, "Not Found" is no JSON: confirmed fails on the status, refusedToken on the parsing,
  // and the report stays, giving 'kept' and 1.
  it.each<[string, number, object | string, 'sent' | 'kept' | 'refused', number]>([
    ['a 200 reply without error', 200, { error: false, msg: 'OK' }, 'sent', 0],
    ['a 200 reply with error', 200, { error: true, msg: 'later' }, 'kept', 1],
    ['a 500 reply', 500, { error: true, msg: 'no' }, 'kept', 1],
    ['a 404 reply (a 4xx other than the refused token)', 404, 'Not Found', 'kept', 1],
    [
      'a 400 reply carrying the refused-token message',
      400,
      { error: true, msg: 'Podany token jest błędny' },
      'refused',
      0,
    ],
    [
      'a 200 reply carrying the refused-token message',
      200,
      { error: true, msg: 'Podany token jest błędny' },
      'refused',
      0,
    ],
  ])(
    '%s (status %s, body %j): the dialog shows %s; kept reports %s',
    async (_, status, body, stage, kept) => {
      const h = await suite.start();
      server.replies.set('/api/setEmergency', {
        status,
        contentType: 'application/json; charset=utf-8',
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
      const flow = new EmergencyFlow(() => h.controller.currentUser);
      await raise(flow, EmergencyType.technical);
      // Waits for any stage but 'sending', so a wrong outcome shows up in the comparison below and
      // not as a timeout.
      await until(() => flow.getSnapshot().stage !== 'sending', 'the answer');
      expect(flow.getSnapshot().stage).toBe(stage);
      expect(pendingEmergencies()).toHaveLength(kept);
      flow.dispose();
    },
  );

  it('offline: one state (saved, it will be sent), then sent when the connection returns; "Try again" sends that same report', async () => {
    const h = await suite.start();
    server.json('/setEmergency', { error: false, msg: 'OK' });
    h.sim.connectivity.setOnline(false);
    const flow = new EmergencyFlow(() => h.controller.currentUser);
    await raise(flow);
    await until(() => flow.getSnapshot().stage !== 'sending', 'kept');
    expect(flow.getSnapshot().stage).toBe('kept');
    // The server would have accepted the report, so the empty list shows that no request was made:
    // the run checks connectivity before it calls the sender.
    expect(sentReports()).toEqual([]);
    // "Try again" while still offline: the same report stays kept, nothing new is raised.
    await flow.retry();
    expect(flow.getSnapshot().stage).toBe('kept');
    expect(pendingEmergencies()).toHaveLength(1);
    h.sim.connectivity.setOnline(true);
    await flow.retry();
    expect(flow.getSnapshot().stage).toBe('sent');
    // The return online started a run as well: the organizer has the report once.
    await realWait(50);
    // Counted only after some real time, as a duplicate from the second trigger would arrive late.
    expect(sentReports()).toHaveLength(1);
    expect(pendingEmergencies()).toEqual([]);
    flow.dispose();
  });

  it('a kept report sent by a later run turns the dialog showing it to "sent"', async () => {
    const h = await suite.start();
    h.sim.connectivity.setOnline(false);
    const flow = new EmergencyFlow(() => h.controller.currentUser);
    await raise(flow);
    await until(() => flow.getSnapshot().stage === 'kept', 'kept');
    // The reply must be in place before the connection returns, since that return starts the run.
    server.json('/setEmergency', { error: false, msg: 'OK' });
    h.sim.connectivity.setOnline(true);
    await until(() => flow.getSnapshot().stage === 'sent', 'sent by the run of the return online');
    expect(sentReports()).toHaveLength(1);
    flow.dispose();
  });
});

describe('the sender of kept reports', () => {
  it('goes once however many triggers overlap, oldest first, and a report kept during a run is sent by that run', async () => {
    const h = await suite.start();
    keepEmergency(report());
    keepEmergency(report());
    expect(pendingEmergencies()).toHaveLength(1);
    const held = holdReports();
    // Not awaited yet: this run can end only after the test has ended the held responses.
    const first = sendPendingEmergencies();
    await until(() => held.length === 1, 'the first report on its way');
    // Every other trigger of a run comes in, and a report is kept meanwhile.
    keepEmergency(report({ type: EmergencyType.medical, raisedAt: report().raisedAt + 60_000 }));
    // The run looks at connectivity only before each report, so a drop and return while an answer
    // is outstanding does not stop it.
    h.sim.connectivity.setOnline(false);
    h.sim.connectivity.setOnline(true);
    void h.controller.sendingTags();
    const joined = sendPendingEmergencies();
    held[0].end(ok);
    await until(() => held.length === 2, 'the report kept meanwhile, in the same run');
    held[1].end(ok);
    await first;
    await realWait(50);
    expect(held).toHaveLength(2);
    // The order is that of keeping: keepEmergency appends, and the run takes the first entry it
    // has not tried. Nothing sorts by raisedAt.
    expect(sentReports().map((form) => form.type)).toEqual(['technical', 'medical']);
    expect(pendingEmergencies()).toEqual([]);
    await joined;
  });

  it('connectivity lost between two reports of one run stops the run there', async () => {
    const h = await suite.start();
    keepEmergency(report());
    // One millisecond is enough to make this a separate report.
    keepEmergency(report({ raisedAt: report().raisedAt + 1 }));
    const held = holdReports();
    const run = sendPendingEmergencies();
    await until(() => held.length === 1, 'the first report');
    // The first report is already out, so its answer still counts and it is forgotten. The loop
    // then reads the second one, finds the connection gone, settles it as kept and returns.
    h.sim.connectivity.setOnline(false);
    held[0].end(ok);
    await run;
    await realWait(30);
    expect(held).toHaveLength(1);
    expect(pendingEmergencies().map((kept) => kept.raisedAt)).toEqual([report().raisedAt + 1]);
  });

  it("each report goes under the token of the one who raised it, also after their logout and the next one's join", async () => {
    const h = await suite.start();
    const other = new User({ ...competitor, id: 8, token: 'second-competitor-token-000000000000000' });
    keepEmergency(report());
    // Being offline keeps the report from going out before the logout.
    h.sim.connectivity.setOnline(false);
    await h.controller.logout();
    // The logout wipes the event data, not the kept report.
    expect(pendingEmergencies()).toHaveLength(1);
    server.json('/setEmergency', { error: false, msg: 'OK' });
    await suite.start({
      disk: h.sim.disk,
      prepare: () => {
        Helper.setServerAddress(server.address);
        Helper.setUser(other);
        Helper.setIsLogin();
        keepEmergency(
          report({ competitorId: other.id, token: other.token, raisedAt: report().raisedAt + 5 }),
        );
      },
    });
    // The next competitor's start sends both.
    await until(() => pendingEmergencies().length === 0, 'both sent');
    // Token and raisedAt are compared as pairs, since a report sent under the token of whoever is
    // joined now would still give the right count.
    expect(sentReports().map((form) => [form.raisedAt, form.token])).toEqual([
      [String(report().raisedAt), competitor.token],
      [String(report().raisedAt + 5), other.token],
    ]);
  });

  it("a run still waiting for a slow answer when the competitor leaves and the next joins sends the next one's report under its own token", async () => {
    const h = await suite.start();
    const other = new User({ ...competitor, id: 8, token: 'second-competitor-token-000000000000000' });
    keepEmergency(report());
    const held = holdReports();
    const run = sendPendingEmergencies();
    await until(() => held.length === 1, 'the first report on its way');
    await h.controller.logout();
    // The next competitor joins in the same process and raises an emergency that is kept.
    Helper.setUser(other);
    Helper.setIsLogin();
    keepEmergency(report({ competitorId: other.id, token: other.token, raisedAt: report().raisedAt + 9 }));
    // Released only after the next report is in the store: the run reads the store again once this
    // answer is handled, and would otherwise find nothing and end.
    held[0].end(ok);
    await until(() => held.length === 2, "the next competitor's report, by the same run");
    held[1].end(ok);
    await run;
    expect(sentReports().map((form) => form.token)).toEqual([competitor.token, other.token]);
    expect(pendingEmergencies()).toEqual([]);
  });

  it('a run under way when its process state is reset (a new process) sends nothing more', async () => {
    await suite.start();
    keepEmergency(report());
    keepEmergency(report({ raisedAt: report().raisedAt + 1 }));
    const held = holdReports();
    // Not awaited, as the case makes no claim about how the promise of a run cut off by the reset
    // ends.
    void sendPendingEmergencies();
    await until(() => held.length === 1, 'the first report');
    // The reset comes before the answer, so the old run's scope has ended when the reply arrives.
    // Unlike a logout, this must keep the second report from going out.
    keptEmergencies.reset();
    held[0].end(ok);
    await realWait(30);
    expect(held).toHaveLength(1);
  });
});

describe('the token of a kept report', () => {
  it('is masked in log lines once the report is read back, also of a competitor no longer joined', async () => {
    const h = await suite.start();
    const earlier = 'Kq7wP2xV9mZ4nB6cR1tY8uL3sD5fG0hJ2kA4eW6i';
    // Keeping a report only writes it. Its token is handed to rememberSecret when readReport reads
    // the entry back.
    keepEmergency(report({ token: earlier, competitorId: 99 }));
    h.controller.dispose();
    // A new process over the same phone: only the store knows the earlier token.
    await suite.start({
      disk: h.sim.disk,
      // A reply that never comes leaves the report in the store, so it can still be read below.
      prepare: () => void server.replies.set('/api/setEmergency', { hang: true }),
    });
    // This read has to precede the masking check, because reading is what registers the token.
    expect(pendingEmergencies().map((kept) => kept.competitorId)).toContain(99);
    expect(redactSecrets(`sending ${earlier}`)).toBe('sending [redacted]');
  });
});
