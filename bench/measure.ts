import { GCProfiler, getHeapStatistics, setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

setFlagsFromString('--expose-gc');
/** A full collection, so that a heap figure holds only what is still referenced. */
export const gc = runInNewContext('gc') as () => void;

/**
 * The most the heap held during one run of `work` above what it held before, read from V8's record
 * of every collection; `work` answers what it keeps, so that nothing is collected early.
 */
export async function peakHeapMb(work: () => Promise<unknown>): Promise<number> {
  gc();
  gc();
  const before = getHeapStatistics().used_heap_size;
  const profiler = new GCProfiler();
  profiler.start();
  const kept = await work();
  const end = getHeapStatistics().used_heap_size;
  const record = profiler.stop();
  let peak = end;
  for (const entry of record?.statistics ?? []) {
    peak = Math.max(peak, entry.beforeGC.heapStatistics.usedHeapSize);
  }
  if (kept === undefined) throw new Error('nothing kept');
  return Math.max(0, peak - before) / 2 ** 20;
}

/** Mean time of one call in microseconds, repeating until at least `minMs` have passed. */
export async function microsPerCall(work: () => unknown, minMs = 200): Promise<number> {
  for (let i = 0; i < 3; i++) await work(); // warm-up
  let calls = 0;
  const start = process.hrtime.bigint();
  let elapsed = 0;
  while (elapsed < minMs * 1e6) {
    await work();
    calls++;
    elapsed = Number(process.hrtime.bigint() - start);
  }
  return elapsed / calls / 1000;
}

export function fmt(value: number): string {
  return value >= 100 ? value.toFixed(0) : value >= 1 ? value.toFixed(2) : value.toFixed(3);
}

/** One result line: `bench NAME [case]: VALUE UNIT | BASELINE VALUE UNIT | ratio X | budget VALUE UNIT`. */
export function report(
  name: string,
  measuredCase: string,
  value: number,
  unit: string,
  extra: { baseline?: { name: string; value: number }; budget?: number } = {},
): void {
  let line = `bench ${name} [${measuredCase}]: ${fmt(value)} ${unit}`;
  if (extra.baseline) {
    line += ` | ${extra.baseline.name} ${fmt(extra.baseline.value)} ${unit} | ratio ${fmt(extra.baseline.value / value)}`;
  }
  if (extra.budget !== undefined) line += ` | budget ${fmt(extra.budget)} ${unit}`;
  console.log(line);
}
