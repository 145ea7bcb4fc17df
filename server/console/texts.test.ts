import {
  formatAge,
  formatPlace,
  formatPosition,
  formatTime,
  text,
  textKeys,
  valueKeys,
  valueText,
  type Lang,
} from './texts';

const langs: Lang[] = ['pl', 'en', 'de'];
// Local times, so the cases hold in any time zone.
const afternoon = new Date(2026, 11, 20, 15, 4, 5).getTime();

describe('console values', () => {
  it.each<[Lang, string, string]>([
    ['pl', '15:04:05', '19.12.2026 15:04:05'],
    ['en', '15:04:05', '19/12/2026 15:04:05'],
    ['de', '15:04:05', '19.12.2026 15:04:05'],
  ])('writes times in %s on the 24-hour clock, with the date on another day', (lang, today, yesterday) => {
    expect(formatTime(afternoon, lang, afternoon + 60_000)).toBe(today);
    expect(formatTime(afternoon - 86_400_000, lang, afternoon)).toBe(yesterday);
  });

  it.each([null, undefined, 0, NaN])('writes a missing time %p as a dash', (value) => {
    expect(formatTime(value, 'pl', afternoon)).toBe('–');
  });

  it.each<[number, Lang, string]>([
    [4_999, 'pl', '4 s temu'],
    [61_000, 'en', '1 min ago'],
    [3_725_000, 'de', 'vor 1 h 2 min'],
    [-500, 'en', '0 s ago'],
  ])('writes an age of %d ms in %s as %j', (ms, lang, expected) => {
    expect(formatAge(ms, lang)).toBe(expected);
  });

  it.each<[unknown, unknown, string | null]>([
    [50.070123456789012, 20.250341234567891, '50.07012, 20.25034'],
    ['52.2297', '21.0122', '52.22970, 21.01220'],
    [-0.000004, 0, '-0.00000, 0.00000'],
    [null, 20, null],
    ['', '', null],
    ['north', '20', null],
  ])('writes the position %p, %p with five decimals', (lat, lon, expected) => {
    expect(formatPosition(lat, lon)).toBe(expected);
  });

  it.each<[unknown, unknown, unknown, string | null]>([
    [0, 0, 0, null],
    ['0.0', '0.0', '0.0', null],
    [0, 0, null, null],
    [0, 0, undefined, null],
    [0, 0, 4, '0.00000, 0.00000'],
    [0, 20, 0, '0.00000, 20.00000'],
    [50.1, 20.2, 0, '50.10000, 20.20000'],
    [null, null, 5, null],
  ])('takes %p, %p with accuracy %p as the place %p', (lat, lon, accuracy, expected) => {
    expect(formatPlace(lat, lon, accuracy)).toBe(expected);
  });

  it('has every text and every known value in the three languages', () => {
    for (const key of textKeys()) for (const lang of langs) expect(text(key, lang)).toMatch(/\S/);
    for (const value of valueKeys()) {
      expect(new Set(langs.map((lang) => valueText(value, lang))).size).toBeGreaterThan(1);
    }
    expect(valueText('medical', 'pl')).toBe('medyczne');
    expect(valueText('tapped tag', 'de')).toBe('bei einer Kontrollpunkt-Erfassung');
  });

  it.each(['constructor', '__proto__', 'toString', 'unheard-of'])(
    'shows the unknown value %j as it came',
    (value) => {
      expect(valueText(value, 'en')).toBe(value);
    },
  );
});
