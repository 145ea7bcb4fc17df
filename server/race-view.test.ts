/*
 * Checks what `raceView` works out from a store: points and ranks, each competitor's state, and
 * the markers and trails on the map. Each test writes taps, position reports, logins or topic
 * changes into a newly seeded store, then computes the view for a moment it names itself. Times
 * are offsets from the fixed `T0`, and many cases differ only in them or in the order of the
 * calls.
 */
import { demoEvent } from './demo-event';
import { classCode, LINK_WINDOW_MS, pushTopicChanged, raceView, TRAIL_POINTS } from './race-view';
import { ServerStore, type PositionInput, type TapInput } from './server-store';

const T0 = 1_797_000_000_000;
let store: ServerStore;

beforeEach(() => {
  store = new ServerStore(null);
  store.seed(demoEvent({ secret: 'test', now: T0 }));
});
afterEach(() => store.close());

/**
 * Never reset between tests, so each tap without its own time is one millisecond later than the
 * one before. A tap given an explicit time does not advance it.
 */
let stamp = 0;
function tap(competitorId: number, kind: TapInput['kind'], checkpointId: number | null, at = T0 + ++stamp) {
  // The tap's own time and its arrival are both `at`. A null checkpoint is stored under the key
  // 'unknown', and only zone taps carry an overspeed.
  store.addTap({
    competitorId,
    eventId: 42,
    kind,
    checkpointKey: String(checkpointId ?? 'unknown'),
    checkpointId,
    timestamp: String(at),
    e: '',
    deviceId: 'd',
    classes: 'Open',
    organizerId: 7,
    lat: 50,
    lon: 20,
    timeDifference: 0,
    isMocked: false,
    overspeed: kind === 'zone' ? 12.5 : null,
    receivedAt: at,
  });
}

function report(competitorId: number, fields: Partial<PositionInput>) {
  // The given fields are spread last and replace the defaults, an explicit null included.
  // `timestamp` is the time of the fix and `receivedAt` its arrival; changing one leaves the other
  // at `T0`.
  store.addPosition({
    competitorId,
    host: '127.0.0.1',
    lat: 50.07,
    lon: 20.25,
    hdop: 5,
    speed: 1,
    heading: 0,
    altitude: 0,
    timestamp: T0,
    batt: 80,
    type: 'background',
    query: '',
    receivedAt: T0,
    ...fields,
  });
}

/**
 * Computes the whole view again on each call, so it sees what was written since the last one. The
 * id must be one of the seeded competitors, or the result is undefined despite the `!`.
 */
const standing = (id: number, now = T0 + 1000) =>
  raceView(store, now).standings.find((s) => s.competitorId === id)!;
/**
 * The topic of the class Open in event 42, the class that 101 and 102 take part in.
 */
const openTopic = `42_${classCode('Open')}`;

describe('standings', () => {
  it('adds the catalogue points of the accepted taps, penalties and speed-zone units included, and sorts by them', () => {
    tap(102, 'nfc', 1); // +10
    tap(102, 'nfc', 3); // -5, a penalty checkpoint
    tap(102, 'zone', 20); // -2 per penalty unit
    tap(102, 'zone', 20);
    tap(102, 'geo', null); // a checkpoint the catalogue does not know: no points
    tap(101, 'nfc', 2); // +10
    tap(101, 'nfc', 2); // a multitap checkpoint counts each tap
    const view = raceView(store, T0 + 1000);
    // 10 - 5 - 2 - 2 + 0 = 1, of which -9 are penalties. The unknown checkpoint adds no points but
    // still counts among the five taps.
    expect(standing(102)).toMatchObject({ points: 1, penalties: -9, taps: 5 });
    expect(standing(101)).toMatchObject({ points: 20, penalties: 0, taps: 2 });
    // The three seeded competitors without a tap are listed too, with 0 points.
    expect(view.standings.map((s) => s.points)).toEqual([20, 1, 0, 0, 0]);
    expect(view.standings[0].competitorId).toBe(101);
  });

  it('names the newest tap by its time, whatever order the taps arrived in', () => {
    tap(101, 'nfc', 4, T0 + 5000);
    // Stored second but four seconds older, so taking the last stored tap would name the wrong
    // checkpoint.
    tap(101, 'nfc', 1, T0 + 1000);
    expect(standing(101).lastTap).toEqual({ checkpoint: 'PK4 Odcinek specjalny', time: T0 + 5000 });
  });

  it('takes the battery of the newest report that has one, and last seen from reports and calls', () => {
    report(101, { batt: 64, receivedAt: T0 + 1000 });
    report(101, { batt: 101, receivedAt: T0 + 2000 }); // the app's text for an unknown level
    report(101, { batt: null, receivedAt: T0 + 3000 });
    // The two newest reports have no usable level, so the battery falls back to the 64 of the
    // first, while last seen comes from the third.
    expect(standing(101)).toMatchObject({ battery: 64, lastSeen: T0 + 3000 });
    store.markSeen(101, T0 + 9000);
    expect(standing(101).lastSeen).toBe(T0 + 9000);
    // Without any report or call both values are null, so an unknown battery cannot be taken for
    // an empty one.
    expect(standing(102)).toMatchObject({ battery: null, lastSeen: null });
  });

  // Each middle function replays one history. It gets the moment `T0 + 10_000` for its main event,
  // and the state is read ten seconds after that.
  it.each<[string, (at: number) => void, string]>([
    ['before any login', () => undefined, 'notJoined'],
    ['after the login', () => store.markJoined(101, T0), 'active'],
    [
      'after the phone of the session dropped its class topic',
      (at) => {
        store.markJoined(101, T0);
        // Taking the class topic half a second after the login ties phone-1 to this session, and
        // the drop below means leaving only because of that tie. The login has to come first.
        pushTopicChanged(store, 'phone-1', openTopic, true, T0 + 500);
        pushTopicChanged(store, 'phone-1', openTopic, false, at);
      },
      'left',
    ],
    [
      'after leaving and joining again',
      (at) => {
        store.markJoined(101, T0);
        pushTopicChanged(store, 'phone-1', openTopic, true, T0 + 500);
        pushTopicChanged(store, 'phone-1', openTopic, false, at);
        // The new login is a second later than the drop, so it outweighs the earlier leaving.
        store.markJoined(101, at + 1000);
      },
      'active',
    ],
    [
      'when another phone drops the topic',
      (at) => {
        store.markJoined(101, T0);
        pushTopicChanged(store, 'phone-1', openTopic, true, T0 + 500);
        // phone-2 never took the topic and belongs to no session, so its drop leaves the
        // competitor active.
        pushTopicChanged(store, 'phone-2', openTopic, false, at);
      },
      'active',
    ],
    [
      'when the token was revoked, left or not',
      (at) => {
        store.markJoined(101, T0);
        pushTopicChanged(store, 'phone-1', openTopic, true, T0 + 500);
        pushTopicChanged(store, 'phone-1', openTopic, false, at);
        // Revoking comes after the leaving and overrides it.
        store.revoke(101);
      },
      'revoked',
    ],
    [
      'admitted again after leaving, before the new login',
      (at) => {
        store.markJoined(101, T0);
        pushTopicChanged(store, 'phone-1', openTopic, true, T0 + 500);
        pushTopicChanged(store, 'phone-1', openTopic, false, at);
        // The admission is 100 ms later than the drop and replaces 'left'; the state becomes
        // 'active' only with another login, as the next case shows.
        store.admit(101, at + 100);
      },
      'admitted',
    ],
    [
      'admitted again and joined',
      (at) => {
        store.markJoined(101, T0);
        pushTopicChanged(store, 'phone-1', openTopic, true, T0 + 500);
        pushTopicChanged(store, 'phone-1', openTopic, false, at);
        store.admit(101, at + 100);
        store.markJoined(101, at + 200);
      },
      'active',
    ],
  ])('shows a competitor %s as %s', (_case, steps, state) => {
    steps(T0 + 10_000);
    expect(standing(101, T0 + 20_000).state).toBe(state);
  });
});

describe('ranks', () => {
  // Ranks are listed in standings order. After a tie the next rank is skipped: two at the top give
  // 1, 1, 3, and the three without points share 3.
  it.each<[string, [number, number][], number[]]>([
    [
      'no ties',
      [
        [101, 1],
        [102, 6],
      ],
      [1, 2, 3, 3, 3],
    ],
    [
      'two tied at the top',
      [
        [101, 1],
        [102, 1],
      ],
      [1, 1, 3, 3, 3],
    ],
    ['nobody scored', [], [1, 1, 1, 1, 1]],
  ])('are shared by competitors tied on points: %s', (_name, taps, ranks) => {
    // The taps of tied competitors have different times, so these cases would fail if ties were
    // broken by time.
    for (const [id, checkpoint] of taps) tap(id, 'nfc', checkpoint);
    expect(raceView(store, T0).standings.map((s) => s.rank)).toEqual(ranks);
  });
});

describe('the phone of a session', () => {
  // The state tells whether the phone was tied to the session: the drop gives 'left' only if it
  // was. The first case is one millisecond past the link window, the second is in time but on the
  // topic of another class.
  it.each<[string, number, string, string]>([
    ['long after the login', LINK_WINDOW_MS + 1, openTopic, 'active'],
    ['of another class', 500, `42_${classCode('Młodzież')}`, 'active'],
    ['right after the login', 500, openTopic, 'left'],
  ])('is the one that takes the class topic %s', (_case, after, topic, state) => {
    store.markJoined(101, T0);
    pushTopicChanged(store, 'phone-1', topic, true, T0 + after);
    pushTopicChanged(store, 'phone-1', topic, false, T0 + after + 1000);
    expect(standing(101, T0 + after + 2000).state).toBe(state);
  });

  it('goes to the newest of two logins in one class', () => {
    store.markJoined(101, T0);
    pushTopicChanged(store, 'phone-1', openTopic, true, T0 + 100);
    store.markJoined(102, T0 + 200);
    // Both logins are recent enough here, and the later one, of 102, gets the phone. When phone-2
    // drops the topic, 102 has left and 101 stays active.
    pushTopicChanged(store, 'phone-2', openTopic, true, T0 + 300);
    pushTopicChanged(store, 'phone-2', openTopic, false, T0 + 5000);
    expect([standing(101, T0 + 6000).state, standing(102, T0 + 6000).state]).toEqual(['active', 'left']);
  });
});

describe('the field on the map', () => {
  it('shows the newest fix, not the last to arrive, with a short trail in time order', () => {
    // Five more fixes than the trail holds, each a second later and 0.001 degrees further north,
    // so the oldest five must fall out.
    for (let i = 0; i < TRAIL_POINTS + 5; i++) {
      report(101, { lat: 50 + i / 1000, lon: 20, timestamp: T0 + i * 1000, receivedAt: T0 + i * 1000 });
    }
    // A report queued while offline arrives late with its old fix time.
    report(101, { lat: 49, lon: 19, timestamp: T0 - 60_000, receivedAt: T0 + 99_000 });
    // The last to arrive has no place at all, and must not move or remove the marker.
    report(101, { lat: null, lon: null, timestamp: null, receivedAt: T0 + 100_000 });
    const [p] = raceView(store, T0 + 100_000).field;
    // The last fix has the index `TRAIL_POINTS + 4`. The literal 24 seconds fit a `TRAIL_POINTS`
    // of 20, so a change of that constant needs a change here.
    expect(p).toMatchObject({ competitorId: 101, lat: 50 + (TRAIL_POINTS + 4) / 1000, time: T0 + 24_000 });
    expect(p.trail).toHaveLength(TRAIL_POINTS);
    // Trail points are longitude first, the reverse of the order in which reports name the two.
    expect(p.trail.at(-1)).toEqual([20, p.lat]);
    // The plain `sort` compares texts, which works here because the latitudes all begin with 50
    // and differ only in the decimals.
    expect(p.trail.map(([, lat]) => lat)).toEqual([...p.trail.map(([, lat]) => lat)].sort());
  });

  it.each<[string, Partial<PositionInput>]>([
    ['0,0 with accuracy 0', { lat: 0, lon: 0, hdop: 0 }],
    ['0,0 without an accuracy', { lat: 0, lon: 0, hdop: null }],
  ])('keeps the marker at its last known place after a report at %s', (_name, unknown) => {
    report(101, { lat: 50.1, lon: 20.1, timestamp: T0 });
    // The report is newer both by fix and by arrival, so only its 0,0 place can be the reason for
    // passing it over.
    report(101, { ...unknown, timestamp: T0 + 5000, receivedAt: T0 + 5000 });
    const [p] = raceView(store, T0 + 6000).field;
    expect(p).toMatchObject({ lat: 50.1, lon: 20.1, time: T0 });
    expect(p.trail).toEqual([[20.1, 50.1]]);
    // The report without a usable place still shows that the phone was in touch.
    expect(standing(101, T0 + 6000).lastSeen).toBe(T0 + 5000);
  });

  it('takes 0,0 with a real accuracy as a place', () => {
    // The same 0,0 as above; only the accuracy of 4 makes it a real place.
    report(101, { lat: 0, lon: 0, hdop: 4 });
    expect(raceView(store, T0).field).toEqual([expect.objectContaining({ lat: 0, lon: 0 })]);
  });

  it('leaves out competitors without any position', () => {
    // The competitor has a report, but one without coordinates, and nobody else has reported, so
    // the field is empty.
    report(102, { lat: null, lon: null });
    expect(raceView(store, T0).field).toEqual([]);
  });
});
