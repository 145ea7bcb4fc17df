/**
 * The main screen's redraws at 10, 100 and 1,000 checkpoints (each with a geotag in the catalogue,
 * 5 taps per checkpoint): the first render, a redraw on a tick of the event clock and a redraw after
 * one new tap, the median of five means of 20, beside the body that redrew everything on every change as its baseline.
 * Measured under Node by the testing library, in a Jest run of its own (the components need the
 * React Native preset); the budgets are the frame's 16 ms for a tap and 100 ms for the first render.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { report } from './measure';

interface Figures {
  first: number;
  tick: number;
  tap: number;
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-main-screen-'));
  const out = join(dir, 'figures.json');
  try {
    const root = resolve(__dirname, '..');
    const jest = spawnSync(
      process.execPath,
      [
        join(root, 'node_modules/jest/bin/jest.js'),
        '--config',
        'bench/main-screen/jest.config.js',
        '--silent',
      ],
      { cwd: root, env: { ...process.env, BENCH_OUT: out }, encoding: 'utf8' },
    );
    if (jest.status !== 0) throw new Error(`the main-screen measurement failed:\n${jest.stderr}`);
    const results = JSON.parse(readFileSync(out, 'utf8')) as {
      size: number;
      ours: Figures;
      today: Figures;
    }[];
    const baseline = 'whole-body redraw';
    for (const { size, ours, today } of results) {
      const tiles = `${size} tiles`;
      report('main-screen', `${tiles}, first render`, ours.first, 'ms', {
        baseline: { name: baseline, value: today.first },
        budget: size === 1000 ? 100 : undefined,
      });
      report('main-screen', `${tiles}, tick redraw`, ours.tick, 'ms', {
        baseline: { name: baseline, value: today.tick },
      });
      report('main-screen', `${tiles}, tap redraw`, ours.tap, 'ms', {
        baseline: { name: baseline, value: today.tap },
        budget: 16,
      });
    }
    const flat = (key: 'tick' | 'tap') => {
      const small = results.find((r) => r.size === 10)?.ours[key] ?? NaN;
      const large = results.find((r) => r.size === 1000)?.ours[key] ?? NaN;
      return large / small;
    };
    report('main-screen', '1000 tiles ÷ 10 tiles, tick redraw', flat('tick'), '×', { budget: 2 });
    report('main-screen', '1000 tiles ÷ 10 tiles, tap redraw', flat('tap'), '×', { budget: 2 });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
