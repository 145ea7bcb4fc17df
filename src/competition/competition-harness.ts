import { Translate } from '../l10n/translate';
import { writeJson, type JsonValue } from '../models/json';
import { SpecialFunction } from '../models/special-function';
import { GeoTagData } from '../models/geo-tag-data';
import { GeoTag, NormalTag, type AnyTag } from '../models/tag';
import { positionWith } from '../models/position';
import { TagToSend } from '../models/tag-to-send';
import { User } from '../models/user';
import {
  fixtureServerPerFile,
  HttpFixtureServer,
  type RecordedRequest,
} from '../network/http-fixture-server';
import { permissionNames } from '../platform/permissions/types';
import { installPlatform } from '../platform/platform';
import { resetProcessState } from '../platform/process-state';
import { createSimPlatform, type SimHandle } from '../platform/sim';
import type { SimDisk } from '../platform/sim-disk';
import { navigation, type RouteName } from '../core/navigation';
import { configureSettings, resetSettings } from '../core/settings';
import { Helper } from '../store/helper';
import { freshSim } from '../testing/fresh-sim';
import { MainPageController } from './main-page-controller';

/*
 * The competition as the tests drive it: the simulated phone, a competition server fixture on
 * 127.0.0.1 (port 0) that records every call, and a controller started as the main screen starts it.
 */

export const competitor = new User({
  id: 7,
  startNumber: '12',
  name: 'Ala',
  surname: 'Nowak',
  classes: 'Open',
  club: 'KS',
  eventId: 42,
  organizerId: 3,
  token: 'competitor-token-0000000000000000000000',
});

export function nfcTag(
  id: number,
  name: string,
  uid: string,
  extra: {
    multitap?: number;
    points?: number;
    specialFunction?: SpecialFunction;
    specialFunctionData?: number;
  } = {},
): NormalTag {
  return new NormalTag({ id, name, uid, organizerId: 3, points: extra.points ?? 10, ...extra });
}

export function geoTag(id: number, name: string): GeoTag {
  return new GeoTag({
    id,
    name,
    organizerId: 3,
    points: 5,
    geoTagData: new GeoTagData({ lat: 52.1, lon: 21.0, radius: 30, autoDetect: true }),
  });
}

/** A tap as acceptance builds it, with a position; by default the harness competitor's. */
export function tapOf(
  tag: AnyTag,
  timeStamp: number,
  isSent = false,
  by: { user?: User; deviceId?: string; latitude?: number } = {},
): TagToSend {
  const user = by.user ?? competitor;
  return new TagToSend({
    tag,
    timeStamp: String(timeStamp),
    e: tag.kind === 'normal' ? linkCode.slice(0, 32) : '',
    isSent,
    position: positionWith({
      latitude: by.latitude ?? 52.2,
      longitude: 21.1,
      timestamp: timeStamp,
      accuracy: 4,
    }),
    timeDifference: 0,
    deviceId: by.deviceId ?? 'sim-device-0001',
    userId: user.id,
    eventId: user.eventId,
    classes: user.classes,
    organizerId: user.organizerId,
  });
}

/** The JSON form of catalogue entries as the server sends them. */
export function catalogueJson(tags: readonly AnyTag[]): JsonValue[] {
  return JSON.parse(writeJson(tags.map((tag) => tag.toJson()))) as JsonValue[];
}

/** A 40-character code after "e=", as the checkpoint links carry it. */
export const linkCode = 'abcdefghijklmnopqrstuvwxyz0123456789ABCD';
export const linkText = (code = linkCode) => `timing.trelvo.example/t?e=${code}`;

/** The form fields of a recorded request. */
export function formOf(request: RecordedRequest): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const pair of request.body.split('&')) {
    if (!pair) continue;
    const [name, value = ''] = pair.split('=');
    fields[decodeURIComponent(name)] = decodeURIComponent(value.replace(/\+/g, ' '));
  }
  return fields;
}

export function callsTo(server: HttpFixtureServer, path: string): RecordedRequest[] {
  return server.requests.filter((request) => request.path === `/api${path}`);
}

// Taken before any test fakes the timers: waiting for sockets sleeps instead of spinning.
const realSetTimeout = globalThis.setTimeout;
const sleep = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

/** Real time passes (timers stay faked), so that socket events reach their handlers. */
export async function realWait(ms: number): Promise<void> {
  await sleep(ms);
}

/** Waits in real time until the condition holds; fails after ten seconds (a busy machine is slow). */
export async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  const end = performance.now() + 10_000;
  while (!condition()) {
    if (performance.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await sleep(2);
  }
  await sleep(5);
}

/** Real sockets on a busy machine: a test may wait for them longer than the default. */
export const socketTestTimeoutMs = 30_000;

export const fakeTimers = (): void => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });
};

export interface Harness {
  sim: SimHandle;
  server: HttpFixtureServer;
  controller: MainPageController;
  routes: RouteName[];
}

export interface HarnessOptions {
  server: HttpFixtureServer;
  catalogue?: readonly AnyTag[];
  /** The storage of an earlier run: a restart after a kill; nothing is stored afresh then. */
  disk?: SimDisk;
  afterLogin?: boolean;
  maxSyncMinutes?: number;
  /** Runs on the fresh store before the controller starts. */
  prepare?: (sim: SimHandle) => void | Promise<void>;
}

/** The server's answers for a competition that goes well. */
export function answerWell(server: HttpFixtureServer, catalogue: readonly AnyTag[]): void {
  server.json('/getTagsInEvent2', { error: false, msg: 'Demo Rally', tags: catalogueJson(catalogue) });
  server.json('/tagTapped', { error: false, msg: 'OK' });
  server.json('/setTagsToSend', { error: false, msg: 'OK' });
  server.json('/getTagsToSend', { error: false, msg: 'OK', tagsToSendJson: '[]' });
  server.json('/isUserActive', { error: false, msg: 'OK' });
  server.json('/messages', { error: false, msg: 'OK' });
  server.json('/getGPXurl.php', {
    error: false,
    msg: 'OK',
    GPXurl: `${server.address}/route.gpx`,
    mapType: 'hybrid',
  });
  server.replies.set('/route.gpx', { contentType: 'application/gpx+xml', body: routeGpx });
  server.replies.set('/', { status: 200, body: '' });
}

const routeGpx =
  '<?xml version="1.0"?><gpx version="1.1" creator="test"><trk><trkseg>' +
  '<trkpt lat="52.2" lon="21.1"/><trkpt lat="52.3" lon="21.2"/></trkseg></trk></gpx>';

export async function startCompetition(options: HarnessOptions): Promise<Harness> {
  const { server } = options;
  const catalogue = options.catalogue ?? [];
  resetProcessState();
  resetSettings();
  // A release build: the failures a test provokes stay off the console.
  const { platform, sim } = createSimPlatform({ disk: options.disk, development: false });
  installPlatform(platform);
  Translate.chooseLanguage(['en']);
  configureSettings({
    allowInsecureServer: true,
    competitionServerBaseAddress: server.address,
    primaryTrackingAddress: `${server.address}/`,
    secondaryTrackingAddress: `${server.address}/`,
  });
  await Helper.init();
  if (!options.disk) {
    Helper.setServerAddress(server.address);
    Helper.setUser(competitor);
    Helper.setIsLogin();
    Helper.saveTags(catalogue);
    Helper.setLoginTime(Date.now());
    Helper.setTimeFromBoot(await sim.device.secondsSinceBoot());
    Helper.setMaxSyncTime(options.maxSyncMinutes ?? 15);
  }
  sim.gps.setPosition({ latitude: 52.2, longitude: 21.1, accuracy: 4, time: Date.now() });
  // Everything granted: the permission test asks nothing (a prompt would pause and resume the app).
  for (const name of permissionNames) sim.permissions.setPermission(name, 'granted');
  await options.prepare?.(sim);
  const routes: RouteName[] = [];
  navigation.attach({
    push: (route) => routes.push(route),
    replace: (route) => routes.push(route),
    canPop: () => false,
    pop: () => undefined,
  });
  const controller = new MainPageController({ afterLogin: options.afterLogin ?? false });
  await controller.initState();
  controller.didFirstFrame();
  await until(
    () => callsTo(server, '/getTagsInEvent2').length > 0 || Helper.isStopRequestFor10Sec(),
    'catalogue',
  );
  await realWait(10);
  return { sim, server, controller, routes };
}

export async function startServer(): Promise<HttpFixtureServer> {
  return new HttpFixtureServer().start();
}

/** A fresh phone that talks to the fixture server, with the competitor stored and nothing else. */
export async function competitorOnFreshPhone(server: HttpFixtureServer): Promise<SimHandle> {
  resetSettings();
  const sim = freshSim();
  configureSettings({ allowInsecureServer: true, competitionServerBaseAddress: server.address });
  await Helper.init();
  Helper.setServerAddress(server.address);
  Helper.setUser(competitor);
  return sim;
}

export interface CompetitionSuite {
  /** Listens from the file's first test on; cleared before each test. */
  readonly server: HttpFixtureServer;
  /** The harnesses started in the running test, oldest first; disposed after it. */
  readonly started: Harness[];
  /** Answers well for the catalogue, then starts a competition on the file's server. */
  start(options?: Omit<HarnessOptions, 'server'>): Promise<Harness>;
}

/**
 * The hooks of a file of competition tests: one fixture server for the file, fake timers at a June
 * morning, and every controller started through the suite disposed after its test.
 */
export function competitionSuite(): CompetitionSuite {
  const server = fixtureServerPerFile();
  const started: Harness[] = [];
  jest.setTimeout(socketTestTimeoutMs);
  beforeEach(() => {
    server.reset();
    fakeTimers();
    jest.setSystemTime(new Date('2026-06-01T10:00:00Z'));
  });
  afterEach(() => {
    for (const h of started.splice(0)) h.controller.dispose();
    jest.useRealTimers();
  });
  return {
    server,
    started,
    async start(options = {}) {
      answerWell(server, options.catalogue ?? []);
      const h = await startCompetition({ ...options, server });
      started.push(h);
      return h;
    },
  };
}
