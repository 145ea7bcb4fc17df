import { readJson, writeJson } from '../models/json';
import { requireList, requireMap } from '../models/json-fields';
import { LocationToSend } from '../models/location-to-send';
import type { Box, BoxValue } from '../platform/boxes/types';

/** Earlier versions kept the whole queue as one JSON list under this key; it is read and moved once. */
export const legacyQueueKey = 'locationsToSend';
/** Report n of the queue, one report's JSON; the reports are in the order of n, oldest first. */
export const reportKeyPrefix = 'locationsToSend#';
/** Present while a replacement writes its reports (those from this number on): until done they do not count. */
const writingKey = 'locationsToSend#writing';
/** Present once a replacement is written: the reports below this number and the older layouts are gone. */
const droppingKey = 'locationsToSend#dropping';

/**
 * The layout of store versions 0 and 1: chunk n, a JSON list of up to 50 reports,
 * rewritten whole by every append and every removal. Read (and moved to one key per report) only.
 */
export const chunkKeyPrefix = 'locationsToSend/';
/** Report numbers given to chunk n's reports start at n × this: more than a chunk ever held. */
const chunkSpacing = 1_000_000;
const chunkWritingKey = 'locationsToSendWriting';
const chunkDroppingKey = 'locationsToSendDropping';

function integerOf(box: string, key: string, value: BoxValue | undefined): number | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value))
    throw new TypeError(`Stored value of "${key}" in "${box}" is not integer: ${JSON.stringify(value)}`);
  return value;
}

function textOf(box: string, key: string, value: BoxValue | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string')
    throw new TypeError(`Stored value of "${key}" in "${box}" is not text: ${JSON.stringify(value)}`);
  return value;
}

/** Reads a JSON list of position reports. */
export function parseReports(text: string): LocationToSend[] {
  return requireList(readJson(text), 'positions').map((item) =>
    LocationToSend.fromJson(requireMap(item, 'position report')),
  );
}

const parseReport = (text: string): LocationToSend =>
  LocationToSend.fromJson(requireMap(readJson(text), 'position report'));

const entryOf = (report: LocationToSend): string => writeJson(report.toJson());

const numberAfter = (key: string, prefix: string): number | null => {
  if (!key.startsWith(prefix)) return null;
  const rest = key.slice(prefix.length);
  const n = Number(rest);
  return rest !== '' && Number.isSafeInteger(n) ? n : null;
};

/**
 * What the chunk layout held, each report as its own JSON text in queue order, numbered so that the
 * same chunk always gives the same numbers (from the chunk's number and the place in it; the legacy
 * list below 0):
 * a move killed half-way and run again writes the same keys with the same texts. A half-done
 * replacement of that layout is first completed or undone, as its loader did.
 */
export function chunkLayoutEntries(
  content: Readonly<Record<string, BoxValue>>,
  box: string,
): { entries: { n: number; text: string }[]; counted: Set<string> } {
  const dropping = integerOf(box, chunkDroppingKey, content[chunkDroppingKey]);
  const writing =
    dropping === undefined ? integerOf(box, chunkWritingKey, content[chunkWritingKey]) : undefined;
  const counts = (id: number) =>
    dropping !== undefined ? id >= dropping : writing !== undefined ? id < writing : true;
  const out: { n: number; text: string }[] = [];
  const counted = new Set<string>();
  const legacy = dropping === undefined ? textOf(box, legacyQueueKey, content[legacyQueueKey]) : undefined;
  if (legacy !== undefined) {
    counted.add(legacyQueueKey);
    const items = requireList(readJson(legacy), 'positions');
    items.forEach((item, i) => out.push({ n: i - items.length, text: writeJson(item) }));
  }
  const ids = Object.keys(content)
    .map((key) => numberAfter(key, chunkKeyPrefix))
    .filter((id): id is number => id !== null && id >= 0 && counts(id))
    .sort((a, b) => a - b);
  for (const id of ids) {
    const key = chunkKeyPrefix + id;
    counted.add(key);
    const items = requireList(readJson(textOf(box, key, content[key])!), 'positions');
    items.forEach((item, i) => out.push({ n: id * chunkSpacing + i, text: writeJson(item) }));
  }
  return { entries: out, counted };
}

/** Whether a key belongs to the chunk layout (or the legacy list before it). */
export const isChunkLayoutKey = (key: string): boolean =>
  key === legacyQueueKey ||
  key === chunkWritingKey ||
  key === chunkDroppingKey ||
  numberAfter(key, chunkKeyPrefix) !== null;

interface Entry {
  readonly report: LocationToSend;
  readonly text: string;
}

/**
 * The position queue in one box, one key per report, with its parsed form kept beside it. An append
 * writes that report and nothing else; a delivered report is one deletion. So the bytes a queue
 * writes are the bytes of its reports, and a kill between two operations leaves a whole queue. A
 * replacement of the whole queue takes several writes and is marked, so that a kill in it leaves
 * either the old queue or the new one. The chunk layout of earlier versions is read and moved once.
 */
export class StoredPositionQueue {
  /** By report number, in the order of the numbers. */
  private readonly entries = new Map<number, Entry>();
  private readonly byTimestamp = new Map<number, Set<number>>();
  private nextN = 0;

  constructor(readonly box: Box) {
    this.finishReplacement();
    const numbers: number[] = [];
    for (const key of box.keys()) {
      const n = numberAfter(key, reportKeyPrefix);
      if (n !== null) numbers.push(n);
    }
    numbers.sort((a, b) => a - b);
    for (const n of numbers) {
      const text = textOf(box.name, reportKeyPrefix + n, box.get(reportKeyPrefix + n))!;
      this.add(n, { report: parseReport(text), text });
    }
    this.nextN = numbers.length === 0 ? 0 : numbers[numbers.length - 1] + 1;
    const older = box.keys().filter(isChunkLayoutKey);
    if (older.length > 0) {
      const content = Object.fromEntries(older.map((key) => [key, box.get(key)!]));
      const moved = chunkLayoutEntries(content, box.name).entries.map(({ text }) => parseReport(text));
      // Left-overs that count for nothing (emptied by the move of the migration) just go.
      if (moved.length === 0) for (const key of older) box.delete(key);
      else this.replace([...moved, ...this.list()]);
    }
  }

  /** Every queued report, oldest first. */
  list(): LocationToSend[] {
    const out: LocationToSend[] = [];
    for (const entry of this.entries.values()) out.push(entry.report);
    return out;
  }

  /** The whole queue as one JSON list, the form earlier versions stored. */
  json(): string {
    const parts: string[] = [];
    for (const entry of this.entries.values()) parts.push(entry.text);
    return `[${parts.join(',')}]`;
  }

  append(report: LocationToSend): void {
    const entry = { report, text: entryOf(report) };
    this.box.put(reportKeyPrefix + this.nextN, entry.text);
    this.add(this.nextN, entry);
    this.nextN++;
  }

  /** Removes every report with this timestamp: one deletion each. */
  removeTimestamp(timestamp: number): void {
    const numbers = this.byTimestamp.get(timestamp);
    if (!numbers) return;
    for (const n of [...numbers]) {
      this.box.delete(reportKeyPrefix + n);
      this.entries.delete(n);
      numbers.delete(n);
    }
    this.byTimestamp.delete(timestamp);
  }

  /** Stores this list as the whole queue. */
  replace(list: readonly LocationToSend[]): void {
    const box = this.box;
    const from = this.nextN;
    box.put(writingKey, from);
    const written: [number, Entry][] = list.map((report, i) => [from + i, { report, text: entryOf(report) }]);
    for (const [n, entry] of written) box.put(reportKeyPrefix + n, entry.text);
    box.put(droppingKey, from);
    box.delete(writingKey);
    this.dropBelow(from);
    box.delete(droppingKey);
    this.entries.clear();
    this.byTimestamp.clear();
    for (const [n, entry] of written) this.add(n, entry);
    this.nextN = from + written.length;
  }

  /** Completes or undoes a replacement that a kill interrupted. */
  private finishReplacement(): void {
    const box = this.box;
    const dropping = integerOf(box.name, droppingKey, box.get(droppingKey));
    if (dropping !== undefined) {
      if (box.containsKey(writingKey)) box.delete(writingKey);
      this.dropBelow(dropping);
      box.delete(droppingKey);
      return;
    }
    const writing = integerOf(box.name, writingKey, box.get(writingKey));
    if (writing === undefined) return;
    for (const key of box.keys()) {
      const n = numberAfter(key, reportKeyPrefix);
      if (n !== null && n >= writing) box.delete(key);
    }
    box.delete(writingKey);
  }

  /** Deletes the reports below this number and whatever is left of the older layouts. */
  private dropBelow(first: number): void {
    for (const key of this.box.keys()) {
      const n = numberAfter(key, reportKeyPrefix);
      if ((n !== null && n < first) || isChunkLayoutKey(key)) this.box.delete(key);
    }
  }

  private add(n: number, entry: Entry): void {
    this.entries.set(n, entry);
    let numbers = this.byTimestamp.get(entry.report.timestamp);
    if (!numbers) this.byTimestamp.set(entry.report.timestamp, (numbers = new Set()));
    numbers.add(n);
  }
}
