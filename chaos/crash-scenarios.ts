import type { DemoCheckpoint } from '../server/demo-event';
import { EmergencyFlow } from '../src/competition/emergency-flow';
import { LeaveFlow } from '../src/competition/leave-flow';
import { EmergencyType } from '../src/models/emergency-type';
import type { LocationFix } from '../src/platform/location/location-fix';
import type { CrashPhone } from './crash-world';

/*
 * The scenarios of the crash-point runner. `setup` brings the phone to where the window starts (never
 * killed, its points not counted); `window` is what is enumerated: every store write and request in
 * it is a crash point. Both stop as soon as the process died (`phone.dead`).
 */

/** What a scenario's window wrote down at the phone's edge, for the oracle. */
export interface WindowMarks {
  /** Fixes handed to the app while it tracked in the background, handled before any death. */
  owedFixes: Set<number>;
  /** The highest upload row before the competitor left (the logout scenario). */
  logoutAfterSeq: number | null;
}

export interface Scenario {
  name: string;
  setup(phone: CrashPhone): Promise<void>;
  window(phone: CrashPhone, marks: WindowMarks): Promise<void>;
  /** Online time the restarted phone gets to recover. */
  recoverMs: number;
  /** The competitor left by design: unsent taps at the logout are lost, as the leave warning says. */
  leaves?: boolean;
  /** The window is a join: a restart may rightly find it undone, and the competitor scans again. */
  joins?: boolean;
  /** A drain: CI runs every n-th of its points. */
  sampleInCi?: number;
}

const competitor = (phone: CrashPhone) => phone.servers.event().competitors[0];
const nfc = (phone: CrashPhone, name: string): DemoCheckpoint =>
  phone.servers.event().checkpoints.find((c) => c.kind === 'nfc' && c.name.startsWith(name))!;

function fixAt(at: { lat: number; lon: number }, speed = 0.5): LocationFix {
  return { latitude: at.lat, longitude: at.lon, accuracy: 5, speed, time: Date.now() - 500 };
}

async function joined(phone: CrashPhone): Promise<void> {
  await phone.join(competitor(phone).joinToken);
  await phone.advance(20_000);
}

/** Holds a tag to the phone and lets the acceptance run. */
async function hold(phone: CrashPhone, checkpoint: DemoCheckpoint): Promise<void> {
  if (phone.dead) return;
  phone.sim.nfc.holdTag({ idHex: checkpoint.uid!, ndefText: checkpoint.ndefText ?? undefined });
  await phone.settle();
}

async function offlineTaps(phone: CrashPhone, names: readonly string[]): Promise<void> {
  phone.setOnline(false);
  await phone.settle();
  for (const name of names) {
    await hold(phone, nfc(phone, name));
    await phone.advance(5000);
  }
  if (phone.dead) return;
  phone.setOnline(true);
  await phone.advance(60_000);
}

async function raiseEmergency(phone: CrashPhone): Promise<void> {
  const controller = phone.controller!;
  const flow = new EmergencyFlow(
    () => controller.currentUser,
    undefined,
    () => void controller.sendPendingEmergencies(),
  );
  let raised = false;
  flow.subscribe(() => {
    if (!raised && !phone.dead && flow.getSnapshot().stage === 'sending') {
      raised = true;
      phone.screen.emergenciesRaised++;
    }
  });
  await phone.drive(flow.open());
  if (phone.dead) return;
  flow.holdStarted(EmergencyType.medical);
  await phone.advance(2500, 100);
  if (phone.dead) return;
  flow.holdEnded(EmergencyType.medical);
  await phone.advance(30_000);
  flow.acknowledge();
}

async function pushMessage(phone: CrashPhone, text: string, appShown = true): Promise<void> {
  const reply = await phone.direct(`${phone.servers.organizerUrl}api/push`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ topic: 'all', data: { msg: text } }),
  });
  const sent = (await reply.json()) as { data: Record<string, string> };
  await phone.drive(phone.sim.push.deliver({ data: sent.data }, appShown));
}

export const scenarios: Scenario[] = [
  {
    name: 'tap online',
    setup: joined,
    async window(phone) {
      await hold(phone, nfc(phone, 'PK2'));
      await phone.advance(30_000);
    },
    recoverMs: 60_000,
  },
  {
    name: 'tap offline then drain',
    setup: joined,
    window: (phone) => offlineTaps(phone, ['PK2']),
    recoverMs: 60_000,
  },
  {
    name: 'several offline taps',
    setup: joined,
    window: (phone) => offlineTaps(phone, ['PK2', 'PK3', 'PK4']),
    recoverMs: 60_000,
  },
  {
    name: 'geotag and zone penalty',
    setup: joined,
    async window(phone) {
      const event = phone.servers.event();
      const geotag = event.checkpoints.find((c) => c.kind === 'geo' && c.name.startsWith('GT1'))!;
      const zone = event.checkpoints.find((c) => c.kind === 'zone')!;
      for (let i = 0; i < 3 && !phone.dead; i++) {
        phone.deliverFix(fixAt(geotag.position));
        await phone.advance(2000);
      }
      // Speeding through the village zone for longer than its allowance.
      for (let i = 0; i < 40 && !phone.dead; i++) {
        phone.deliverFix(fixAt(zone.position, 12));
        await phone.advance(2000);
      }
      await phone.advance(30_000);
    },
    recoverMs: 60_000,
  },
  {
    name: 'position drain',
    setup: async (phone) => {
      await joined(phone);
      phone.sim.lifecycle.background();
      await phone.advance(5000);
    },
    async window(phone, marks) {
      phone.setOnline(false);
      await phone.settle();
      const at = phone.servers.event().checkpoints[0].position;
      for (let i = 0; i < 120 && !phone.dead; i++) {
        const fix = fixAt({ lat: at.lat + i * 0.0002, lon: at.lon });
        phone.deliverFix(fix);
        await phone.advance(11_000);
        if (!phone.dead && phone.sim.location.backgroundMode) marks.owedFixes.add(fix.time!);
      }
      if (phone.dead) return;
      phone.setOnline(true);
      await phone.advance(120_000);
    },
    recoverMs: 180_000,
    sampleInCi: 10,
  },
  {
    name: 'message with receipts',
    setup: joined,
    async window(phone) {
      await pushMessage(phone, 'Zmiana trasy\nproszę potwierdzić');
      await phone.advance(3000);
      if (phone.dead) return;
      await phone.confirmMessage();
      await phone.advance(30_000);
    },
    recoverMs: 60_000,
  },
  {
    name: 'message in the background',
    async setup(phone) {
      await joined(phone);
      phone.sim.lifecycle.background();
      await phone.advance(5000);
    },
    async window(phone) {
      await pushMessage(phone, 'Burza za godzinę\nproszę potwierdzić', false);
      await phone.advance(20_000);
      if (phone.dead) return;
      phone.sim.lifecycle.foreground();
      await phone.advance(3000);
      if (phone.dead) return;
      await phone.confirmMessage();
      await phone.advance(30_000);
    },
    recoverMs: 60_000,
  },
  {
    name: 'message while the app is closed',
    setup: joined,
    async window(phone) {
      // The system has ended the app; the push starts a runtime without a screen for it.
      await phone.relaunch(true);
      await pushMessage(phone, 'Zmiana trasy\nproszę potwierdzić', false);
      await phone.advance(20_000);
      if (phone.dead) return;
      // The competitor opens the app and confirms the message.
      await phone.relaunch(false);
      await phone.advance(3000);
      if (phone.dead) return;
      await phone.confirmMessage();
      await phone.advance(30_000);
    },
    recoverMs: 60_000,
  },
  {
    name: 'join with backup restore',
    async setup(phone) {
      // The competitor's earlier phone: taps, among them the 15-minute count-down, backed up.
      await joined(phone);
      await hold(phone, nfc(phone, 'PK2'));
      await phone.advance(5000);
      await hold(phone, nfc(phone, 'PK4'));
      await phone.advance(30_000);
      // The same code on another phone.
      phone.shutDown();
      await phone.boot(undefined);
    },
    async window(phone) {
      // The first fetch of the backup fails (one 503); a tap comes while the second one is on its way.
      phone.servers.faults.add({ path: '/getTagsToSend', mode: 'status', status: 503, count: 1 });
      let fetches = 0;
      phone.beforeRequest = (path) => {
        if (!path.endsWith('/getTagsToSend') || ++fetches !== 2) return;
        phone.sim.nfc.holdTag({ idHex: nfc(phone, 'PK3').uid!, ndefText: nfc(phone, 'PK3').ndefText! });
      };
      await phone.join(competitor(phone).joinToken);
      await phone.advance(30_000);
    },
    recoverMs: 400_000,
    joins: true,
  },
  {
    name: 'emergency online',
    setup: joined,
    window: raiseEmergency,
    recoverMs: 60_000,
  },
  {
    name: 'emergency offline',
    setup: joined,
    async window(phone) {
      phone.setOnline(false);
      await phone.settle();
      await raiseEmergency(phone);
      if (phone.dead) return;
      phone.setOnline(true);
      await phone.advance(60_000);
    },
    recoverMs: 60_000,
  },
  {
    name: 'logout',
    async setup(phone) {
      await joined(phone);
      await hold(phone, nfc(phone, 'PK2'));
      await phone.advance(20_000);
    },
    async window(phone, marks) {
      await hold(phone, nfc(phone, 'PK3'));
      await phone.advance(10_000);
      if (phone.dead) return;
      phone.setOnline(false);
      await hold(phone, nfc(phone, 'PK4'));
      await phone.advance(5000);
      if (phone.dead) return;
      phone.setOnline(true);
      const controller = phone.controller!;
      const leave = new LeaveFlow(() => controller.logout());
      leave.open();
      leave.confirmFirst();
      await phone.advance(15_000);
      if (phone.dead) return;
      marks.logoutAfterSeq = Math.max(0, ...phone.servers.store.uploads().map((u) => u.seq));
      await phone.drive(leave.confirmFinal());
      await phone.advance(30_000);
    },
    recoverMs: 60_000,
    leaves: true,
  },
];
