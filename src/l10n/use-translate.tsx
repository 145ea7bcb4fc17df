import { useSyncExternalStore } from 'react';

import type { AppLocalizations } from './app-localizations';
import { Translate } from './translate';

/** The texts of the run's language for a screen; throws like `Translate.of` when none is in effect. */
export function useTranslate(): AppLocalizations {
  const texts = useSyncExternalStore(Translate.subscribe, Translate.getSnapshot, Translate.getSnapshot);
  return texts ?? Translate.of();
}
