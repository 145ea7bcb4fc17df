/*
 * Formats outcomes as plain text: violations first, then a padded table and a closing total. It
 * only builds the string; printing is left to the caller.
 */
import type { ScenarioOutcome } from './crash-points';

/** One line per violating point, then a table per scenario, as `npm run crash-points` prints them. */
export function crashReport(outcomes: readonly ScenarioOutcome[]): string {
  const lines: string[] = [];
  for (const o of outcomes)
    for (const v of o.violations)
      lines.push(`VIOLATION ${v.scenario} | point ${v.point} | ${v.site} | ${v.violation}`);
  // Cells follow the order of `head`. The kills cell is the full count, 10 writes and 5 requests
  // giving 20, so a sampled or split job can show fewer runs.
  const rows = outcomes.map((o) => [
    o.scenario,
    String(o.writes),
    String(o.requests),
    String(o.writes + 2 * o.requests),
    String(o.runs),
    String(o.violatingRuns),
    String(o.allowedDoubleSends),
    `${o.shown.taps} taps, ${o.shown.achieved} achieved, ${o.shown.messages}/${o.shown.confirmed} messages shown/confirmed, ${o.shown.emergencies} emergencies, ${o.shown.fixes} background fixes`,
    `${Math.round(o.ms / 1000)} s`,
  ]);
  const head = ['scenario', 'writes', 'requests', 'kills', 'runs', 'violating', 'resends allowed', 'took'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join(' | ');
  lines.push(line(head), widths.map((w) => '-'.repeat(w)).join('-|-'), ...rows.map(line));
  // Counts runs, not violations: one run with three violations adds 1 here but three lines above.
  const violating = outcomes.reduce((n, o) => n + o.violatingRuns, 0);
  lines.push(violating === 0 ? 'crash points: 0 violating' : `crash points: ${violating} violating runs`);
  return lines.join('\n');
}
