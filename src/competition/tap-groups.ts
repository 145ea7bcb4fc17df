import type { AnyTag } from '../models/tag';
import type { TagToSend } from '../models/tag-to-send';

const kindNames: Record<AnyTag['kind'], string> = {
  normal: 'NormalTag',
  geo: 'GeoTag',
  speedLimitZone: 'SpeedLimitZoneTag',
};

/** One tile per checkpoint: the id followed by the record kind, so equal ids of two kinds stay apart. */
export function groupingKey(tag: AnyTag): string {
  return String(tag.id) + kindNames[tag.kind];
}

/** The taps of each checkpoint in queue order; the groups in the order they first appear. */
export function groupTaps(queue: readonly TagToSend[]): Map<string, TagToSend[]> {
  const groups = new Map<string, TagToSend[]>();
  for (const tap of queue) {
    const key = groupingKey(tap.tag);
    let list = groups.get(key);
    if (!list) groups.set(key, (list = []));
    list.push(tap);
  }
  return groups;
}

/**
 * The groups after one tap was put into the queue by `insertByName`: the tap ends its checkpoint's
 * group (the taps of one checkpoint share its name, so it lands after all of them), and a new group
 * goes before the first group whose name is greater, where the queue put its tap. Only the changed
 * group gets a new list, so a tile drawn from any other group sees its own list unchanged.
 */
export function groupsWithTap(
  groups: ReadonlyMap<string, TagToSend[]>,
  tap: TagToSend,
): Map<string, TagToSend[]> {
  const key = groupingKey(tap.tag);
  const list = groups.get(key);
  if (list) return new Map(groups).set(key, [...list, tap]);
  const next = new Map<string, TagToSend[]>();
  let placed = false;
  for (const [otherKey, other] of groups) {
    if (!placed && tap.tag.name < other[0].tag.name) {
      next.set(key, [tap]);
      placed = true;
    }
    next.set(otherKey, other);
  }
  if (!placed) next.set(key, [tap]);
  return next;
}

/** The groups after a tap of them changed (it was sent): its group gets a new list, the others stay. */
export function groupsWithChangedTap(
  groups: ReadonlyMap<string, TagToSend[]>,
  tap: TagToSend,
): Map<string, TagToSend[]> {
  const key = groupingKey(tap.tag);
  const list = groups.get(key);
  if (!list?.includes(tap)) return new Map(groups);
  return new Map(groups).set(key, [...list]);
}

/** The three scored sets, appended to in queue order (uids, geotag ids, zone tag ids as text). */
export interface ScoredSets {
  scoredNormalTagUids: string[];
  scoredGeoTagIds: string[];
  scoredSpeedZoneTagIds: string[];
}

export function markScored(sets: ScoredSets, tag: AnyTag): void {
  if (tag.kind === 'normal') sets.scoredNormalTagUids.push(tag.uid);
  else if (tag.kind === 'geo') sets.scoredGeoTagIds.push(String(tag.id));
  else sets.scoredSpeedZoneTagIds.push(String(tag.id));
}

/**
 * Puts the tap after every tap whose checkpoint name is not greater (code-unit order): the queue a
 * stable sort by name of the appended queue gives, in one pass instead of a sort per tap.
 */
export function insertByName(queue: TagToSend[], tap: TagToSend): void {
  const name = tap.tag.name;
  let low = 0;
  let high = queue.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (name < queue[mid].tag.name) high = mid;
    else low = mid + 1;
  }
  queue.splice(low, 0, tap);
}

/** Stable sort by checkpoint name, code-unit order. */
export function sortByName(queue: TagToSend[]): void {
  queue.sort((a, b) => (a.tag.name < b.tag.name ? -1 : a.tag.name > b.tag.name ? 1 : 0));
}

/** A tap is the same tap when its checkpoint (id and kind) and its time stamp are the same. */
export function tapIdentity(tap: TagToSend): string {
  return groupingKey(tap.tag) + '@' + tap.timeStamp;
}

/**
 * The server's copy of the queue together with the taps accepted while it was on its way: every tap
 * of either, once. A tap known on both sides keeps the local record (an upload may hold it) and counts
 * as sent when either side has it sent.
 */
export function mergeTapQueues(backup: readonly TagToSend[], local: readonly TagToSend[]): TagToSend[] {
  const localById = new Map<string, TagToSend>();
  for (const tap of local) localById.set(tapIdentity(tap), tap);
  const merged: TagToSend[] = [];
  const seen = new Set<string>();
  for (const tap of backup) {
    const id = tapIdentity(tap);
    if (seen.has(id)) continue;
    seen.add(id);
    const mine = localById.get(id);
    if (mine) {
      if (tap.isSent) mine.isSent = true;
      merged.push(mine);
    } else merged.push(tap);
  }
  for (const tap of local) {
    const id = tapIdentity(tap);
    if (seen.has(id)) continue;
    seen.add(id);
    merged.push(tap);
  }
  sortByName(merged);
  return merged;
}
