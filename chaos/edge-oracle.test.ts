/*
 * Pins down with small hand-made cases how answered uploads are counted, how shown taps pair with
 * stored ones, and when a periodic report is due. The upload cases spell rows as short text that
 * `upload` turns into stored rows. The report-rule test runs one `ReportRule` through rising
 * times, so each result depends on the decisions before it.
 */
import type { UploadRow } from '../server/server-store';
import { matchTaps, ReportRule, uploadedTwice } from './edge-oracle';

const upload = (seq: number, record: string, answered: boolean): UploadRow => ({
  seq,
  kind: 'tap',
  competitorId: 101,
  record,
  receivedAt: seq,
  answered,
});

describe('answered uploads beyond the first', () => {
  // Uploads in the order the server stored them: the record, "+" answered, "-" the sender gave up.
  it.each([
    ['one answered upload', 'a+', 0],
    ['a resend after an answered upload', 'a+ a+', 1],
    ['a resend after one whose sender gave up', 'a- a+', 0],
    ['two resends after the sender gave up once', 'a- a+ a+', 1],
    ['the copy given up on arriving after the resend', 'a+ a-', 0],
    ['two records, once each', 'a+ b+', 0],
  ])('%s (%s): %i', (_name, rows, twice) => {
    // `a- a+ a+` becomes seq 1 to 3 of record a with two answered, so one is beyond the first.
    const uploads = rows.split(' ').map((row, i) => upload(i + 1, row[0], row[1] === '+'));
    expect(uploadedTwice(uploads)).toBe(twice);
  });
});

describe('shown taps against the stored ones', () => {
  const at = 1_780_000_000_000;
  it('pairs each shown tap with one stored tap of its checkpoint in the same second', () => {
    const result = matchTaps(
      [
        { kind: 'nfc', checkpointId: 2, at },
        { kind: 'nfc', checkpointId: 2, at: at + 60_000 },
        { kind: 'geo', checkpointId: 10, at },
      ],
      [
        { kind: 'nfc', checkpointId: 2, timestamp: at },
        // Another checkpoint, and a second too late: neither pays for the shown ones.
        { kind: 'nfc', checkpointId: 3, timestamp: at + 60_000 },
        { kind: 'geo', checkpointId: 10, timestamp: at + 1000 },
      ],
    );
    expect(result.onServer).toBe(1);
    // Lost taps come out by the time shown, so geo 10 at `at` precedes nfc 2 a minute later;
    // unknown ones keep their stored order.
    expect(result.lost.map((tap) => tap.checkpointId)).toEqual([10, 2]);
    expect(result.unknown.map((tap) => tap.checkpointId)).toEqual([3, 10]);
  });
});

it('the report rule owes a fix once the interval has passed since the last decision, within the accuracy', () => {
  const rule = new ReportRule(10_000, 50);
  // 10_000 is due because a gap equal to the interval counts; 15_000 is only 5_000 after that
  // decision.
  expect([0, 9_999, 10_000, 15_000, 20_000].map((t) => rule.owed(t, 5))).toEqual([
    true,
    false,
    true,
    false,
    true,
  ]);
  // A poor fix still takes the decision: the next good one waits a full interval.
  expect([30_000, 35_000, 40_000].map((t) => rule.owed(t, t === 30_000 ? 80 : 5))).toEqual([
    false,
    false,
    true,
  ]);
  // Without the restart, 40_001 would be 1 ms after the last decision and refused.
  rule.restart();
  expect(rule.owed(40_001, 5)).toBe(true);
});
