import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Toast } from './toast';

export const ToastColors = Object.freeze({ bar: '#323232', text: '#FFFFFF' });

/** Draws the one toast bar at the bottom of the screen; rendered once by the app root. The reader
 * hears its text through the announcer. */
export function ToastHost() {
  const bar = useSyncExternalStore(Toast.subscribe, Toast.getSnapshot, Toast.getSnapshot);
  if (!bar) return null;
  return (
    <View pointerEvents="none" style={styles.layer}>
      <View key={bar.id} style={styles.bar} testID="toast-bar">
        <Text style={styles.text} allowFontScaling={false}>
          {bar.text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: 8 },
  bar: {
    backgroundColor: ToastColors.bar,
    borderRadius: 4,
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 14,
    justifyContent: 'center',
    elevation: 6,
  },
  text: { color: ToastColors.text, fontSize: 14, textAlign: 'center' },
});
