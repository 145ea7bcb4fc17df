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
