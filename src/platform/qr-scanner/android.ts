import { QrScannerRegistry } from './core';

/** On the phone the camera view reads codes itself; the registry only knows which view is live. */
export class AndroidQrScanner extends QrScannerRegistry {}
