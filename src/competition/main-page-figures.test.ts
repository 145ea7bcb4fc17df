/*
 * Checks the pure functions that turn seconds and queued taps into the texts and colours of the
 * main screen. Small builders make one tag of each kind and wrap it in a tap, so that a case
 * varies only the tag and its sent flag. Each tap is built anew, which lets a test flip isSent
 * without touching another case.
 */
import { GeoTagData } from '../models/geo-tag-data';
import { GeoTag, NormalTag, SpeedLimitZoneTag, type AnyTag } from '../models/tag';
import { SpeedLimitZone } from '../models/speed-limit-zone';
import { TagToSend } from '../models/tag-to-send';
import {
  FigureColors,
  getHours,
  getMinutes,
  getPoints,
  getSeconds,
  tileColor,
  tileText,
  timerColor,
  uploadIconColor,
} from './main-page-figures';

const normal = (multitap: number, points = 10) =>
  new NormalTag({ id: 1, name: 'Mill', uid: '04AA', organizerId: 3, points, multitap });
const geo = new GeoTag({
  id: 2,
  name: 'Well',
  organizerId: 3,
  points: 5,
  geoTagData: new GeoTagData({ lat: 52.1, lon: 21.0, radius: 30, autoDetect: true }),
});
const zone = new SpeedLimitZoneTag({
  id: 3,
  name: 'Zone',
  organizerId: 3,
  points: -10,
  speedLimitZone: new SpeedLimitZone({
    radius: 500,
    lat: 52.1,
    lon: 21.1,
    allowedSpeed: 13.89,
    allowedOverspeedTime: 10,
    penaltyTime: 60,
  }),
});

/**
 * The figures read only the tag and isSent; the remaining fields are fixed because the constructor
 * takes them.
 */
function tap(tag: AnyTag, isSent: boolean): TagToSend {
  return new TagToSend({
    tag,
    isSent,
    position: null,
    timeStamp: '1747558800000',
    e: '',
    timeDifference: 0,
    deviceId: 'device',
    userId: 7,
    eventId: 42,
    classes: 'Open',
    organizerId: 3,
  });
}

describe('the event timer', () => {
  // 3725 s gives 1 h, then 62 % 60 = 2 min, then 5 s. The sign goes on the hours alone, so -65 s
  // reads "-00", "01", "05". Padding never cuts, hence "100", and frozen wins over red.
  it.each([
    [3725, false, ['01', '02', '05'], FigureColors.black],
    [-65, false, ['-00', '01', '05'], FigureColors.darkRed],
    [-3600, false, ['-01', '00', '00'], FigureColors.darkRed],
    [360000, false, ['100', '00', '00'], FigureColors.black],
    [-1, false, ['-00', '00', '01'], FigureColors.darkRed],
    [0, false, ['00', '00', '00'], FigureColors.black],
    [-1, true, ['-00', '00', '01'], FigureColors.white],
  ])('%p seconds (frozen %p) read %p in %p', (seconds, frozen, digits, color) => {
    expect([getHours(seconds), getMinutes(seconds), getSeconds(seconds)]).toEqual(digits);
    expect(timerColor(seconds, frozen)).toBe(color);
  });
});

describe('the checkpoint tiles', () => {
  // The number after "x" is the count of taps in the tile; multitap only decides whether it
  // appears.
  it.each([
    ['multitap 0 tapped twice', [tap(normal(0), true), tap(normal(0), true)], 'Mill'],
    ['multitap 2 tapped twice', [tap(normal(2), true), tap(normal(2), true)], 'Mill x2'],
  ])('%s reads %p', (_, taps, text) => {
    expect(tileText(taps)).toBe(text);
  });

  it.each([
    ['an NFC checkpoint', normal(3), FigureColors.amber],
    ['a geotag', geo, FigureColors.amber],
    ['a speed-limit zone', zone, FigureColors.red],
  ])('three sent taps and one unsent of %s are grey, then %p once all are sent', (_, tag, sentColor) => {
    const taps = [tap(tag, true), tap(tag, true), tap(tag, true), tap(tag, false)];
    expect(tileColor(taps)).toBe(FigureColors.grey);
    // One unsent tap is enough for grey, so flipping the last one changes the colour.
    taps[3].isSent = true;
    expect(tileColor(taps)).toBe(sentColor);
  });
});

describe('the points and the upload button', () => {
  it('sums every tap, sent or not, and greys the button only when nothing waits', () => {
    // 10 - 10 + 5 = 5: the unsent zone's penalty already counts.
    const queue = [tap(normal(0, 10), true), tap(zone, false), tap(geo, true)];
    expect(getPoints(queue)).toBe(5);
    expect(uploadIconColor(queue)).toBe(FigureColors.black);
    queue[1].isSent = true;
    expect(uploadIconColor(queue)).toBe(FigureColors.idle);
    // An empty queue has nothing waiting, because every() is true for an empty list.
    expect(uploadIconColor([])).toBe(FigureColors.idle);
    expect(getPoints([])).toBe(0);
  });
});
