/*
 * Checks that the colours drawn by the app's screens are legible, by computing contrast ratios
 * instead of rendering anything. The first suite pins the contrast helpers to known values, so
 * that the second can rely on them. The second walks one table of rows, each holding a label, a
 * front colour, a list of background layers and a kind, and compares the row's ratio with the
 * minimum for its kind. Most colours come from the constants and functions the app exports, so
 * changing one there is tested here; those written as literals must be kept in step by hand.
 */
import { MD3LightTheme } from 'react-native-paper';

import { FigureColors, tileColor, timerBoxColor, timerColor } from '../competition/main-page-figures';
import { permissionRowColors } from '../permissions/permission-page-body';
import { WarningColors } from '../speed-limit/warning-colors';
import { geoTag, nfcTag, tapOf } from '../competition/competition-harness';
import { SpeedLimitZone } from '../models/speed-limit-zone';
import { SpeedLimitZoneTag } from '../models/tag';
import { AppColors } from './app-colors';
import { contrastRatio, isLargeText, parseColor, requiredContrast } from './contrast';
import { TextStyles, type AppTextStyle } from './text-styles';
import { ToastColors } from './toast-host';

describe('contrast as WCAG computes it', () => {
  // The ratio is (lighter + 0.05) / (darker + 0.05) over relative luminances from 0 to 1, so it
  // runs from 1 for equal colours to 1.05 / 0.05 = 21 for black and white.
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#777777', '#FFFFFF', 4.48],
    ['white', 'black', 21],
  ])('%s on %s is %d:1', (front, back, ratio) => {
    // One decimal of precision accepts a difference below 0.05, which lets the table hold rounded
    // ratios such as 4.48.
    expect(contrastRatio(front, back)).toBeCloseTo(ratio, 1);
  });

  // Background layers are passed from the topmost down. Here the mix has channels of 127.5 and a
  // luminance near 0.214, so white on it gives 1.05 / 0.264, about 3.98.
  it('sees a translucent layer over what lies below it', () => {
    // Half black over white is a mid grey: white text on it is far weaker than on black.
    expect(contrastRatio('#FFFFFF', 'rgba(0, 0, 0, 0.5)', '#FFFFFF')).toBeCloseTo(3.98, 1);
    // In eight-digit hex the alpha comes last, as in CSS, not first as in ARGB: 0x80 is 128, hence
    // 128 / 255.
    expect(parseColor('#FF000080')).toEqual({ r: 255, g: 0, b: 0, a: 128 / 255 });
    // An unsupported notation has to throw; a silent fallback colour would yield a ratio that
    // means nothing.
    expect(() => parseColor('hsl(0, 0%, 0%)')).toThrow(/not a colour/);
  });

  // The limits are inclusive and in pixels: 24 for regular text and 18.66 for bold, which are
  // WCAG's 18 and 14 points at 96 pixels to the inch.
  it.each([
    [24, false, true],
    [23.9, false, false],
    [18.66, true, true],
    [18, true, false],
  ])('%d px (bold %s) counts as large: %s', (size, bold, large) => {
    expect(isLargeText(size, bold)).toBe(large);
  });
});

/**
 * Selects the minimum ratio a row must reach. Icons are marked by hand, since they have no text
 * style to derive it from.
 */
type Kind = 'text' | 'largeText' | 'icon';

/**
 * Boldness is read from the font family's name, case-sensitively, unless the caller passes it. It
 * matters between 18.66 and 24 px: a 20 px style is large when bold and plain text otherwise.
 */
function kindOf(style: AppTextStyle, bold = style.fontFamily.includes('Bold')): Kind {
  return isLargeText(style.fontSize, bold) ? 'largeText' : 'text';
}

const nfc = nfcTag(1, 'Mill', '04A1');
const zone = new SpeedLimitZoneTag({
  id: 3,
  name: 'Zone 30',
  organizerId: 3,
  points: -10,
  speedLimitZone: new SpeedLimitZone({
    radius: 250,
    lat: 52.1,
    lon: 21.1,
    allowedSpeed: 8.33,
    allowedOverspeedTime: 10,
    penaltyTime: 60,
  }),
});
/**
 * The first two entries share a tag and differ only in the sent flag; the other two vary the tag
 * type of a sent tap.
 */
const tileStates = [
  ['unsent', tileColor([tapOf(nfc, 1, false)])],
  ['a sent checkpoint', tileColor([tapOf(nfc, 1, true)])],
  ['a sent geotag', tileColor([tapOf(geoTag(2, 'Bridge'), 1, true)])],
  ['a sent speed zone', tileColor([tapOf(zone, 1, true)])],
] as const;

/**
 * Covers both signs of the remaining seconds, each running and frozen, because the text colour
 * depends on both values while the box colour depends on frozen alone.
 */
const timerStates = [
  [3600, false],
  [-65, false],
  [3600, true],
  [-65, true],
] as const;

// Every text style and icon colour the screens draw, on the background it is drawn on. Icons
// (24 dp and more) count as large, as graphical objects do.
const pairs: [string, string, string[], Kind][] = [
  // Main screen, on the light blue.
  ['header title', '#000000', [AppColors.background], kindOf(TextStyles.defaultFontBig)],
  ['battery level', '#000000', [AppColors.background], kindOf(TextStyles.defaultFontSmall)],
  ...timerStates.map(([seconds, frozen]): [string, string, string[], Kind] => [
    `timer at ${seconds} s, frozen ${frozen}`,
    timerColor(seconds, frozen),
    [timerBoxColor(frozen) ?? AppColors.background],
    kindOf(TextStyles.defaultFont),
  ]),
  ['emergency icon', FigureColors.darkRed, [AppColors.background], 'icon'],
  ['GPS icon, location on', FigureColors.darkGreen, [AppColors.background], 'icon'],
  ['GPS icon, location off', FigureColors.darkRed, [AppColors.background], 'icon'],
  ['upload icon, nothing waits', FigureColors.idle, [AppColors.background], 'icon'],
  ['upload icon, taps wait', FigureColors.black, [AppColors.background], 'icon'],
  ['map, geotag, leave, information icons', '#000000', [AppColors.background], 'icon'],
  ['scan result accepted icon', FigureColors.darkGreen, [AppColors.background], 'icon'],
  ['scan result refused icon', FigureColors.darkRed, [AppColors.background], 'icon'],
  ['scan result text', '#000000', [AppColors.background], kindOf(TextStyles.defaultFontBig)],
  // The green class badge and points panel.
  ['class', AppColors.onGreen, [AppColors.green], kindOf(TextStyles.whiteBig)],
  ['start number and points', AppColors.onGreen, [AppColors.green], kindOf(TextStyles.whiteNormal)],
  ...tileStates.map(([state, colour]): [string, string, string[], Kind] => [
    `tile of ${state}`,
    '#000000',
    [colour],
    kindOf(TextStyles.defaultFontSmall),
  ]),
  // Dialogs and overlays: white boxes.
  ['dialog text', '#000000', [AppColors.white], kindOf(TextStyles.defaultFontSmall)],
  ['leave warning', FigureColors.darkRed, [AppColors.white], kindOf(TextStyles.defaultFont)],
  ['leave button', AppColors.white, [AppColors.primary], kindOf(TextStyles.defaultFont)],
  ['dialog buttons (14 px)', AppColors.primary, [AppColors.white], 'text'],
  // react-native-paper tints its dialogs' surface.
  ['dialog buttons on a dialog', AppColors.primary, [MD3LightTheme.colors.elevation.level3], 'text'],
  [
    'dialog text on a dialog',
    MD3LightTheme.colors.onSurfaceVariant,
    [MD3LightTheme.colors.elevation.level3],
    'text',
  ],
  ['contained buttons (14 px)', AppColors.white, [AppColors.primary], 'text'],
  ['message and emergency OK', AppColors.primary, [AppColors.white], kindOf(TextStyles.defaultFont)],
  ['medical icon', '#D32F2F', [AppColors.white], 'icon'],
  ['hold hint, stressed', '#D32F2F', [AppColors.white], kindOf(TextStyles.defaultFontSmall)],
  ['"Call 112"', AppColors.white, ['#D32F2F'], kindOf(TextStyles.whiteBig)],
  ['technical icon', '#424242', [AppColors.white], 'icon'],
  ['toast', ToastColors.text, [ToastColors.bar], 'text'],
  ['about page notes', '#555555', [AppColors.white], 'text'],
  // Permission rows on white cards.
  ...Object.entries(permissionRowColors).map(([name, colour]): [string, string, string[], Kind] => [
    `permission icon ${name}`,
    colour,
    [AppColors.white],
    'icon',
  ]),
  // Map page buttons on white.
  ['map button', '#000000', [AppColors.white], 'icon'],
  ['map button selected', AppColors.selected, [AppColors.white], 'icon'],
  // Speed warning screens.
  [
    'warning headline, speed, count-down',
    WarningColors.text,
    [WarningColors.screen],
    kindOf(TextStyles.whiteNormal),
  ],
  ['STOP in the sign', WarningColors.signWhite, [WarningColors.signRed], 'largeText'],
  ['limit in the sign', WarningColors.limitText, [WarningColors.signWhite], 'largeText'],
];

describe('every text and icon stands out from its background', () => {
  it.each(pairs)('%s: %s on %j', (_what, front, backs, kind) => {
    // Spreading keeps the layer order of the row, and a ratio exactly at the minimum passes. For
    // example, #1565C0 on white comes to about 5.75.
    expect(contrastRatio(front, ...backs)).toBeGreaterThanOrEqual(requiredContrast(kind));
  });
});
