/*
 * Holds what start-up sets on the toolkit: error screen, error handler, licences and whether the
 * root runs. A subclass supplies the loading of text assets and a callback that receives the names
 * of set-up calls. Run listeners wait in a set until runApp, while later ones are called on the
 * spot.
 */
import type { LicenseEntry, Toolkit } from './types';

/** What the toolkit keeps in JavaScript alike on the device and in the simulator. */
export abstract class ToolkitCore implements Toolkit {
  errorScreen: ((error: unknown) => string) | null = null;
  isRunning = false;
  private errorHandler: ((error: unknown) => void) | null = null;
  private readonly registry: LicenseEntry[] = [];
  private readonly runListeners = new Set<() => void>();

  protected constructor(private readonly record: (name: string) => void) {}

  abstract loadTextAsset(name: string): Promise<string>;

  ensureInitialized(): void {
    this.record('toolkit.ensureInitialized');
  }

  setErrorScreen(textOf: (error: unknown) => string): void {
    this.record('toolkit.setErrorScreen');
    this.errorScreen = textOf;
  }

  setErrorHandler(handler: (error: unknown) => void): void {
    this.record('toolkit.setErrorHandler');
    this.errorHandler = handler;
  }

  reportError(error: unknown): void {
    this.errorHandler?.(error);
  }

  addLicense(entry: LicenseEntry): void {
    this.record(`toolkit.addLicense(${entry.packages.join(',')})`);
    this.registry.push(entry);
  }

  licenses(): readonly LicenseEntry[] {
    return [...this.registry];
  }

  runApp(): void {
    this.record('toolkit.runApp');
    // The call is recorded before this check, so a repeated start shows in the record but notifies
    // nobody.
    if (this.isRunning) return;
    // Set before the listeners run, because they may read it at once, as the app root does.
    this.isRunning = true;
    for (const listener of [...this.runListeners]) listener();
    this.runListeners.clear();
  }

  onRun(listener: () => void): () => void {
    if (this.isRunning) {
      listener();
      return () => undefined;
    }
    this.runListeners.add(listener);
    return () => this.runListeners.delete(listener);
  }
}
