import type { CallRecorder } from '../call-recorder';
import { QrScannerRegistry, QrViewControllerCore } from './core';
import type { QrViewController } from './types';

/** The simulated camera: the panel holds a code's text in front of it. */
export class SimQrScanner extends QrScannerRegistry {
  constructor(private readonly calls: CallRecorder) {
    super();
  }

  override attach(controller: QrViewController): () => void {
    this.calls.record('qrScanner.attach');
    return super.attach(controller);
  }

  /** Simulator: a code in front of the camera; answers whether a running scanner read it. */
  scanQr(text: string): boolean {
    const controller = this.current;
    return controller instanceof QrViewControllerCore ? controller.deliver(text) : false;
  }
}
