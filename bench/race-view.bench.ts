/**
 * The organizer console's race view through a whole event: `/organizer/api/race` with 10k, 100k and
 * 1M stored tracking reports from 200 competitors (a report every 5 s each), answered over HTTP. The
 * figure at 1M is to stay within twice the one at 10k and under 50 ms.
 */
import { startTestServers } from '../server/server-fixture';
import { report } from './measure';

const COMPETITORS = 200;
/**
 * Ascending order matters: the store is only ever added to, so each size is a running total, and
 * the first one becomes the baseline for the others.
 */
const SIZES = [10_000, 100_000, 1_000_000];

/**
 * Three untimed calls warm up the server and its caches; then the middle of the sorted times is
 * taken, index 10 of 21, so a few slow outliers don't move the result.
 */
async function medianMs(work: () => Promise<unknown>, runs = 21): Promise<number> {
  for (let i = 0; i < 3; i++) await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint();
    await work();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)];
}

export async function run(): Promise<void> {
  // The fixed clock lies after the newest report: at 1,000,000 reports the last round is 4,999 × 5
  // s past the start, at 1,766,174,995,000.
  const servers = await startTestServers({ clock: () => 1_766_190_000_000 });
  const { store } = servers;
  try {
    const event = store.firstEvent()!;
    const add = store.db.prepare(
      `INSERT INTO competitors (id, event_id, start_number, name, surname, classes, club, join_token, token)
       VALUES (?, ?, ?, ?, ?, 'Open', 'Bench', ?, ?)`,
    );
    const ids = store.competitors(event.id).map((c) => c.id);
    // Tops up the competitors the event already has, so the ids cover both existing and added
    // ones.
    for (let i = ids.length; i < COMPETITORS; i++) {
      const id = 1000 + i;
      add.run(
        id,
        event.id,
        String(id),
        `Zawodnik`,
        String(id),
        `join-${id}`.padEnd(40, 'j'),
        `tok-${id}`.padEnd(40, 't'),
      );
      ids.push(id);
    }
    const start = 1_766_150_000_000;
    let stored = 0;
    // Takes the total to reach, not a number to add: after 10,000, a call with 100,000 inserts
    // 90,000. One transaction spares a commit per row.
    const fill = store.db.transaction((until: number) => {
      for (; stored < until; stored++) {
        const competitorId = ids[stored % ids.length];
        // Reports go round the competitors in turn, and time advances once per round: with 200
        // ids, report 400 is the first one's third, 10 s after the start.
        const time = start + Math.floor(stored / ids.length) * 5000;
        store.addPosition({
          competitorId,
          host: '127.0.0.1',
          lat: 50.07 + (stored % 997) * 1e-5,
          lon: 20.25 + (stored % 991) * 1e-5,
          hdop: 8,
          speed: 1.5,
          heading: 90,
          altitude: 210,
          timestamp: time,
          batt: 80,
          type: 'background',
          query: `id=${competitorId}&lat=50.07&lon=20.25&timestamp=${time}&batt=80&type=background`,
          receivedAt: time + 200,
        });
      }
    });
    // Reading and parsing the body counts towards the time; the length check stops an incomplete
    // answer from passing as a fast one.
    const race = async () => {
      const answer = await fetch(`${servers.baseUrl}/organizer/api/race`);
      const body = (await answer.json()) as { field: unknown[] };
      if (body.field.length !== COMPETITORS)
        throw new Error(`race view without the field: ${body.field.length}`);
    };
    const figures: number[] = [];
    for (const size of SIZES) {
      fill(size);
      const ms = await medianMs(race);
      figures.push(ms);
      const label = `/organizer/api/race, ${COMPETITORS} competitors, ${size.toLocaleString('en')} reports`;
      if (figures.length === 1) report('race-view', label, ms, 'ms', { budget: 50 });
      else
        report('race-view', label, ms, 'ms', {
          baseline: { name: 'at 10,000 reports', value: figures[0] },
          budget: 50,
        });
    }
  } finally {
    await servers.close();
  }
}
