/*
 * Checks the helpers that keep the tap queue in name order, split it into groups and merge it with
 * a backup copy, along with the text the queue is written as. The cheaper step-by-step results are
 * compared with a plain full computation: random picks drive insertion and group updates, and
 * fixed examples cover the merge and the text. Several checks compare object identity and not just
 * content, because callers rely on which lists and taps stay the same objects.
 */
import fc from 'fast-check';
import { writeJson } from '../models/json';
import { SpeedLimitZone } from '../models/speed-limit-zone';
import { SpeedLimitZoneTag } from '../models/tag';
import type { TagToSend } from '../models/tag-to-send';
import { geoTag, nfcTag, tapOf } from './competition-harness';
import {
  groupsWithChangedTap,
  groupingKey,
  groupsWithTap,
  groupTaps,
  insertByName,
  mergeTapQueues,
  sortByName,
} from './tap-groups';
import { tapQueueText } from './tap-queue-text';

/**
 * Names that differ only in case, accent or a trailing space put the comparison under strain, and
 * repeated picks of one index give exact ties.
 */
const names = ['A', 'B', 'b', 'Ä', 'A ', 'AB'];

it('inserting each tap in name order gives the queue a stable sort of the appended queue gives', () => {
  fc.assert(
    fc.property(fc.array(fc.integer({ min: 0, max: names.length - 1 }), { maxLength: 40 }), (picks) => {
      const inserted: TagToSend[] = [];
      const appended: TagToSend[] = [];
      picks.forEach((pick, i) => {
        // The rising time tells taps of equal name apart: picks 0, 0 give two "A" taps at 1000 and
        // 1001, and placing the second before the first fails the comparison.
        const tap = tapOf(nfcTag(pick + 1, names[pick], `U${pick}`), 1000 + i);
        insertByName(inserted, tap);
        appended.push(tap);
        sortByName(appended);
      });
      expect(inserted).toEqual(appended);
    }),
  );
});

it('groups stand in the order they first appear, an NFC and a geotag of one id apart', () => {
  const a = nfcTag(1, 'A', 'U1');
  const g = geoTag(1, 'A');
  const groups = groupTaps([tapOf(a, 1), tapOf(g, 2), tapOf(a, 3)]);
  // Spreading the map into an array makes the order of the groups part of the check. The tap at
  // time 3 joins the group opened at time 1, not a new one after the geotag's.
  expect([...groups.entries()].map(([key, taps]) => [key, taps.map((t) => t.timeStamp)])).toEqual([
    ['1NormalTag', ['1', '3']],
    ['1GeoTag', ['2']],
  ]);
});

describe('groups kept up to date tap by tap', () => {
  // Checkpoints with shared names and an NFC tag and a geotag of one id, as a catalogue may have.
  const checkpoints = [
    nfcTag(1, 'B', 'U1'),
    geoTag(1, 'B'),
    nfcTag(2, 'A', 'U2'),
    nfcTag(3, 'B', 'U3'),
    geoTag(4, 'Ä'),
  ];

  it('match the groups of the whole queue after every accepted tap, other groups untouched', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 0, max: checkpoints.length - 1 }), { maxLength: 40 }),
        (picks) => {
          const queue: TagToSend[] = [];
          let groups = groupTaps(queue);
          picks.forEach((pick, i) => {
            const tap = tapOf(checkpoints[pick], 1000 + i);
            insertByName(queue, tap);
            const before = groups;
            groups = groupsWithTap(groups, tap);
            // A new group may belong in the middle or in front: after picks 0 and 2, checkpoint
            // A's group has to precede the older B group, as in the queue.
            expect([...groups]).toEqual([...groupTaps(queue)]);
            const own = groupingKey(tap.tag);
            // Walking the earlier map skips a group this tap has just opened, and `toBe` demands
            // the very same list, not an equal copy.
            for (const [key, list] of before) if (key !== own) expect(groups.get(key)).toBe(list);
          });
        },
      ),
    );
  });

  it("give a sent tap's group a new list and leave the others as they were", () => {
    const [a, b] = [tapOf(checkpoints[0], 1), tapOf(checkpoints[2], 2)];
    const groups = groupTaps([b, a]);
    // The tap is changed in place, so the old list shows it as sent too; only a new list object
    // can reveal the change.
    a.isSent = true;
    const next = groupsWithChangedTap(groups, a);
    expect(next.get('1NormalTag')).not.toBe(groups.get('1NormalTag'));
    expect(next.get('1NormalTag')).toEqual([a]);
    expect(next.get('2NormalTag')).toBe(groups.get('2NormalTag'));
  });
});

describe('merging the server copy with the local queue', () => {
  const a = nfcTag(1, 'A', 'U1');
  const b = nfcTag(2, 'B', 'U2');
  it.each([
    ['backup only', [[a, 1, true]], [], [['A', '1', true]]],
    ['local only', [], [[b, 5, false]], [['B', '5', false]]],
    [
      'both, kept once, sent on either side',
      [[a, 1, true]],
      [
        [a, 1, false],
        [b, 5, false],
      ],
      [
        ['A', '1', true],
        ['B', '5', false],
      ],
    ],
    [
      'same checkpoint, other time: two taps',
      [[a, 1, true]],
      [[a, 2, false]],
      [
        ['A', '1', true],
        ['A', '2', false],
      ],
    ],
  ] as const)('%s', (_what, backup, local, expected) => {
    const tapsOf = (list: readonly (readonly [typeof a, number, boolean])[]) =>
      list.map(([tag, time, sent]) => tapOf(tag, time, sent));
    // Kept in a variable so that the merged queue can be searched for these same objects. In the
    // "both" case the single A tap must be the local one, now marked sent from the backup.
    const localTaps = tapsOf(local);
    const merged = mergeTapQueues(tapsOf(backup), localTaps);
    expect(merged.map((t) => [t.tag.name, t.timeStamp, t.isSent])).toEqual(expected);
    // A local tap stays the same record, so an upload holding it marks the queued one.
    for (const tap of localTaps) expect(merged).toContain(tap);
  });
});

it('the queue text is the text of every tap written afresh, also after run-time changes', () => {
  const zone = new SpeedLimitZoneTag({
    id: 9,
    name: 'Zone',
    organizerId: 3,
    points: -1,
    speedLimitZone: new SpeedLimitZone({
      radius: 100,
      lat: 52,
      lon: 21,
      allowedSpeed: 50,
      allowedOverspeedTime: 5,
      penaltyTime: 30,
    }),
  });
  const queue = [tapOf(nfcTag(1, 'A', 'U1'), 1), tapOf(zone, 2), tapOf(geoTag(3, 'G'), 3)];
  const fresh = () => writeJson(queue.map((tap) => tap.toJson()));
  // Asking for the text before the changes matters: any text remembered from this call would be
  // stale in the second comparison.
  expect(tapQueueText(queue)).toBe(fresh());
  queue[0].isSent = true;
  queue[1].sending = true;
  zone.overspeed = 12.5;
  zone.gainedTimes = 2;
  queue[2].position = null;
  expect(tapQueueText(queue)).toBe(fresh());
  expect(tapQueueText([])).toBe('[]');
});
