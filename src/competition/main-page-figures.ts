import type { TagToSend } from '../models/tag-to-send';

/** Colours of the main screen's figures. */
export const FigureColors = Object.freeze({
  black: '#000000',
  white: '#FFFFFF',
  red: '#F44336',
  grey: '#9E9E9E',
  amber: '#FFC107',
  /** Red and green that stay legible on the main screen's light blue. */
  darkRed: '#B71C1C',
  darkGreen: '#1B5E20',
  /** The upload icon while nothing waits: lighter than black, still legible on the light blue. */
  idle: '#4F5B62',
  /** Behind the timer's digits while it is frozen, so that the white digits stand out. */
  frozenBox: '#0D47A1',
});

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Whole hours of the event timer, at least two digits, "-" in front while the time is over. */
export function getHours(seconds: number): string {
  const hours = Math.trunc(Math.abs(seconds) / 3600);
  return (seconds < 0 ? '-' : '') + twoDigits(hours);
}

export function getMinutes(seconds: number): string {
  return twoDigits(Math.trunc(Math.abs(seconds) / 60) % 60);
}

export function getSeconds(seconds: number): string {
  return twoDigits(Math.abs(seconds) % 60);
}

/** One colour for all of the timer's texts: white when frozen, red once the time is over. */
export function timerColor(seconds: number, frozen: boolean): string {
  if (frozen) return FigureColors.white;
  return seconds < 0 ? FigureColors.darkRed : FigureColors.black;
}

/** Behind the timer's digits: a dark box while frozen, else the screen's own background. */
export function timerBoxColor(frozen: boolean): string | undefined {
  return frozen ? FigureColors.frozenBox : undefined;
}

/** The points of every queued tap, sent or not. */
export function getPoints(taps: readonly TagToSend[]): number {
  let total = 0;
  for (const tap of taps) total += tap.tag.points;
  return total;
}

/** A tile's text: the checkpoint's name, and " x" with the tap count for a multi-tap checkpoint. */
export function tileText(taps: readonly TagToSend[]): string {
  const tag = taps[0]?.tag;
  if (!tag) return '';
  return tag.multitap !== 0 ? `${tag.name} x${taps.length}` : tag.name;
}

/** Grey while any tap of the tile waits for upload; then amber for NFC and geotags, red for zones. */
export function tileColor(taps: readonly TagToSend[]): string {
  if (taps.some((tap) => !tap.isSent)) return FigureColors.grey;
  const kind = taps[0]?.tag.kind;
  return kind === 'normal' || kind === 'geo' ? FigureColors.amber : FigureColors.red;
}

/** The upload button is grey when nothing waits (also for an empty queue), black otherwise. */
export function uploadIconColor(taps: readonly TagToSend[]): string {
  return uploadIconColorFor(taps.filter((tap) => !tap.isSent).length);
}

/** The same from the number of taps that wait. */
export function uploadIconColorFor(waiting: number): string {
  return waiting === 0 ? FigureColors.idle : FigureColors.black;
}
