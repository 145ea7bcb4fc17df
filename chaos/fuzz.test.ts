/*
 * Property tests that feed generated push data, join codes, route files, tag bytes, stored values
 * and server replies to the app's parsers, its store and a whole join. The first group mostly
 * calls a parser directly and checks its result or its error. The other two work on a simulated
 * phone whose disk outlives a reset of the process state, so a restart is a new platform started
 * on the earlier disk. That order matters throughout: reset the process, install the platform,
 * then run Helper.init before the store is read. The last group adds a local fixture server and
 * fake timers, and plays join, competition and restart in one run.
 */
import fc from 'fast-check';
import { eValueOf, linkTextOf } from '../src/competition/tag-reading';
import { isAcceptedServerAddress } from '../src/join/is-accepted-server-address';
import { buildPushedMessage } from '../src/messages/build-pushed-message';
import { readGpx, readGpxFile } from '../src/map/gpx-reader';
import { FormatError } from '../src/models/format-error';
import { ModelException } from '../src/models/model-exception';
import { routeFileName } from '../src/network/http-request';
import { encodeBoxValue } from '../src/platform/boxes/codec';
import type { BoxValue } from '../src/platform/boxes/types';
import { installPlatform } from '../src/platform/platform';
import { resetProcessState } from '../src/platform/process-state';
import { createSimPlatform, type SimHandle } from '../src/platform/sim';
import type { SimDisk } from '../src/platform/sim-disk';
import { configureSettings, resetSettings } from '../src/core/settings';
import { Helper } from '../src/store/helper';
import { demoEvent } from '../server/demo-event';
import {
  answerWell,
  callsTo,
  competitor,
  fakeTimers,
  linkText,
  nfcTag,
  realWait,
  startCompetition,
  until,
  type Harness,
} from '../src/competition/competition-harness';
import { HomePageController } from '../src/join/home-page-controller';
import { Translate } from '../src/l10n/translate';
import { writeJson } from '../src/models/json';
import { fixtureServerPerFile } from '../src/network/http-fixture-server';
import { navigation } from '../src/core/navigation';

/*
 * Outside input, random and mutated: it fails only with the documented errors and never corrupts
 * what is stored. `npm test` runs a fixed seed; `npm run fuzz` many more runs from a fresh seed
 * (fast-check prints the seed and the shrunk case of a failure, to replay it with FUZZ_SEED).
 */

const scale = Number(process.env.FUZZ_SCALE ?? 1);
/**
 * FUZZ_SEED wins over FUZZ_RANDOM. With only the latter set the seed is undefined, and fast-check
 * then picks one itself.
 */
const seed = process.env.FUZZ_SEED
  ? Number(process.env.FUZZ_SEED)
  : process.env.FUZZ_RANDOM
    ? undefined
    : 20261220;
/**
 * The scale multiplies each property's own count: FUZZ_SCALE=10 turns runs(8) into 80 runs and
 * runs(300) into 3000.
 */
const runs = (n: number) => ({ numRuns: Math.round(n * scale), seed });

/**
 * TypeError belongs here because a stored value of the wrong kind can fail on a plain language
 * operation before any check of the app's own refuses it.
 */
const documented = (error: unknown) =>
  error instanceof FormatError || error instanceof ModelException || error instanceof TypeError;

/**
 * Starts a new process on a simulated phone. Given the disk of an earlier boot, it plays a
 * restart: what lived in memory is dropped and only what the disk holds can come back. The caller
 * still has to run Helper.init before using the store.
 */
function boot(disk?: SimDisk): SimHandle {
  resetProcessState();
  const { platform, sim } = createSimPlatform({ disk });
  installPlatform(platform);
  return sim;
}

/**
 * The time is fixed rather than taken from the clock, because the mutations cut this text by
 * position and a seed replays the same case only over the same text.
 */
const validGpx = demoEvent({ secret: 'fuzz', now: Date.UTC(2026, 5, 6, 7) }).gpx;

/** A text cut, with a random piece put in at a random place. */
const mutated = (text: string) =>
  fc
    .tuple(fc.nat(text.length), fc.nat(text.length), fc.string({ unit: 'binary', maxLength: 20 }))
    .map(([a, b, piece]) => text.slice(0, Math.min(a, b)) + piece + text.slice(Math.max(a, b)));

describe('outside input', () => {
  it('push data maps give a message, nothing, or the number error of a bad id', () => {
    // The known keys are mixed in because random strings alone would hardly ever produce id and
    // msg in the same map.
    const key = fc.oneof(
      fc.constantFrom('id', 'msg', 'reloadGPX', 'reloadGetTagInEvents', 'forceActiveCheck'),
      fc.string(),
    );
    const value = fc.oneof(
      fc.string(),
      fc.constantFrom('true', '12', '0042', '-1', '1e3', '', ' 7', '99999999999999999999'),
    );
    fc.assert(
      fc.property(fc.dictionary(key, value), (data) => {
        try {
          const message = buildPushedMessage(data);
          // No message is acceptable only when msg or id is absent, so a present but unreadable id
          // has to throw. The safe-integer check catches an id that lost digits:
          // 99999999999999999999 is above 2^53 - 1 and may not come back rounded.
          if (message) expect(Number.isSafeInteger(message.messageId)).toBe(true);
          else expect(data.msg === undefined || data.id === undefined).toBe(true);
        } catch (error) {
          // A failed expect above also lands in this catch. It is not a FormatError, so it is
          // thrown on and still fails the property.
          if (!(error instanceof FormatError)) throw error;
        }
      }),
      runs(300),
    );
  });

  it('a scanned join code sends its token only to a plain https host unless the insecure setting is on', () => {
    const token = 'T'.repeat(40);
    const address = fc.oneof(
      fc.string(),
      mutated('https://timing.trelvo.example/api'),
      mutated('http://127.0.0.1:8081'),
      fc.webUrl({ withQueryParameters: true, withFragments: true }),
    );
    // The defaults are restored first, since a setting left on by earlier code would let plain
    // http addresses through and fail the property.
    resetSettings();
    fc.assert(
      fc.property(address, (text) => {
        // The token is exactly 40 characters, so substring(40) gives back the generated address. A
        // refused address ends the run; the property speaks only about accepted ones.
        const code = token + text;
        if (!isAcceptedServerAddress(code.substring(40))) return;
        expect(text).toMatch(/^https:\/\/[^\s/?#@]+/i);
      }),
      runs(300),
    );
    configureSettings({ allowInsecureServer: true });
    expect(isAcceptedServerAddress('http://127.0.0.1:8081')).toBe(true);
    resetSettings();
  });

  it('a damaged route file shows nothing rather than failing', async () => {
    // Shows that the unmutated text really parses with a track. Otherwise the mutations below
    // would start from a file that is refused anyway.
    expect(readGpx(validGpx)?.tracks.length).toBeGreaterThan(0);
    const sim = boot();
    await fc.assert(
      fc.asyncProperty(fc.oneof(mutated(validGpx), fc.string({ unit: 'binary' })), async (text) => {
        const gpx = readGpx(text);
        const points = gpx ? [...gpx.waypoints, ...gpx.tracks.flatMap((track) => track.points)] : [];
        // Out of range is the map's to clamp and wrap; what no map can place never comes out.
        for (const p of points)
          expect(Number.isFinite(p.latitude) && Number.isFinite(p.longitude)).toBe(true);
        // The same text goes through the file path too. One simulated phone serves all the runs,
        // so each write has to replace the route file of the run before.
        await sim.files.writeText(routeFileName, text);
        const stored = await readGpxFile();
        expect(stored === null || Array.isArray(stored.tracks)).toBe(true);
      }),
      runs(60),
    );
  });

  it('NFC tag contents: a link of any bytes, and a checkpoint code, the short-code error or the not-UTF-8 error', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 80 }), (payload) => {
        let text: string;
        try {
          text = linkTextOf(payload);
        } catch (error) {
          expect(String(error)).toContain('not UTF-8');
          // Cross-checks the refusal with the platform's strict decoder: the bytes after the first
          // must really be invalid UTF-8. An empty payload leaves nothing to decode, which is
          // valid, so linkTextOf may not refuse it.
          expect(() =>
            new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(payload.slice(1))),
          ).toThrow();
          return;
        }
        expect(text.startsWith('https://')).toBe(true);
        try {
          expect(eValueOf(text)).toHaveLength(32);
        } catch (error) {
          // Only the RangeError of a code that is too short is let go. A code of another length
          // than 32 fails the expect, whose error is thrown on from here.
          if (!(error instanceof RangeError)) throw error;
        }
      }),
      runs(300),
    );
  });
});

describe('the store', () => {
  // NaN and the infinities are left out. fc.json gives strings that parse as JSON but seldom have
  // the shape a reader expects, which takes a read further than random text would.
  const boxValue: fc.Arbitrary<BoxValue> = fc.oneof(
    fc.string(),
    fc.boolean(),
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.json(),
  );
  // Finds the static getters by name, so a new one is covered without being listed here.
  // getOwnPropertyNames is needed because static methods are not enumerable, and the zero length
  // keeps out those that declare a parameter.
  const getters = Object.getOwnPropertyNames(Helper).filter(
    (name) =>
      /^(get|is)[A-Z]/.test(name) && (Helper as unknown as Record<string, () => unknown>)[name].length === 0,
  );

  it('values of the wrong kind fail their reads with the documented errors and are never rewritten by them', async () => {
    // A joined phone's store, every value then replaced by one of a random kind.
    const base = boot();
    await Helper.init();
    Helper.setServerAddress('https://timing.trelvo.example');
    Helper.setIsLogin();
    Helper.setInterval('10');
    Helper.setTagsToSendJson('[]');
    Helper.saveLocationsToSendJson(
      '[{"id":1,"currentLocation":null,"batt":"80","type":"background offline 2","timestamp":5,"hdop":"null"}]',
    );
    // The store's version is the migrations' own record: one that is not a version makes init run them again.
    const keys = base.disk.keysWithPrefix('box/').filter((key) => key !== 'box/notRemoveData/storeVersion');
    // Guards against an empty test: without stored keys there would be nothing to replace, and the
    // property would pass trivially.
    expect(keys.length).toBeGreaterThan(4);
    await fc.assert(
      fc.asyncProperty(
        fc.array(boxValue, { minLength: keys.length, maxLength: keys.length }),
        async (values) => {
          const sim = boot(base.disk);
          // The values are written before Helper.init so that start-up meets them as well. The
          // array is exactly as long as the key list, so each key gets a value.
          keys.forEach((key, i) => sim.disk.set(key, encodeBoxValue(values[i])));
          const before = keys.map((key) => sim.disk.get(key));
          await Helper.init();
          for (const name of getters) {
            try {
              (Helper as unknown as Record<string, () => unknown>)[name]();
            } catch (error) {
              if (!documented(error)) throw error;
            }
          }
          // Compares the encoded disk contents from before init with those after the last getter,
          // so a repair or default written back by either one fails here.
          expect(keys.map((key) => sim.disk.get(key))).toEqual(before);
        },
      ),
      runs(40),
    );
    // Fails if a renaming makes the name filter above match too few getters.
    expect(getters.length).toBeGreaterThan(10);
  });

  it('a write that fails leaves the previous value, in this run and after a restart', async () => {
    // Each entry is a label, a write and the read that must return what was written. Steps pick
    // entries by index.
    const setters: [string, (v: string) => void, () => string][] = [
      ['server address', (v) => Helper.setServerAddress(v), () => Helper.getServerAddress()],
      ['event name', (v) => Helper.saveEventName(v), () => Helper.getEventName()],
      ['regulations', (v) => Helper.setHelpHtml(v), () => Helper.getHelpHtml()],
      ['tap queue', (v) => Helper.setTagsToSendJson(v), () => Helper.getTagsToSendJson()],
    ];
    const step = fc.tuple(fc.nat(setters.length - 1), fc.string(), fc.boolean());
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 12 }), async (steps) => {
        let sim = boot();
        await Helper.init();
        // Starts from what a fresh store returns, so a setting whose first write fails must still
        // read as its default.
        const expected = setters.map(([, , get]) => get());
        for (const [which, value, fails] of steps) {
          const [, set, get] = setters[which];
          sim.disk.failWrites = fails;
          // A failing write must throw at once and leave the expected value alone. Writing 'a'
          // successfully and then 'b' with a failure has to read 'a' now, and 'a' again after the
          // restart.
          if (fails) expect(() => set(value)).toThrow('Write failed');
          else {
            set(value);
            expected[which] = value;
          }
          sim.disk.failWrites = false;
          expect(get()).toBe(expected[which]);
        }
        // The new process has no values in memory, so these reads prove what reached the disk. A
        // value kept only in memory would pass the check in the loop and fail here.
        sim = boot(sim.disk);
        await Helper.init();
        expect(setters.map(([, , get]) => get())).toEqual(expected);
      }),
      runs(60),
    );
  });
});

describe('a join and a restart over hostile replies', () => {
  const server = fixtureServerPerFile();
  const uid = '04A1B2C3';
  // The same uid is spelled out in the generated catalogue and backup below. They have to stay
  // alike, as the final wait looks for a tap of this uid.
  const mill = nfcTag(12, 'Mill', uid);
  const token = 'T'.repeat(40);

  // Raw JSON texts that readers have got wrong: digits past any double, overflowing reals, wrong
  // kinds, nesting past the reader's depth, a lone surrogate, huge texts.
  const numberNasty = fc.constantFrom(
    '9'.repeat(401),
    `-${'9'.repeat(30)}`,
    '9007199254740993',
    '1e400',
    '-1e400',
    '1e-400',
    '-0',
    '0.5',
    '"12"',
    '"abc"',
    'null',
    '{}',
  );
  const textNasty = fc.constantFrom(
    '"\\ud800"',
    `"${'ż'.repeat(50_000)}"`,
    '""',
    '12',
    'null',
    '[]',
    `${'['.repeat(600)}${']'.repeat(600)}`,
  );
  const anyValue = fc.oneof(numberNasty, textNasty, fc.json({ maxDepth: 2 }));
  // Picks the bad value by how the good one is written: 12 starts with a digit and mostly gets a
  // number text, while "12" starts with a quote and mostly gets a text one. One time in four it
  // may be any value.
  const hostileFor = (good: string) =>
    fc.oneof(
      { weight: 3, arbitrary: /^-?\d/.test(good) ? numberNasty : textNasty },
      { weight: 1, arbitrary: anyValue },
    );
  /** An object of good values with one, now and then none, replaced by something hostile. */
  const object = (fields: Record<string, string>) => {
    // Index -1 leaves every field good. The object is joined as text rather than serialized,
    // because JSON.stringify could not write 1e400 or -0. With index 1 a tag might become
    // {"uid":"04A1B2C3","id":1e400, and so on.
    const entries = Object.entries(fields);
    return fc
      .integer({ min: -1, max: entries.length - 1 })
      .chain((bad) =>
        fc.tuple(
          ...entries.map(([key, good], i) =>
            (i === bad ? hostileFor(good) : fc.constant(good)).map((v) => `"${key}":${v}`),
          ),
        ),
      )
      .map((pairs) => `{${pairs.join(',')}}`);
  };
  /** A whole reply, now and then replaced by anything at all. */
  const reply = (body: fc.Arbitrary<string>) =>
    fc.oneof({ weight: 6, arbitrary: body }, { weight: 1, arbitrary: anyValue });

  const tag = object({
    uid: '"04A1B2C3"',
    id: '12',
    name: '"Mill"',
    organizer_id: '3',
    points: '10',
    multitap: '0',
  });
  const user = object({
    id: '7',
    start_number: '"12"',
    name: '"Ala"',
    surname: '"Nowak"',
    classes: '"Open"',
    club: '"KS"',
    event_id: '42',
    organizer_id: '3',
    token: `"${'c'.repeat(40)}"`,
  });
  // Joins two objects into one: slice(1) drops the opening brace of the second, so its fields
  // follow the tag member. Each half can carry its own bad field.
  const tap = fc
    .tuple(
      tag,
      object({
        timeStamp: '"1780308000000"',
        e: '""',
        isSent: 'false',
        timeDifference: '0',
        userId: '7',
        eventId: '42',
        organizerId: '3',
      }),
    )
    .map(([t, rest]) => `{"tag":${t},${rest.slice(1)}`);
  // The backup's tap list is JSON inside a JSON string, hence the stringify around the joined
  // array. Lists may be empty or hold the same tag several times.
  const replies = fc.record({
    login: reply(user.map((u) => `{"error":false,"msg":"","user":${u}}`)),
    interval: reply(
      object({
        error: 'false',
        msg: '""',
        gpsTime: '"60"',
        interval: '"10"',
        accuracy: '"30"',
        distanceFilter: '"15"',
        gpsUrl: 'null',
        maxSyncTime: '"5"',
      }),
    ),
    catalogue: reply(
      fc
        .array(tag, { maxLength: 3 })
        .map((tags) => `{"error":false,"msg":"Rally","tags":[${tags.join(',')}]}`),
    ),
    backup: reply(
      fc
        .array(tap, { maxLength: 3 })
        .map((taps) => `{"error":false,"msg":"","tagsToSendJson":${JSON.stringify(`[${taps.join(',')}]`)}}`),
    ),
  });

  const readers: [string, () => unknown][] = [
    ['competitor', () => Helper.getUser()],
    ['catalogue', () => [Helper.getNormalTags(), Helper.getGeoTags(), Helper.getSpeedLimitZoneTags()]],
    ['tap queue', () => Helper.getTagsToSend()],
    ['position queue', () => Helper.getLocationsToSend()],
    [
      'event parameters',
      () => [
        Helper.getInterval(),
        Helper.getHdop(),
        Helper.getGpsTime(),
        Helper.getDistanceFilter(),
        Helper.getMaxSyncTime(),
      ],
    ],
  ];

  /** The join of the home screen, its timers run on until it ends. */
  async function join(): Promise<void> {
    // Fake time alone would not let the fixture server's replies arrive, so each round advances
    // the timers and then waits in real time. The flag is set on failure too, which ends the loop,
    // and the last await passes the rejection on.
    let ended = false;
    const joining = new HomePageController().login(token, '1.0').finally(() => (ended = true));
    while (!ended) {
      await jest.advanceTimersByTimeAsync(500);
      await realWait(2);
    }
    await joining;
  }

  it(
    'never stores what its readers refuse, and a held catalogue tag is scored after the restart',
    async () => {
      fakeTimers();
      jest.setSystemTime(new Date('2026-06-01T10:00:00Z'));
      // Collects each harness so that the finally block can dispose it when a run fails midway.
      // After a good run dispose is called a second time, so it has to bear that.
      const started: Harness[] = [];
      try {
        await fc.assert(
          fc.asyncProperty(replies, async (r) => {
            // A fresh phone (a release build: the refusals stay off the console) joining at the fixture.
            resetProcessState();
            const { platform, sim } = createSimPlatform({ development: false });
            installPlatform(platform);
            Translate.chooseLanguage(['en']);
            configureSettings({ allowInsecureServer: true, competitionServerBaseAddress: server.address });
            await Helper.init();
            const routes: string[] = [];
            navigation.attach({
              push: (x) => routes.push(x),
              replace: (x) => routes.push(x),
              canPop: () => false,
              pop: () => undefined,
            });
            server.reset();
            // The good answers come first and the four generated bodies after them, so that the
            // generated ones are served. They go out as raw text, which keeps malformed numbers as
            // written.
            answerWell(server, [mill]);
            const raw = (path: string, body: string) => server.replies.set(`/api${path}`, { body });
            raw('/loginUser2', r.login);
            raw('/checkInterval', r.interval);
            raw('/getTagsInEvent2', r.catalogue);
            raw('/getTagsToSend', r.backup);
            await Helper.cleanData();
            Helper.setServerAddress(server.address);
            await join();
            // Only the login reply is replaced; the other three stay hostile for the second
            // attempt. The check afterwards wants exactly one navigation over both attempts.
            if (routes.length === 0) {
              // The hostile login was refused; the competitor joins with a good one.
              server.json('/loginUser2', {
                error: false,
                msg: '',
                user: JSON.parse(writeJson(competitor.toJson())),
              });
              await join();
            }
            expect(routes).toEqual(['/mainScreen']);
            const afterJoin = await startCompetition({ server, disk: sim.disk, afterLogin: true });
            started.push(afterJoin);
            await until(() => callsTo(server, '/getTagsToSend').length > 0, 'queue backup');
            // The wait above ends once the request has been made, so this leaves real time for its
            // answer to be handled before the controller is disposed and the store read.
            await realWait(20);
            afterJoin.controller.dispose();
            for (const [what, read] of readers) {
              try {
                read();
              } catch (error) {
                throw new Error(`The stored ${what} no longer reads: ${String(error)}`);
              }
            }
            // The restart, with a server that answers well.
            server.reset();
            answerWell(server, [mill]);
            // Starts on the same disk without a new login, so the session and whatever the hostile
            // replies left behind come from the store.
            const restarted = await startCompetition({ server, disk: sim.disk });
            started.push(restarted);
            // The tag must be in the catalogue before it is held to the phone.
            await until(() => restarted.controller.allTags.some((t) => t.uid === uid), 'catalogue');
            restarted.sim.nfc.holdTag({ idHex: uid, ndefText: linkText() });
            await until(() => restarted.controller.scoredNormalTagUids.includes(uid), 'the held tag scored');
            // Scored now, or already through a tap of the backup that names the same uid.
            await until(
              () => Helper.getTagsToSend().some((t) => t.tag.kind === 'normal' && t.tag.uid === uid),
              'its tap stored',
            );
            restarted.controller.dispose();
          }),
          runs(8),
        );
      } finally {
        for (const h of started) h.controller.dispose();
        jest.useRealTimers();
      }
    },
    120_000 * scale,
  );
});
