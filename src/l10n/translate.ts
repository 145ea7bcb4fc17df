import {
  AppLocalizations,
  lookupAppLocalizations,
  resolveLanguage,
  type Locale,
  type SupportedLanguage,
} from './app-localizations';
import { LocalizationsInEffect } from './localizations-in-effect';

/** How screens and logic reach the texts of the run's language. */
export const Translate = {
  /** The texts in effect. Asking before the app root has chosen the language is a programming error. */
  of(context?: unknown): AppLocalizations {
    const texts = AppLocalizations.of(context);
    if (!texts)
      throw new Error('Translate.of: no localizations in effect; the app root sets the language first');
    return texts;
  },

  /**
   * Chooses the language of the run from the device's preferred locales (first supported one, else
   * German) and puts its texts in effect. Called by the app root once it starts.
   */
  chooseLanguage(preferred: readonly Locale[] | null | undefined): SupportedLanguage {
    const language = resolveLanguage(preferred);
    LocalizationsInEffect.set({ language, texts: lookupAppLocalizations(language) });
    return language;
  },

  /** The language of the run, or null before the root has chosen it. */
  language(): SupportedLanguage | null {
    return LocalizationsInEffect.language();
  },

  /** For a fresh app root (simulated restart): no texts until the language is chosen again. */
  clear(): void {
    LocalizationsInEffect.set(null);
  },

  subscribe: LocalizationsInEffect.subscribe,
  getSnapshot: LocalizationsInEffect.get,
};
