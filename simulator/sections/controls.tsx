import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { SimHandle } from '../../src/platform/sim';

/** The panel's few building blocks, so that sections look alike. */
export function Row({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

export function Button({ label, onPress, testID }: { label: string; onPress: () => void; testID?: string }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.button} testID={testID}>
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

type Changed = () => void;

/** For device values without change notices: looked at again four times a second. */
function everyQuarterSecond(_sim: SimHandle, changed: Changed): () => void {
  const timer = setInterval(changed, 250);
  return () => clearInterval(timer);
}

/**
 * A device value as the panel shows it. It follows every change, whether made by a panel control,
 * by `window.simulator` or by the app, so the panel never shows a state the phone left. `read` and
 * `watch` are module-level functions, so the subscription lasts as long as the panel's phone.
 */
export function useDeviceValue<T extends string | number | boolean | null>(
  sim: SimHandle,
  read: (sim: SimHandle) => T,
  watch: (sim: SimHandle, changed: Changed) => () => void = everyQuarterSecond,
): T {
  const subscribe = useCallback((changed: Changed) => watch(sim, changed), [sim, watch]);
  const snapshot = useCallback(() => read(sim), [sim, read]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

export function Value({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <Text style={styles.value} testID={testID}>
      {children}
    </Text>
  );
}

export const panelStyles = StyleSheet.create({
  pre: { fontFamily: 'monospace', fontSize: 11, color: '#1f2933' },
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6, marginVertical: 3 },
  button: { backgroundColor: '#2b6cb0', borderRadius: 4, paddingHorizontal: 10, paddingVertical: 5 },
  buttonText: { color: '#ffffff', fontSize: 13 },
  value: { fontSize: 13, color: '#1f2933' },
});
