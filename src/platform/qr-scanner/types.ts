/** What the logic may ask of a QR scanner view once the view exists. */
export interface QrViewController {
  resumeCamera(): Promise<void>;
  pauseCamera(): Promise<void>;
  /** The text of every code read while the camera runs; returns the unsubscribe. */
  onScan(listener: (text: string) => void): () => void;
  /** The view is gone: nothing more is delivered and the camera is released. */
  dispose(): void;
}

/** The scanner views alive on the phone; the view attaches its controller while it is shown. */
export interface QrScanner {
  attach(controller: QrViewController): () => void;
  readonly current: QrViewController | null;
}
