export interface DeviceLocales {
  /** The user's preferred languages as tags ("pl-PL", "en-GB"), most preferred first. */
  preferredLocales(): string[];
}
