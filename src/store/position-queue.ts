import { readJson, writeJson } from '../models/json';
import { requireList, requireMap } from '../models/json-fields';
import { LocationToSend } from '../models/location-to-send';
import type { Box, BoxValue } from '../platform/boxes/types';

/**
 * The most reports one stored chunk holds. Every write of an append or of a delivered report
 * rewrites one chunk, so its cost does not grow with the queue.
 */
export const positionChunkSize = 50;

/** Earlier versions kept the whole queue as one JSON list under this key; it is read and moved once. */
export const legacyQueueKey = 'locationsToSend';
/** Chunk n of the queue, a JSON list of reports; chunks are in the order of n, oldest first. */
export const chunkKeyPrefix = 'locationsToSend/';
/** Present while a replacement writes its chunks (those from this number on): until done they do not count. */
const writingKey = 'locationsToSendWriting';
/** Present once a replacement is written: the chunks below this number and the legacy list are gone. */
const droppingKey = 'locationsToSendDropping';

interface Chunk {
  readonly id: number;
  reports: LocationToSend[];
  /** Each report's JSON text, made when the chunk is first rewritten. */
  entries: string[] | null;
}

function integerAt(box: Box, key: string): number | undefined {
  const value: BoxValue | undefined = box.get(key);
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value))
    throw new TypeError(`Stored value of "${key}" in "${box.name}" is not integer: ${JSON.stringify(value)}`);
  return value;
}

function textAt(box: Box, key: string): string | undefined {
  const value = box.get(key);
  if (value === undefined) return undefined;
  if (typeof value !== 'string')
    throw new TypeError(`Stored value of "${key}" in "${box.name}" is not text: ${JSON.stringify(value)}`);
  return value;
}

/** Reads a JSON list of position reports. */
export function parseReports(text: string): LocationToSend[] {
  return requireList(readJson(text), 'positions').map((item) =>
    LocationToSend.fromJson(requireMap(item, 'position report')),
  );
}

const entryOf = (report: LocationToSend): string => writeJson(report.toJson());

/**
 * The position queue as stored chunks in one box, with its parsed form kept beside them. Each
 * operation that a drain or an append makes is one write (a chunk rewritten, written or deleted), so
 * a kill between two operations leaves a whole queue. A replacement of the whole queue takes several
 * writes and is marked, so that a kill in it leaves either the old queue or the new one.
 */
export class StoredPositionQueue {
  private readonly chunks: Chunk[] = [];
  private readonly chunksByTimestamp = new Map<number, Set<Chunk>>();
  private nextId = 0;

  constructor(readonly box: Box) {
    this.finishReplacement();
    for (const id of this.storedChunkIds()) {
      const chunk: Chunk = { id, reports: parseReports(textAt(box, chunkKeyPrefix + id)!), entries: null };
      if (chunk.reports.length === 0) continue;
      this.chunks.push(chunk);
      this.index(chunk);
    }
    this.nextId = this.chunks.length === 0 ? 0 : this.chunks[this.chunks.length - 1].id + 1;
    const legacy = textAt(box, legacyQueueKey);
    if (legacy !== undefined) this.replace([...parseReports(legacy), ...this.list()]);
  }

  /** Every queued report, oldest first. */
  list(): LocationToSend[] {
    const out: LocationToSend[] = [];
    for (const chunk of this.chunks) for (const report of chunk.reports) out.push(report);
    return out;
  }

  /** The whole queue as one JSON list, the form earlier versions stored. */
  json(): string {
    const parts: string[] = [];
    for (const chunk of this.chunks) parts.push(...this.entries(chunk));
    return `[${parts.join(',')}]`;
  }

  append(report: LocationToSend): void {
    const entry = entryOf(report);
    const tail = this.chunks[this.chunks.length - 1];
    if (tail && tail.reports.length < positionChunkSize) {
      const entries = [...this.entries(tail), entry];
      this.box.put(chunkKeyPrefix + tail.id, `[${entries.join(',')}]`);
      tail.reports.push(report);
      tail.entries = entries;
      this.index(tail, report);
      return;
    }
    const chunk: Chunk = { id: this.nextId, reports: [report], entries: [entry] };
    this.box.put(chunkKeyPrefix + chunk.id, `[${entry}]`);
    this.nextId++;
    this.chunks.push(chunk);
    this.index(chunk);
  }

  /** Removes every report with this timestamp. */
  removeTimestamp(timestamp: number): void {
    const holders = this.chunksByTimestamp.get(timestamp);
    if (!holders) return;
    for (const chunk of [...holders]) {
      const entries = this.entries(chunk);
      const keep = chunk.reports.map((report) => report.timestamp !== timestamp);
      const reports = chunk.reports.filter((_, i) => keep[i]);
      const kept = entries.filter((_, i) => keep[i]);
      if (reports.length === 0) this.box.delete(chunkKeyPrefix + chunk.id);
      else this.box.put(chunkKeyPrefix + chunk.id, `[${kept.join(',')}]`);
      chunk.reports = reports;
      chunk.entries = kept;
      holders.delete(chunk);
      if (reports.length === 0) this.chunks.splice(this.chunks.indexOf(chunk), 1);
    }
    this.chunksByTimestamp.delete(timestamp);
  }

  /** Stores this list as the whole queue. */
  replace(list: readonly LocationToSend[]): void {
    const box = this.box;
    const from = this.nextId;
    box.put(writingKey, from);
    const written: Chunk[] = [];
    for (let at = 0; at < list.length; at += positionChunkSize) {
      const reports = list.slice(at, at + positionChunkSize);
      const entries = reports.map(entryOf);
      const chunk: Chunk = { id: from + written.length, reports, entries };
      box.put(chunkKeyPrefix + chunk.id, `[${entries.join(',')}]`);
      written.push(chunk);
    }
    box.put(droppingKey, from);
    box.delete(writingKey);
    this.dropBelow(from);
    box.delete(droppingKey);
    this.chunks.splice(0, this.chunks.length, ...written);
    this.chunksByTimestamp.clear();
    for (const chunk of written) this.index(chunk);
    this.nextId = from + written.length;
  }

  /** Completes or undoes a replacement that a kill interrupted. */
  private finishReplacement(): void {
    const dropping = integerAt(this.box, droppingKey);
    if (dropping !== undefined) {
      this.box.delete(writingKey);
      this.dropBelow(dropping);
      this.box.delete(droppingKey);
      return;
    }
    const writing = integerAt(this.box, writingKey);
    if (writing === undefined) return;
    for (const id of this.storedChunkIds()) if (id >= writing) this.box.delete(chunkKeyPrefix + id);
    this.box.delete(writingKey);
  }

  private dropBelow(first: number): void {
    for (const id of this.storedChunkIds()) if (id < first) this.box.delete(chunkKeyPrefix + id);
    this.box.delete(legacyQueueKey);
  }

  private storedChunkIds(): number[] {
    const ids: number[] = [];
    for (const key of this.box.keys()) {
      if (!key.startsWith(chunkKeyPrefix)) continue;
      const id = Number(key.slice(chunkKeyPrefix.length));
      if (Number.isSafeInteger(id)) ids.push(id);
    }
    return ids.sort((a, b) => a - b);
  }

  private entries(chunk: Chunk): string[] {
    chunk.entries ??= chunk.reports.map(entryOf);
    return chunk.entries;
  }

  private index(chunk: Chunk, only?: LocationToSend): void {
    for (const report of only ? [only] : chunk.reports) {
      let holders = this.chunksByTimestamp.get(report.timestamp);
      if (!holders) this.chunksByTimestamp.set(report.timestamp, (holders = new Set()));
      holders.add(chunk);
    }
  }
}
