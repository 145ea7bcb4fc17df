/**
 * Changes of the stored formats, in order. The keep box holds the number of the last one run on this
 * store (`storeVersion`); `Helper.init` runs every later one, oldest first, and records each as done.
 *
 * To change how something is stored:
 * 1. Add an entry at the end of `migrations` with the next number and a pure `transform` from the
 *    store as the previous version left it to the store as the new code reads it. Write its key texts
 *    out in full: a migration states what the store held then, whatever keys.ts says later.
 * 2. Change the entry in keys.ts (and the code that reads the value) to the new format.
 * 3. In migrations.test.ts add a fixture of the older store and what this migration makes of it.
 *
 * A transform sees and returns the boxes that `init` opens ("prefs", "notRemoveData" and
 * "keptEmergencies"), each as a plain map of key to value. The difference is written back new values first, deletions last; a kill
 * between two writes leaves the old version recorded, and the next start runs the migration again on
 * what was left. So a transform must give the same store when run again on its own result or on any
 * such half-written one (copy, then delete the source, does).
 */
import { logger } from '../core/logger';
import type { Box, BoxValue } from '../platform/boxes/types';
import { boxNames, storeKeys } from './keys';
import { chunkLayoutEntries, isChunkLayoutKey } from './position-queue';

export type BoxContent = Readonly<Record<string, BoxValue>>;
/** The boxes a migration works on, by their names in the store. */
export type StoreContent = Readonly<Record<string, BoxContent>>;

export interface Migration {
  /** The store's version once it has run; one more than the entry before. */
  readonly version: number;
  readonly does: string;
  readonly transform: (store: StoreContent) => StoreContent;
}

/** Keys that must outlive the wiping of the event data; installs before version 1 kept them in the main box. */
export const notRemoveKeys = ['permissionOkPressedKey', 'firstTime', 'showDialog'] as const;

/** Moves the keep keys found in the main box to the keep box (a value there is overwritten). */
export function moveKeepKeys(store: StoreContent): StoreContent {
  const main = { ...store.prefs };
  const keep = { ...store.notRemoveData };
  for (const key of notRemoveKeys) {
    if (!Object.hasOwn(main, key)) continue;
    keep[key] = main[key];
    delete main[key];
  }
  return { ...store, prefs: main, notRemoveData: keep };
}

/**
 * The position queue moves from chunks of 50 reports ("locationsToSend/<n>", each rewritten whole by
 * every append and removal) to one key per report ("locationsToSend#<n>"). The reports are written
 * first; a chunk that counts for nothing (a half-done replacement's) is emptied in that same first
 * pass instead of waiting for the deletions, so that whichever deletion a kill interrupts, the next
 * run finds the same reports. The queue's loader deletes what is left empty.
 */
export function positionChunksToReports(store: StoreContent): StoreContent {
  const main = store[boxNames.main] ?? {};
  const { entries, counted } = chunkLayoutEntries(main, boxNames.main);
  const out: Record<string, BoxValue> = {};
  for (const [key, value] of Object.entries(main)) {
    if (!isChunkLayoutKey(key)) out[key] = value;
    else if (typeof value === 'string' && !counted.has(key)) out[key] = '[]';
  }
  for (const { n, text } of entries) out[`locationsToSend#${n}`] = text;
  return { ...store, [boxNames.main]: out };
}

interface KeptReportOwner {
  readonly competitorId: number;
  readonly token: string;
  /** The competition server the report goes to; null: the build's default address. */
  readonly serverAddress: string | null;
}

function ownerOf(store: StoreContent): KeptReportOwner | null {
  const main = store.prefs ?? {};
  const userText = main.userKey;
  if (typeof userText !== 'string') return null;
  try {
    const user: unknown = JSON.parse(userText);
    if (typeof user !== 'object' || user === null) return null;
    const { id, token } = user as Record<string, unknown>;
    const competitorId = typeof id === 'string' && /^-?[0-9]+$/.test(id) ? Number(id) : id;
    if (typeof competitorId !== 'number' || !Number.isSafeInteger(competitorId)) return null;
    if (typeof token !== 'string' || token.length === 0) return null;
    const address = main.serverNameKey;
    return { competitorId, token, serverAddress: typeof address === 'string' ? address : null };
  } catch {
    return null;
  }
}

function listOf(text: BoxValue | undefined): Record<string, unknown>[] {
  if (typeof text !== 'string') return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list)
      ? list.filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null)
      : [];
  } catch {
    return [];
  }
}

const sameReport = (a: Record<string, unknown>, b: Record<string, unknown>) =>
  a.raisedAt === b.raisedAt && a.type === b.type && a.competitorId === b.competitorId;

/**
 * Kept emergency reports leave the main box (which a logout wipes) for a box of their own, each with
 * who raised it: the competitor stored now, who was the one signed in when they were kept. Reports of
 * a store without a readable competitor could never be sent under anyone's token and are dropped.
 */
export function moveKeptEmergencies(store: StoreContent): StoreContent {
  const main = { ...store.prefs };
  if (!Object.hasOwn(main, 'emergenciesToSendKey')) return store;
  const owner = ownerOf(store);
  const moved = owner ? listOf(main.emergenciesToSendKey).map((report) => ({ ...report, ...owner })) : [];
  delete main.emergenciesToSendKey;
  const box = { ...store.keptEmergencies };
  const kept = listOf(box.reports);
  for (const report of moved) if (!kept.some((other) => sameReport(other, report))) kept.push(report);
  if (kept.length > 0 || Object.hasOwn(box, 'reports')) box.reports = JSON.stringify(kept);
  return { ...store, prefs: main, keptEmergencies: box };
}

export const migrations: readonly Migration[] = [
  { version: 1, does: 'keep keys left in the main box move to the keep box', transform: moveKeepKeys },
  {
    version: 2,
    does: 'the position queue moves from chunks of 50 reports to one key per report',
    transform: positionChunksToReports,
  },
  {
    version: 3,
    does: 'kept emergency reports move to their own box, each with the competitor and token who raised it',
    transform: moveKeptEmergencies,
  },
];

/** The version this code reads. */
export const storeVersion = migrations[migrations.length - 1].version;

const contentOf = (box: Box): BoxContent => Object.fromEntries(box.keys().map((key) => [key, box.get(key)!]));

/** Writes what a transform changed: new and changed values first, then the deletions. */
function writeDifference(boxes: readonly Box[], before: StoreContent, after: StoreContent): void {
  const byName = new Map(boxes.map((box) => [box.name, box]));
  for (const name of Object.keys(after))
    if (!byName.has(name)) throw new Error(`A migration wrote to "${name}", which is not open`);
  for (const [name, content] of Object.entries(after)) {
    const old = before[name] ?? {};
    for (const [key, value] of Object.entries(content))
      if (!Object.hasOwn(old, key) || old[key] !== value) byName.get(name)!.put(key, value);
  }
  for (const box of boxes) {
    const content = after[box.name] ?? {};
    for (const key of Object.keys(before[box.name] ?? {})) if (!Object.hasOwn(content, key)) box.delete(key);
  }
}

/** Runs one transform on the main and keep boxes (and the others given) and writes what it changed. */
export function applyTransform(
  main: Box,
  keep: Box,
  transform: Migration['transform'],
  others: readonly Box[] = [],
): void {
  const boxes = [main, keep, ...others];
  const before: StoreContent = Object.fromEntries(boxes.map((box) => [box.name, contentOf(box)]));
  writeDifference(boxes, before, transform(before));
}

function readVersion(keep: Box): number {
  const stored = keep.get(storeKeys.storeVersion.key);
  // A version that is not a whole number was not written by this code: start from the first migration.
  return typeof stored === 'number' && Number.isSafeInteger(stored) ? stored : 0;
}

/**
 * Runs the migrations this store has not had, one at a time, recording each. A store of a newer
 * version (the app was downgraded) is left as it is.
 */
export function migrateStore(
  main: Box,
  keep: Box,
  list: readonly Migration[] = migrations,
  others: readonly Box[] = [],
): void {
  const current = readVersion(keep);
  for (const migration of list) {
    if (migration.version <= current) continue;
    applyTransform(main, keep, migration.transform, others);
    try {
      keep.put(storeKeys.storeVersion.key, migration.version);
    } catch (error) {
      // The migration is in the store; unrecorded, it runs again at the next start, which changes nothing.
      logger.error('Store version not recorded', error);
      return;
    }
  }
}
