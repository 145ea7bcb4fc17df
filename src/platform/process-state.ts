/**
 * Every module that keeps process-wide state (statics, caches, flags) registers how to forget it, so
 * that tests and a new join in the same process start from a clean slate with one call.
 */
const resetters = new Map<string, () => void>();

export function registerProcessState(name: string, reset: () => void): void {
  resetters.set(name, reset);
}

export function resetProcessState(): void {
  for (const reset of resetters.values()) reset();
}
