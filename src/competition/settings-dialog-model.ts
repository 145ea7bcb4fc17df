/*
 * Reads and writes the six tuning values that the settings dialog edits, all kept in the Helper
 * store. Reading builds a fresh object from the getters; writing goes by key, which picks the
 * setter from a record, directly for a switch and after parsing for a number. No copy is kept
 * here, so a caller has to read again to see what it wrote.
 */
import { parseDecimalInteger } from '../models/parse-decimal-integer';
import { Helper } from '../store/helper';

export type SettingsSwitch =
  'googleMapRotateAnimate' | 'googleMapPositionAnimate' | 'showOnlyCalculatedPosition';
export type SettingsNumber = 'timeForPosition' | 'timeForCalculate' | 'fastLocationCheckInterval';

export interface SettingsValues {
  googleMapRotateAnimate: boolean;
  googleMapPositionAnimate: boolean;
  showOnlyCalculatedPosition: boolean;
  timeForPosition: number;
  timeForCalculate: number;
  fastLocationCheckInterval: number;
}

/** The tuning values of the route map and the fast location rate, read from the store each time. */
export function readSettingsValues(): SettingsValues {
  return {
    googleMapRotateAnimate: Helper.isGoogleMapRotateAnimate(),
    googleMapPositionAnimate: Helper.isGoogleMapPositionAnimate(),
    showOnlyCalculatedPosition: Helper.showOnlyCalculatedPosition(),
    timeForPosition: Helper.getTimeForPosition(),
    timeForCalculate: Helper.getTimeForCalculate(),
    fastLocationCheckInterval: Helper.getFastLocationCheckInterval(),
  };
}

/**
 * The Record type makes the compiler demand a setter for each key, so a key added to
 * SettingsSwitch without one does not build.
 */
const switchWriters: Record<SettingsSwitch, (value: boolean) => void> = {
  googleMapRotateAnimate: (value) => Helper.setGoogleMapRotateAnimate(value),
  googleMapPositionAnimate: (value) => Helper.setGoogleMapPositionAnimate(value),
  showOnlyCalculatedPosition: (value) => Helper.setShowOnlyCalculatedPosition(value),
};

const numberWriters: Record<SettingsNumber, (value: number) => void> = {
  timeForPosition: (value) => Helper.setTimeForPosition(value),
  timeForCalculate: (value) => Helper.setTimeForCalculate(value),
  fastLocationCheckInterval: (value) => Helper.setFastLocationCheckInterval(value),
};

export function storeSwitch(key: SettingsSwitch, value: boolean): void {
  switchWriters[key](value);
}

/** Every edit of a number field: the whole text as a whole number, or nothing stored at all. */
export function storeNumberText(key: SettingsNumber, text: string): boolean {
  // Only the parsing stands inside the try: text that fails there returns false with the stored
  // value untouched, while an error thrown by a setter still reaches the caller.
  let value: number;
  try {
    value = parseDecimalInteger(text);
  } catch {
    return false;
  }
  numberWriters[key](value);
  return true;
}
