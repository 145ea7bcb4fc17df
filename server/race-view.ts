import type { CheckpointRow, ServerStore } from './server-store';

/** How long after a login the phone's subscription to its class topic is taken as that login's phone. */
export const LINK_WINDOW_MS = 60_000;
/** Trail points kept per competitor on the console's map. */
export const TRAIL_POINTS = 20;

export type CompetitorState = 'notJoined' | 'active' | 'left' | 'admitted' | 'revoked';

export interface Standing {
  /** 1 for the most points; competitors tied on points share a rank (1, 1, 3). */
  rank: number;
  competitorId: number;
  startNumber: string | null;
  name: string;
  classes: string;
  points: number;
  /** The negative part of `points`: penalty checkpoints and speed-zone penalty units. */
  penalties: number;
  taps: number;
  lastTap: { checkpoint: string; time: number } | null;
  lastSeen: number | null;
  battery: number | null;
  state: CompetitorState;
}

export interface FieldPosition {
  competitorId: number;
  startNumber: string | null;
  name: string;
  lat: number;
  lon: number;
  /** The fix's time, or the arrival when the report carried none. */
  time: number;
  /** Older first, the latest last. */
  trail: [number, number][];
}

export interface RaceView {
  now: number;
  standings: Standing[];
  field: FieldPosition[];
}

/** The class part of the event-and-class topic: each UTF-8 byte in lower-case hex, no leading zero. */
export function classCode(classes: string): string {
  return [...Buffer.from(classes, 'utf8')].map((byte) => byte.toString(16)).join('');
}

/** Catalogue points are read as the app reads them: a whole number, fractions dropped, else none. */
export function checkpointPoints(checkpoint: CheckpointRow): number {
  const entry = JSON.parse(checkpoint.entry) as { points?: unknown };
  const value = typeof entry.points === 'string' ? Number(entry.points) : entry.points;
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

interface TapRow {
  competitor_id: number;
  checkpoint_id: number | null;
  kind: string;
  checkpoint_key: string;
  timestamp: string;
}

/**
 * A push subscription or unsubscription by a phone. The app tells the competition server nothing when it
 * leaves; what shows it is the phone dropping its event-and-class topic. So the phone that takes that
 * topic right after a competitor's login is that session's phone, and its dropping the topic ends it.
 */
export function pushTopicChanged(
  store: ServerStore,
  deviceId: string,
  topic: string,
  subscribed: boolean,
  at: number,
): void {
  const event = store.firstEvent();
  if (!event) return;
  const competitors = store
    .competitors(event.id)
    .filter((c) => topic === `${event.id}_${classCode(c.classes)}`);
  if (competitors.length === 0) return;
  if (!subscribed) {
    store.markLeftByDevice(deviceId, at);
    return;
  }
  const ids = new Set(competitors.map((c) => c.id));
  const waiting = store
    .presence()
    .filter(
      (p) =>
        ids.has(p.competitor_id) &&
        p.push_device === null &&
        p.left_at === null &&
        p.joined_at !== null &&
        p.joined_at <= at &&
        at - p.joined_at <= LINK_WINDOW_MS,
    )
    .sort((a, b) => (b.joined_at ?? 0) - (a.joined_at ?? 0));
  if (waiting.length > 0) store.linkPushDevice(waiting[0].competitor_id, deviceId);
}

/** Rows of each competitor, in their stored order. */
function byCompetitor<T extends { competitor_id: number }>(rows: T[]): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const group = groups.get(row.competitor_id);
    if (group) group.push(row);
    else groups.set(row.competitor_id, [row]);
  }
  return groups;
}

/** Standings, sorted by points, and each competitor's latest position with a short trail. */
export function raceView(store: ServerStore, now: number): RaceView {
  const event = store.firstEvent();
  if (!event) return { now, standings: [], field: [] };
  const checkpoints = new Map(store.checkpoints(event.id).map((c) => [c.id, c]));
  const points = new Map([...checkpoints.values()].map((c) => [c.id, checkpointPoints(c)]));
  const taps = byCompetitor(store.taps() as unknown as TapRow[]);
  // One row per competitor, kept as the reports arrive: no read of every report.
  const latest = new Map(store.latestOf().map((l) => [l.competitor_id, l]));
  const presence = new Map(store.presence().map((p) => [p.competitor_id, p]));

  const standings: Omit<Standing, 'rank'>[] = [];
  const field: FieldPosition[] = [];
  for (const c of store.competitors(event.id)) {
    const name = `${c.name} ${c.surname}`;
    const own = taps.get(c.id) ?? [];
    let total = 0;
    let penalties = 0;
    let lastTap: Standing['lastTap'] = null;
    for (const tap of own) {
      const value = tap.checkpoint_id === null ? 0 : (points.get(tap.checkpoint_id) ?? 0);
      total += value;
      if (value < 0) penalties += value;
      const time = Number(tap.timestamp);
      if (lastTap === null || time >= lastTap.time) {
        const checkpoint = tap.checkpoint_id === null ? undefined : checkpoints.get(tap.checkpoint_id);
        lastTap = { checkpoint: checkpoint?.name ?? `${tap.kind} ${tap.checkpoint_key}`, time };
      }
    }
    const reports = latest.get(c.id);
    const p = presence.get(c.id);
    const lastReport = reports?.last_received_at ?? 0;
    const lastCall = p?.last_call_at ?? 0;
    const battery = reports?.battery;
    let state: CompetitorState;
    if (c.revoked) state = 'revoked';
    else if (p?.left_at !== null && p?.left_at !== undefined) state = 'left';
    else if (p?.admitted_at != null && (p.joined_at === null || p.joined_at <= p.admitted_at))
      state = 'admitted';
    else if (p?.joined_at != null || lastCall > 0 || reports !== undefined || own.length > 0)
      state = 'active';
    else state = 'notJoined';
    standings.push({
      competitorId: c.id,
      startNumber: c.start_number,
      name,
      classes: c.classes,
      points: total,
      penalties,
      taps: own.length,
      lastTap,
      lastSeen: Math.max(lastReport, lastCall) || null,
      battery: battery ?? null,
      state,
    });

    if (reports && reports.located_time !== null) {
      field.push({
        competitorId: c.id,
        startNumber: c.start_number,
        name,
        lat: reports.lat!,
        lon: reports.lon!,
        time: reports.located_time,
        trail: store.trail(c.id, TRAIL_POINTS),
      });
    }
  }
  standings.sort((a, b) => b.points - a.points || b.taps - a.taps || a.name.localeCompare(b.name, 'pl'));
  let rank = 0;
  const ranked = standings.map((s, i) => {
    if (i === 0 || s.points !== standings[i - 1].points) rank = i + 1;
    return { rank, ...s };
  });
  return { now, standings: ranked, field };
}
