/** One entry of the licence registry: who it is for, and its text, read only when asked for. */
export interface LicenseEntry {
  packages: string[];
  load(): Promise<string>;
}

/**
 * The user-interface toolkit as the start-up sees it: its binding, what a failed screen shows, where
 * its errors go, its licence registry, the bundled assets and the start of the app's root.
 */
export interface Toolkit {
  /** Readies the toolkit; required before any other platform call. */
  ensureInitialized(): void;
  /** Installs the text that a screen element whose building failed shows in its place. */
  setErrorScreen(textOf: (error: unknown) => string): void;
  readonly errorScreen: ((error: unknown) => string) | null;
  /** Routes every error the toolkit reports (failed screen builds) to the handler. */
  setErrorHandler(handler: (error: unknown) => void): void;
  /** The toolkit's error boundaries hand each failure here; it goes to the handler in force. */
  reportError(error: unknown): void;
  addLicense(entry: LicenseEntry): void;
  licenses(): readonly LicenseEntry[];
  /** The text of a file bundled with the app, by its path in the project ("assets/licenses/OFL.txt"). */
  loadTextAsset(name: string): Promise<string>;
  /** Starts the app's root: from now on the registered root component shows the app. */
  runApp(): void;
  readonly isRunning: boolean;
  /** Called once when the root starts (at once when it already runs); returns the unsubscribe. */
  onRun(listener: () => void): () => void;
}
