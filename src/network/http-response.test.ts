/*
 * Runs the reply parsers through one table of sample replies. Each row is first parsed intact, to
 * see that its "error" value sets the request pause, then damaged in one place per run and parsed
 * again beside unrelated random JSON. The damaged parses may succeed or fail, but only with the
 * two error types that callers can expect. The pause is shared process state, so the setup
 * rebuilds it before each test.
 */
import fc from 'fast-check';
import { FormatError } from '../models/format-error';
import { isJsonObject, readJson, type JsonValue } from '../models/json';
import { ModelException } from '../models/model-exception';
import { Tag } from '../models/tag';
import { installPlatform } from '../platform/platform';
import { resetProcessState } from '../platform/process-state';
import { createSimPlatform } from '../platform/sim';
import { Helper } from '../store/helper';
import { HttpResponse } from './http-response';

const user = {
  id: 12,
  name: 'A',
  surname: 'B',
  classes: 'K',
  club: 'C',
  event_id: 3,
  organizer_id: 8,
  token: 't',
};
const tap = {
  tag: { uid: '04A1', id: 1, name: 'PK', organizer_id: 8, points: 5 },
  position: { longitude: 19, latitude: 50, timestamp: 1 },
  timeStamp: '1',
  e: '',
  isSent: false,
  timeDifference: '0',
  userId: 12,
  eventId: 3,
  organizerId: 8,
};

/**
 * Only the plain row has "error" true, so it alone expects the pause to be on. The tap queue
 * travels as JSON text inside JSON, so damage replaces that text whole and never reaches inside a
 * tap.
 */
const parsers: [string, (reply: JsonValue) => HttpResponse, unknown][] = [
  ['login', HttpResponse.fromLogin, { error: false, msg: '', user }],
  [
    'event parameters',
    HttpResponse.fromEventParameters,
    {
      error: false,
      gpsTime: '60',
      interval: '5',
      gpsUrl: null,
      accuracy: '20',
      distanceFilter: '10',
      maxSyncTime: '5',
    },
  ],
  ['catalogue', HttpResponse.fromCatalogue, { error: false, msg: '', tags: [tap.tag] }],
  ['tap queue', HttpResponse.fromTapQueue, { error: false, tagsToSendJson: JSON.stringify([tap]) }],
  ['route', HttpResponse.fromRoute, { error: false, GPXurl: 'https://x/r.gpx', mapType: 'hybrid' }],
  ['plain', HttpResponse.fromPlain, { error: true, msg: 'Podany token jest błędny' }],
];

/** Every place in a JSON value where a value can be replaced or removed. */
function slots(value: JsonValue, out: ((v: JsonValue | undefined) => void)[] = []) {
  if (isJsonObject(value))
    for (const [key, item] of value) {
      out.push((v) => (v === undefined ? value.delete(key) : value.set(key, v)));
      slots(item, out);
    }
  else if (Array.isArray(value))
    value.forEach((item, i) => {
      // Removing an item would shift the indexes held by the other setters, so it becomes null
      // instead.
      out.push((v) => (value[i] = v ?? null));
      slots(item, out);
    });
  return out;
}

beforeEach(async () => {
  resetProcessState();
  const { platform, sim } = createSimPlatform();
  sim.device.isDevelopment = false;
  installPlatform(platform);
  await Helper.init();
});

describe.each(parsers)('the %s reply parser', (_name, parse, valid) => {
  it('reads the valid reply and drives the pause by "error"', () => {
    const reply = parse(readJson(JSON.stringify(valid)));
    expect(Helper.isStopRequestFor10Sec()).toBe(reply.error);
  });

  it('fails only with its documented error on damaged replies and random JSON', () => {
    const randomJson = fc.jsonValue().map((v) => readJson(JSON.stringify(v) ?? 'null'));
    fc.assert(
      fc.property(fc.nat(), fc.option(randomJson), randomJson, (pick, replacement, garbage) => {
        Tag.cleanCache();
        // Parsed anew in each run, because the setters change the value in place.
        const damaged = readJson(JSON.stringify(valid));
        const all = slots(damaged);
        // The modulo maps any number to a slot: the route reply has 3, so 7 picks index 1,
        // "GPXurl". A null replacement removes the key.
        all[pick % all.length](replacement ?? undefined);
        for (const reply of [damaged, garbage]) {
          try {
            parse(reply);
          } catch (error) {
            if (!(error instanceof FormatError || error instanceof ModelException)) throw error;
          }
        }
      }),
      { numRuns: 150, seed: 11 },
    );
  });
});
