/*
 * Follows a kept emergency report from the failed send to its removal, with a local test server
 * and a simulated device. The early tests raise reports through the emergency flow; the later ones
 * put them straight into the store. What the server received and what is still stored are
 * compared, since a report may leave the store only after a 200.
 */
import type { ServerResponse } from 'node:http';

import { EmergencyType } from '../models/emergency-type';
import { Helper } from '../store/helper';
import { Toast } from '../theme/toast';
import { callsTo, competitionSuite, competitor, formOf, realWait, until } from './competition-harness';
import { EmergencyFlow } from './emergency-flow';
import {
  keepEmergency,
  pendingEmergencies,
  sendKeptEmergency,
  sendPendingEmergencies,
  type PendingEmergency,
} from './pending-emergencies';

const suite = competitionSuite();
const server = suite.server;

/**
 * A report is told apart by raisedAt and type together, so the fixed time makes keeping this
 * object twice a true duplicate.
 */
const report: PendingEmergency = {
  type: EmergencyType.technical,
  latitude: 52.2297,
  longitude: 21.0122,
  accuracy: 7,
  raisedAt: Date.parse('2026-06-01T09:58:00Z'),
};
const sentReports = () => callsTo(server, '/setEmergency').map(formOf);

describe('an emergency report that could not be sent', () => {
  it('is kept with its kind, position and time when the report gets no answer, over a restart', async () => {
    const h = await suite.start();
    server.json('/setEmergency', { error: false, msg: 'OK' });
    // Nothing answers here, so the send fails without a status: the stage becomes "failed", not
    // "refused".
    Helper.setServerAddress('http://127.0.0.1:1');
    const flow = new EmergencyFlow(() => h.controller.currentUser);
    h.sim.gps.setPosition({ latitude: 52.2297, longitude: 21.0122, accuracy: 7, time: Date.now() });
    await flow.open();
    const held = Date.now();
    flow.holdStarted(EmergencyType.medical);
    jest.advanceTimersByTime(2100);
    await until(() => flow.getSnapshot().stage !== 'sending', 'the failure');
    expect(flow.getSnapshot()).toMatchObject({ stage: 'failed', reportKept: true });
    flow.dispose();
    h.controller.dispose();

    // Starting on the first run's disk is what makes this a restart: the report can only come from
    // what was stored.
    const again = await suite.start({ disk: h.sim.disk });
    const [kept] = pendingEmergencies();
    expect(pendingEmergencies()).toEqual([
      {
        type: EmergencyType.medical,
        latitude: 52.2297,
        longitude: 21.0122,
        accuracy: 7,
        raisedAt: kept.raisedAt,
      },
    ]);
    // Raised when the hold completed.
    expect(kept.raisedAt - held).toBeGreaterThanOrEqual(2000);
    expect(kept.raisedAt - held).toBeLessThanOrEqual(2100);
    // The restarted screen sends it at once, as the connection is there.
    Helper.setServerAddress(server.address);
    // Going offline first gives the connectivity a change to report when it comes back.
    again.sim.connectivity.setOnline(false);
    again.sim.connectivity.setOnline(true);
    await until(() => pendingEmergencies().length === 0, 'the kept report sent');
    expect(sentReports()).toEqual([
      expect.objectContaining({ token: competitor.token, type: 'medical', raisedAt: String(kept.raisedAt) }),
    ]);
    expect(Toast.getSnapshot()?.text).toBe('Your submission has been sent.');
  });

  it('is kept after a refusal (status 500) as well, and the dialog says so', async () => {
    const h = await suite.start();
    // An answer does arrive this time, but with status 500, so the stage is "refused" while the
    // report is kept all the same.
    server.json('/setEmergency', { error: true, msg: 'no' }, 500);
    const flow = new EmergencyFlow(() => h.controller.currentUser);
    await flow.open();
    flow.holdStarted(EmergencyType.technical);
    jest.advanceTimersByTime(2100);
    await until(() => flow.getSnapshot().stage !== 'sending', 'the answer');
    expect(flow.getSnapshot()).toMatchObject({ stage: 'refused', reportKept: true });
    expect(pendingEmergencies().map((kept) => kept.type)).toEqual([EmergencyType.technical]);
    flow.dispose();
  });

  it('goes once however many triggers overlap, oldest first, and stays while the server fails', async () => {
    const h = await suite.start();
    const later = { ...report, type: EmergencyType.medical, raisedAt: report.raisedAt + 60_000 };
    keepEmergency(report);
    keepEmergency(later);
    // Same raisedAt and type as the first, so it is dropped and two reports remain.
    keepEmergency(report);
    expect(pendingEmergencies()).toHaveLength(2);

    server.json('/setEmergency', { error: true, msg: 'busy' }, 503);
    // The 503 on the oldest report ends the run at once: 0 sent, and the later one is not tried.
    expect(await sendPendingEmergencies(competitor, sendKeptEmergency)).toBe(0);
    expect(pendingEmergencies()).toHaveLength(2);
    server.reset();

    // The first answer is held back while every other trigger of a pass comes in.
    const held: ServerResponse[] = [];
    // Holding the response open keeps the first run waiting inside its sender, so the calls below
    // meet a run in progress.
    server.replies.set('/api/setEmergency', { stream: (response) => held.push(response) });
    const first = sendPendingEmergencies(competitor, sendKeptEmergency);
    await until(() => held.length === 1, 'the first report on its way');
    h.sim.connectivity.setOnline(false);
    h.sim.connectivity.setOnline(true);
    void h.controller.sendingTags();
    // Joining sets the flag for one more pass and returns the running promise, so both callers get
    // 2; that extra pass finds the store empty.
    const joined = sendPendingEmergencies(competitor, sendKeptEmergency);
    // Set before the held reply is released, because the second report goes out right after it and
    // needs an ordinary answer.
    server.json('/setEmergency', { error: false, msg: 'OK' });
    held[0].end(JSON.stringify({ error: false, msg: 'OK' }));
    expect(await first).toBe(2);
    expect(await joined).toBe(2);
    // Leaves real time for a stray duplicate to reach the server before the requests are counted.
    await realWait(50);
    expect(sentReports().map((form) => form.raisedAt)).toEqual([
      String(report.raisedAt),
      String(later.raisedAt),
    ]);
    expect(pendingEmergencies()).toEqual([]);
  });

  it('nothing goes while offline; a logout takes the kept reports with the event data', async () => {
    const h = await suite.start();
    server.json('/setEmergency', { error: false, msg: 'OK' });
    keepEmergency(report);
    h.sim.connectivity.setOnline(false);
    // The run checks the connection before each report, so offline it ends without a request and
    // the report stays stored until the logout.
    await h.controller.sendPendingEmergencies();
    expect(sentReports()).toEqual([]);
    await h.controller.logout();
    expect(Helper.getEmergenciesToSendJson()).toBe('[]');
  });
});
