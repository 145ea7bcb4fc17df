import { isPlatformInstalled, platform } from '../platform/platform';
import { redactSecrets } from './redact-secrets';

function describe(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

function write(level: 'error' | 'info' | 'debug', message: string, error?: unknown): void {
  // Release builds write nothing; before a platform exists we cannot tell, so we stay silent.
  if (!isPlatformInstalled() || !platform().device.isDevelopment) return;
  const text = error === undefined ? message : `${message}\n${describe(error)}`;
  console[level](`[${level}] ${redactSecrets(text)}`);
}

/** The console logger: error, information and debug lines, only in development builds. */
export const logger = {
  error(message: string, error?: unknown): void {
    write('error', message, error);
  },
  info(message: string, error?: unknown): void {
    write('info', message, error);
  },
  debug(message: string, error?: unknown): void {
    write('debug', message, error);
  },
};
