import { CameraView, useCameraPermissions, type BarcodeType } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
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
  // The camera starts only with its permission, which the permission check may grant after this
  // view appeared: read it again on each return to the foreground (a permission prompt is one).
  const [permission, , readPermission] = useCameraPermissions();
  useEffect(
    () =>
      platform().lifecycle.subscribe((state) => {
        if (state === 'resumed') void readPermission();
      }),
    [readPermission],
  );
  useEffect(() => {
    const detach = platform().qrScanner.attach(controller);
    onCreated(controller);
    return () => {
      detach();
      controller.dispose();
    };
  }, [controller]);
  if (!permission?.granted) return <View style={[style, { backgroundColor: '#000000' }]} />;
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
