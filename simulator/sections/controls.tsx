import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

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

export function Value({ children }: { children: ReactNode }) {
  return <Text style={styles.value}>{children}</Text>;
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
