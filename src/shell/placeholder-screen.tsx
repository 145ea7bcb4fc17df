import { StyleSheet, Text, View } from 'react-native';

/**
 * Stands in for a screen whose issue has not landed yet: it shows only which screen it is. Each
 * screen's issue replaces its import in my-app.tsx with the real screen.
 */
export function PlaceholderScreen({ name }: { name: string }) {
  return (
    <View style={styles.page} testID="placeholder-screen">
      <Text style={styles.name}>{name}</Text>
      <Text>(placeholder)</Text>
    </View>
  );
}

export function MainPage({ afterLogin }: { afterLogin: boolean }) {
  return <PlaceholderScreen name={`MainPage afterLogin=${String(afterLogin)}`} />;
}

export function HelpPage() {
  return <PlaceholderScreen name="HelpPage" />;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  name: { fontSize: 20, fontWeight: '700' },
});
