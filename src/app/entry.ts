import { ensurePlatform, type Platform } from '../platform/platform';
import { Helper } from '../store/helper';
import { main } from './main';

let foreground: Promise<void> | null = null;

/**
 * The foreground entry: installs the platform unless one runs already and starts the app once per
 * runtime; a second call answers the start-up in progress.
 */
export function startForeground(compose: () => Platform): Promise<void> {
  if (!foreground) {
    ensurePlatform(compose);
    foreground = main();
  }
  return foreground;
}

/**
 * What a background entry (push handler, headless task) does first. Beside a live foreground in the
 * same runtime it keeps the installed platform and the open store; after a kill it builds its own.
 */
export async function enterBackground(compose: () => Platform): Promise<void> {
  ensurePlatform(compose);
  await Helper.init();
}
