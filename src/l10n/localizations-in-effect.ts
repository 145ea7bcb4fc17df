import type { AppLocalizations, SupportedLanguage } from './app-localizations';

type Listener = () => void;

let current: { language: SupportedLanguage; texts: AppLocalizations } | null = null;
const listeners = new Set<Listener>();

/**
 * The texts of the run's language, set by the app root. Not part of the resettable process state on
 * purpose: the root outlives a new join, and wiping the texts under live screens would break them.
 */
export const LocalizationsInEffect = {
  get(): AppLocalizations | null {
    return current?.texts ?? null;
  },
  language(): SupportedLanguage | null {
    return current?.language ?? null;
  },
  set(next: { language: SupportedLanguage; texts: AppLocalizations } | null): void {
    if (current?.texts === next?.texts) return;
    current = next;
    for (const listener of [...listeners]) listener();
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
