/**
 * Hostile numbers at the stand-in servers: how long a million-digit tap field and a tracking query at
 * the header limit hold the one server process, from sending to the answer (or the dropped
 * connection), against a 50 ms budget; beside it, what the former number pattern took on the query.
 */
import { request } from 'node:http';
import { competitorOf, postForm, startTestServers, tapForm } from '../server/server-fixture';
import { report } from './measure';

// The pattern the servers used before: its overlapping quantifiers backtrack over a digit run.
const FORMER = /^-?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

function tracking(url: string, query: string): Promise<void> {
  return new Promise((resolve) => {
    const req = request(`${url}?${query}`, { method: 'GET' }, (res) => {
      res.resume();
      res.on('end', resolve);
    });
    req.on('error', () => resolve());
    req.end();
  });
}

async function medianMs(work: () => Promise<unknown>, runs = 7): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint();
    await work();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)];
}

export async function run(): Promise<void> {
  const servers = await startTestServers();
  try {
    const competitor = competitorOf(servers, 101);
    const lat = `${'1'.repeat(1_000_000)}x`;
    const tap = await medianMs(() => postForm(servers, '/tagTapped', tapForm(competitor, { lat })));
    report('server-input', 'tap with a million-digit "lat", answer', tap, 'ms', { budget: 50 });
    const digits = '1'.repeat(16_000);
    const query = `id=101&lat=${digits}x`;
    const dropped = await medianMs(() => tracking(servers.trackingUrls[0], query));
    const former = await medianMs(async () => FORMER.test(`${digits}x`), 3);
    report('server-input', 'tracking query of 16 KB digits at the header limit, dropped', dropped, 'ms', {
      baseline: { name: 'the former pattern on its value alone', value: former },
      budget: 50,
    });
  } finally {
    await servers.close();
  }
}
