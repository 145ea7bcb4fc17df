import { Component, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { platform } from '../platform/platform';

/** Shown in place of a screen element whose building failed: only the text, scrollable. */
export function ErrorScreen({ text }: { text: string }) {
  return (
    <SafeAreaView style={styles.page}>
      <ScrollView>
        <Text testID="error-screen-text">{text}</Text>
      </ScrollView>
    </SafeAreaView>
  );
}

interface BoundaryState {
  error: { value: unknown } | null;
}

/**
 * Wraps each screen: a failure while building it goes to the toolkit's error handler (the crash
 * reporter, once start-up routed it there) and the installed error screen takes the screen's place.
 */
export class ErrorBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { error: null };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { error: { value: error } };
  }

  override componentDidCatch(error: unknown): void {
    platform().toolkit.reportError(error);
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (!error) return this.props.children;
    const textOf = platform().toolkit.errorScreen;
    // Without an installed error screen the failure goes on to the toolkit's own handling.
    if (!textOf) throw error.value;
    return <ErrorScreen text={textOf(error.value)} />;
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
});
