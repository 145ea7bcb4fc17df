/*
 * Checks how the store keeps whole records: the competitor, tags, queued taps, queued positions
 * and messages. The tests write through Helper, then read back either the typed objects or the
 * stored JSON text. Starting a second run over the first run's disk acts as an app restart and
 * shows what was really stored rather than kept in memory. The clock is frozen, so timestamps in
 * expected texts are exact.
 */
import { readJson, writeJson } from '../models/json';
import { LocationToSend } from '../models/location-to-send';
import { Message } from '../models/message';
import { positionWith } from '../models/position';
import { Tag } from '../models/tag';
import { TagToSend } from '../models/tag-to-send';
import { activeUser, User } from '../models/user';
import type { SimHandle } from '../platform/sim';
import type { SimDisk } from '../platform/sim-disk';
import { Helper } from './helper';
import { freshSim } from '../testing/fresh-sim';

const now = 1_700_000_000_000;
let sim: SimHandle;

/**
 * Replaces sim with a new platform; given the old disk it acts as a restart, without one as a
 * clean installation.
 */
async function startRun(disk?: SimDisk): Promise<void> {
  sim = freshSim({ disk });
  await Helper.init();
}

/**
 * Ids 1 and 3 are plain tags, 2 has geoTagData and 4 a speed limit zone, so each of the three
 * getters has something to leave out.
 */
const catalogue = readJson(
  '[{"uid":"04A1","id":1,"name":"PK 1","organizer_id":3,"points":5},' +
    '{"geoTagData":{"lat":50.5,"lon":19.0,"radius":30,"autoDetect":true},"id":2,"name":"G","organizer_id":3,"points":2},' +
    '{"uid":"04A3","id":3,"name":"PK 3","organizer_id":3,"points":1},' +
    '{"speedLimitZone":{"radius":200,"lat":50.0,"lon":19.0,"allowedSpeed":50.0,"allowedOverspeedTime":10,"penaltyTime":60},"id":4,"name":"Z","organizer_id":3,"points":-1}]',
);

const fix = (timestamp: number) =>
  positionWith({
    latitude: 50,
    longitude: 19,
    timestamp,
    accuracy: 5,
    speed: 3,
    gnssSatelliteCount: 9,
    gnssSatellitesUsedInFix: 7,
  });
const report = (timestamp: number) =>
  new LocationToSend({
    id: 12,
    batt: '80',
    type: 'standard',
    hdop: '5.0',
    currentLocation: fix(timestamp),
    timestamp,
  });

beforeEach(async () => {
  jest.useFakeTimers({ now });
  await startRun();
});
afterEach(() => jest.useRealTimers());

describe('Helper record operations', () => {
  it('stores the competitor as JSON text and reads it back as the active user', async () => {
    expect(Helper.getUser()).toBeNull();
    Helper.setUser(
      new User({
        id: 12,
        startNumber: '7',
        name: 'Anna',
        surname: 'Nowak',
        classes: 'K',
        club: 'C',
        eventId: 3,
        organizerId: 8,
        token: 't',
      }),
    );
    expect(Helper.getUserJson()).toBe(
      '{"id":12,"start_number":"7","name":"Anna","classes":"K","club":"C","surname":"Nowak","event_id":3,"organizer_id":8,"token":"t"}',
    );
    // The argument sim.disk is read before startRun replaces sim, so the new run gets the data of
    // the old one.
    await startRun(sim.disk);
    const user = Helper.getUser();
    expect(user?.surname).toBe('Nowak');
    // Reading the competitor also makes this very object the active user.
    expect(activeUser()).toBe(user);
  });

  it('answers each kind of tag in stored order, sharing one object per id with the tap queue until cleanData', async () => {
    Helper.saveTags(Tag.fromJsonList(catalogue));
    // After the restart the tags must come from the stored text, not from the objects just saved.
    await startRun(sim.disk);
    const normal = Helper.getNormalTags();
    expect(normal.map((t) => t.id)).toEqual([1, 3]);
    expect(Helper.getGeoTags().map((t) => t.id)).toEqual([2]);
    expect(Helper.getSpeedLimitZoneTags().map((t) => t.speedLimitZone.allowedSpeed)).toEqual([50]);

    Helper.setTagsToSend([
      new TagToSend({
        tag: normal[1],
        timeStamp: String(now),
        e: '',
        isSent: false,
        position: fix(now),
        timeDifference: 0,
        deviceId: 'd',
        userId: 12,
        eventId: 3,
        classes: 'K',
        organizerId: 8,
      }),
    ]);
    const [tap] = Helper.getTagsToSend();
    // The queue must hold the very object of the tag list, not an equal copy, so a change made
    // through one is seen through the other.
    expect(tap.tag).toBe(normal[1]);
    expect(tap.position?.latitude).toBe(50);

    await Helper.cleanData();
    expect(Helper.getTagsToSend()).toEqual([]);
    Helper.saveTags(Tag.fromJsonList(catalogue));
    // The same catalogue is saved again, yet cleanData has dropped the shared objects, so id 3 is
    // a new one.
    expect(Helper.getNormalTags()[1]).not.toBe(normal[1]);
  });

  it('appends to the position queue so that the stored text is the whole queue, read back alike after a restart', async () => {
    Helper.addSendLocation(report(now));
    Helper.addSendLocation(report(now + 1000));
    const expected = writeJson([report(now).toJson(), report(now + 1000).toJson()]);
    expect(Helper.getLocationsToSendJson()).toBe(expected);
    // A queued report leaves out the satellite counts that fix() sets; the last location written
    // by saveLocation keeps them.
    expect(expected).not.toContain('gnss');
    await startRun(sim.disk);
    expect(Helper.getLocationsToSend().map((r) => r.timestamp)).toEqual([now, now + 1000]);
    Helper.addSendLocation(report(now + 2000));
    expect(readJson(Helper.getLocationsToSendJson())).toEqual(
      readJson(writeJson([now, now + 1000, now + 2000].map((t) => report(t).toJson()))),
    );
  });

  // The first two are empty lists with odd white space, where a comma before the new item would
  // break the JSON; the third has blanks around its first comma.
  it.each([
    ['[ ]', []],
    ['[ ]\n', []],
    [writeJson([report(now - 5).toJson()]).replace(',', ' , '), [now - 5]],
  ])('appends correctly to a queue stored as %p by another writer', (stored, before) => {
    // Loads the queue once before the text is replaced, so an append that relied on the earlier
    // reading would lose or repeat items.
    Helper.getLocationsToSend();
    Helper.saveLocationsToSendJson(stored);
    Helper.addSendLocation(report(now));
    const list = readJson(Helper.getLocationsToSendJson()) as unknown[];
    expect(list).toHaveLength(before.length + 1);
    expect(Helper.getLocationsToSend().map((r) => r.timestamp)).toEqual([...before, now]);
  });

  it('sees a queue replaced behind its back, and saveLocation writes the full position record', async () => {
    Helper.addSendLocation(report(now));
    Helper.saveLocationsToSendJson('[]');
    expect(Helper.getLocationsToSend()).toEqual([]);
    Helper.saveLocationsToSend([report(now + 7)]);
    expect(Helper.getLocationsToSend().map((r) => r.timestamp)).toEqual([now + 7]);
    await Helper.saveLocation(fix(now));
    expect(Helper.getLastLocationJson()).toBe(writeJson(fix(now).toJson()));
    expect(Helper.getLastLocationJson()).toContain('"gnss_satellite_count":9.0');
  });

  it('keeps the messages in the message box, removing by id and reading nothing while it is closed', async () => {
    await Helper.reloadMessages();
    const first = new Message({
      messageText: 'Start o 10:00',
      messageId: 1,
      delivered: now,
      readConfirm: null,
    });
    await Helper.addMessage2(first);
    await Helper.addMessage2(
      new Message({ messageText: 'b', messageId: 2, delivered: now, readConfirm: now + 5 }),
    );
    expect(Helper.getAllNotConfirmMessages().map((m) => m.messageId)).toEqual([1]);

    await Helper.closePrefs2();
    // The three readers treat a closed box differently: this one throws, the unconfirmed list
    // comes back empty, and the async one reopens the box.
    expect(() => Helper.getAllMessages2()).toThrow();
    expect(Helper.getAllNotConfirmMessages()).toEqual([]);
    expect((await Helper.getAllMessages()).map((m) => m.messageText)).toEqual(['Start o 10:00', 'b']);

    // The text differs from the stored one, but the id alone decides, so message 1 goes and 2
    // stays.
    await Helper.removeMessage(new Message({ ...first, messageText: 'other text' }));
    expect(Helper.getAllMessagesJson2()).toBe(
      '[{"msg":"b","messageId":2,"delivered":1700000000000,"readConfirm":1700000000005}]',
    );
  });
});
