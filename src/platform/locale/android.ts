/*
 * Lists the phone's preferred language tags in the order expo-localization gives them.
 */
import { getLocales } from 'expo-localization';
import type { DeviceLocales } from './types';

export class AndroidLocales implements DeviceLocales {
  preferredLocales(): string[] {
    return getLocales().map((locale) => locale.languageTag);
  }
}
