import { CameraView, type BarcodeType } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { platform } from '../platform';
import { QrViewControllerCore } from './core';
import type { QrViewController } from './types';

export interface QrScannerViewProps {
  onCreated(controller: QrViewController): void;
  style?: StyleProp<ViewStyle>;
}

// Any code format: the join code is read whatever symbology the organizer printed.
const everyBarcodeType: BarcodeType[] = [
  'qr',
  'aztec',
  'datamatrix',
  'pdf417',
  'ean13',
  'ean8',
  'upc_e',
  'upc_a',
  'code39',
  'code93',
  'code128',
  'itf14',
  'codabar',
];

/** The back camera with code recognition; paused and resumed through its controller. */
export function QrScannerView({ onCreated, style }: QrScannerViewProps) {
  const camera = useRef<CameraView>(null);
  const [controller] = useState(
    () =>
      new QrViewControllerCore({
        pause: () => camera.current?.pausePreview(),
        resume: () => camera.current?.resumePreview(),
      }),
  );
  useEffect(() => {
    const detach = platform().qrScanner.attach(controller);
    onCreated(controller);
    return () => {
      detach();
      controller.dispose();
    };
  }, [controller]);
  return (
    <CameraView
      ref={camera}
      style={style}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: everyBarcodeType }}
      onBarcodeScanned={(result) => controller.deliver(result.data)}
    />
  );
}
