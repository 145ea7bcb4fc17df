/*
 * Draws a plain square in place of a camera, with a label that tells whether scanning is paused.
 * The view makes one controller, attaches it to the platform's scanner and hands it to the caller;
 * scanned texts reach that controller through the scanner, not through this component.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { platform } from '../platform';
import { QrViewControllerCore } from './core';
import type { QrViewController } from './types';

export interface QrScannerViewProps {
  onCreated(controller: QrViewController): void;
  style?: StyleProp<ViewStyle>;
}

/** The simulator's camera: a dark square fed by the panel's "scan" control. */
export function QrScannerView({ onCreated, style }: QrScannerViewProps) {
  // The initializer form builds the controller on mount and keeps it across renders, so the effect
  // below does not attach again.
  const [controller] = useState(() => new QrViewControllerCore());
  const paused = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.paused,
  );
  useEffect(() => {
    // Attached before the callback, so the scanner already has the controller when the caller
    // receives it.
    const detach = platform().qrScanner.attach(controller);
    onCreated(controller);
    return () => {
      detach();
      controller.dispose();
    };
  }, [controller]);
  return (
    <View style={[styles.camera, style]} testID="qr-scanner-view">
      <Text style={styles.label}>{paused ? 'camera paused' : 'camera: show a code from the panel'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  camera: { backgroundColor: '#1f2933', alignItems: 'center', justifyContent: 'center' },
  label: { color: '#cbd2d9', fontSize: 12, textAlign: 'center', padding: 8 },
});
