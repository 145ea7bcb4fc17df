import type { QrScanner, QrViewController } from './types';

export interface CameraHandle {
  pause(): Promise<void> | void;
  resume(): Promise<void> | void;
}

/**
 * The part of a scanner view's controller that is the same on every device: listeners, the running
 * state, and no delivery while paused or after disposal.
 */
export class QrViewControllerCore implements QrViewController {
  paused = true;
  disposed = false;
  private readonly listeners = new Set<(text: string) => void>();
  private readonly changes = new Set<() => void>();

  constructor(private readonly camera: CameraHandle = { pause: () => undefined, resume: () => undefined }) {}

  async resumeCamera(): Promise<void> {
    if (this.disposed) return;
    await this.camera.resume();
    this.paused = false;
    this.changed();
  }

  async pauseCamera(): Promise<void> {
    if (this.disposed) return;
    this.paused = true;
    this.changed();
    await this.camera.pause();
  }

  onScan(listener: (text: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.paused = true;
    this.listeners.clear();
    this.changed();
  }

  /** A code the camera read; answers whether the camera was running to take it. */
  deliver(text: string): boolean {
    if (this.paused || this.disposed) return false;
    for (const listener of [...this.listeners]) listener(text);
    return true;
  }

  /** Running state changes, for the view that shows them. */
  subscribe(listener: () => void): () => void {
    this.changes.add(listener);
    return () => this.changes.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.changes]) listener();
  }
}

export class QrScannerRegistry implements QrScanner {
  current: QrViewController | null = null;

  attach(controller: QrViewController): () => void {
    this.current = controller;
    return () => {
      if (this.current === controller) this.current = null;
    };
  }
}
