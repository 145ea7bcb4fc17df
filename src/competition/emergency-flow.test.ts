/*
 * Drives EmergencyFlow through its public calls, with a simulated phone supplying the position and
 * a fixture server answering /setEmergency. A typical test opens the dialog to 'ready', starts a
 * hold, moves the fake clock, then checks the snapshot and the form fields that reached the
 * server. Hold time passes only when a test advances it, whereas an answer is waited for with
 * until. The flow is built anew before each test and disposed after it.
 */
import { EmergencyType } from '../models/emergency-type';
import { fixtureServerPerFile } from '../network/http-fixture-server';
import type { SimHandle } from '../platform/sim';
import { Helper } from '../store/helper';
import {
  callsTo,
  competitor,
  competitorOnFreshPhone,
  fakeTimers,
  formOf,
  socketTestTimeoutMs,
  until,
} from './competition-harness';
import { emergencyPositionTimeLimitMs, EmergencyFlow, positionText } from './emergency-flow';

jest.setTimeout(socketTestTimeoutMs);

const server = fixtureServerPerFile();
let sim: SimHandle;
let flow: EmergencyFlow;

beforeEach(async () => {
  // The fake clock is installed before the flow exists, so the hold interval is created on it and
  // can be stepped by hand.
  fakeTimers();
  server.reset();
  server.json('/setEmergency', { error: false, msg: 'OK' });
  sim = await competitorOnFreshPhone(server);
  Helper.setEmergencyText('<p>Call <a href="tel:112">112</a></p>');
  flow = new EmergencyFlow(() => Helper.getUser());
});

afterEach(() => {
  // Disposed while the fake clock is still in place, so a hold left running is cancelled on the
  // clock that started it.
  flow.dispose();
  jest.useRealTimers();
});

const ms = (n: number) => jest.advanceTimersByTime(n);
const stage = () => flow.getSnapshot().stage;
const reports = () => callsTo(server, '/setEmergency').map(formOf);

async function openReady(): Promise<void> {
  // Set before open(), because findPosition looks the position up during that call. Reaching
  // 'ready' matters to the callers: holdStarted does nothing in another stage.
  sim.gps.setPosition({ latitude: 52.2297, longitude: 21.0122, accuracy: 7, time: Date.now() });
  await flow.open();
  expect(stage()).toBe('ready');
}

describe('the emergency hold', () => {
  it('shows the instructions and the position with five decimals', async () => {
    await openReady();
    const shown = flow.getSnapshot();
    expect(shown.emergencyText).toContain('tel:112');
    expect(positionText(shown.position!)).toBe('52.22970°\n21.01220°');
  });

  // The bar is (2000 - (end - now)) / 2000, so 1000 ms gives 0.5. A tick completes the hold only
  // when the end lies strictly in the past: 1990 ms is still 'ready', and the tick at 2010 ms
  // sends.
  it('a lift at 1.9 s sends nothing and empties the bar; a new hold takes the full two seconds', async () => {
    await openReady();
    flow.holdStarted(EmergencyType.medical);
    ms(1000);
    expect(flow.getSnapshot().holdFraction).toBeCloseTo(0.5, 2);
    ms(900);
    flow.holdEnded(EmergencyType.medical);
    expect(flow.getSnapshot()).toMatchObject({ holdFraction: 0, medicalHeld: false, stage: 'ready' });
    flow.holdStarted(EmergencyType.medical);
    ms(1990);
    expect(stage()).toBe('ready');
    ms(30);
    expect(stage()).toBe('sending');
    await until(() => stage() === 'sent', 'the answer');
    // Exactly one report proves that the hold given up at 1.9 s sent nothing.
    expect(reports()).toEqual([
      expect.objectContaining({ token: competitor.token, type: 'medical', lat: '52.2297', lon: '21.0122' }),
    ]);
  });

  it('a press let go before the end stresses the hint until the next hold; a full hold does not', async () => {
    await openReady();
    expect(flow.getSnapshot().holdHint).toBe(false);
    flow.holdStarted(EmergencyType.medical);
    ms(300);
    flow.holdEnded(EmergencyType.medical);
    expect(flow.getSnapshot()).toMatchObject({ holdHint: true, stage: 'ready' });
    flow.holdStarted(EmergencyType.technical);
    expect(flow.getSnapshot().holdHint).toBe(false);
    ms(2100);
    // The hold has already completed, so the stage is 'sending' and holdEnded returns before it
    // could set the hint.
    flow.holdEnded(EmergencyType.technical);
    expect(flow.getSnapshot()).toMatchObject({ holdHint: false, stage: 'sending' });
    await until(() => stage() === 'sent', 'the answer');
    expect(reports()).toEqual([expect.objectContaining({ raisedAt: expect.stringMatching(/^\d{13}$/) })]);
  });

  it('a long press on medical while technical is held restarts the hold and reports technical', async () => {
    await openReady();
    flow.holdStarted(EmergencyType.technical);
    ms(1500);
    // Technical keeps its claim, so medical is not marked as held, yet the end moves to 2000 ms
    // from now. After 1500 ms more the first press is 3000 ms old but the hold is still short;
    // another 600 ms completes it.
    flow.holdStarted(EmergencyType.medical);
    expect(flow.getSnapshot()).toMatchObject({ technicalHeld: true, medicalHeld: false });
    ms(1500);
    expect(stage()).toBe('ready');
    ms(600);
    await until(() => stage() === 'sent', 'the answer');
    expect(reports().map((report) => report.type)).toEqual(['technical']);
  });

  it('lifting either finger while both press ends the hold for both', async () => {
    await openReady();
    flow.holdStarted(EmergencyType.medical);
    flow.holdStarted(EmergencyType.technical);
    ms(1000);
    // Both buttons share one timer, and lifting either finger cancels it, so the 5000 ms that
    // follow complete nothing.
    flow.holdEnded(EmergencyType.technical);
    ms(5000);
    expect(flow.getSnapshot()).toMatchObject({ stage: 'ready', holdFraction: 0 });
  });

  it('a tap outside during a hold closes the dialog and the hold never completes', async () => {
    await openReady();
    flow.holdStarted(EmergencyType.medical);
    ms(1000);
    flow.dismiss();
    ms(5000);
    expect(stage()).toBe('idle');
    expect(reports()).toEqual([]);
  });
});

describe('the report', () => {
  it.each([
    ['a 200 answer', 'sent', 200],
    ['a 500 answer', 'kept', 500],
  ])('%s ends %p and stays until OK', async (_, outcome, status) => {
    server.json('/setEmergency', { error: false, msg: 'OK' }, status);
    await openReady();
    flow.holdStarted(EmergencyType.medical);
    ms(2100);
    await until(() => stage() !== 'sending', 'the answer');
    expect(stage()).toBe(outcome);
    // dismiss() acts only in 'locating' and 'ready', so a tap outside cannot hide an outcome;
    // acknowledge() is what leads back to 'idle'.
    flow.dismiss();
    expect(stage()).toBe(outcome);
    flow.acknowledge();
    expect(stage()).toBe('idle');
  });

  it('no answer at all ends kept (saved, it will be sent)', async () => {
    // Must come before the hold completes, since send() copies the server address into the report
    // at that moment.
    Helper.setServerAddress('http://127.0.0.1:1');
    await openReady();
    flow.holdStarted(EmergencyType.technical);
    ms(2100);
    await until(() => stage() !== 'sending', 'the failure');
    expect(stage()).toBe('kept');
  });

  it('with no position known asks once, then reports latitude 0, longitude 0, accuracy 0', async () => {
    // Not awaited yet: the position request ends by its time limit, and that passes only when the
    // clock is advanced below. The stage is 'locating' at once because open() sets it before its
    // first await.
    const opened = flow.open();
    expect(stage()).toBe('locating');
    await jest.advanceTimersByTimeAsync(emergencyPositionTimeLimitMs);
    await opened;
    expect(sim.position.requests).toEqual([
      expect.objectContaining({ timeLimitMs: emergencyPositionTimeLimitMs }),
    ]);
    expect(flow.getSnapshot()).toMatchObject({ stage: 'ready', position: null });
    flow.holdStarted(EmergencyType.medical);
    ms(2100);
    await until(() => stage() === 'sent', 'the answer');
    // The snapshot keeps null for the unknown position; the zeros are put in by send() alone.
    expect(reports()).toEqual([expect.objectContaining({ lat: '0.0', lon: '0.0', hdop: '0.0' })]);
  });
});
