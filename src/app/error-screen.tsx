import { Component, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { platform } from '../platform/platform';
import { errorText } from './error-text';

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

interface OverlayBoundaryProps {
  children: ReactNode;
  /** A new value (the next message, toast or opening) draws the overlay afresh. */
  resetKey: unknown;
  /** Where the error text stands: the overlay's own place. */
  style: StyleProp<ViewStyle>;
}

interface OverlayBoundaryState extends BoundaryState {
  resetKey: unknown;
}

/**
 * Wraps one overlay of the app root (speed warning, message layer, toast): a failure while drawing it
 * is reported and the error screen's text takes the overlay's place, while the screens and the other
 * overlays go on running.
 */
export class OverlayErrorBoundary extends Component<OverlayBoundaryProps, OverlayBoundaryState> {
  override state: OverlayBoundaryState = { error: null, resetKey: this.props.resetKey };

  static getDerivedStateFromError(error: unknown): Partial<OverlayBoundaryState> {
    return { error: { value: error } };
  }

  static getDerivedStateFromProps(
    props: OverlayBoundaryProps,
    state: OverlayBoundaryState,
  ): Partial<OverlayBoundaryState> | null {
    return props.resetKey === state.resetKey ? null : { error: null, resetKey: props.resetKey };
  }

  override componentDidCatch(error: unknown): void {
    platform().toolkit.reportError(error);
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (!error) return this.props.children;
    const textOf = platform().toolkit.errorScreen ?? errorText;
    return (
      <View style={[styles.overlay, this.props.style]} testID="overlay-error">
        <ScrollView>
          <Text testID="overlay-error-text">{textOf(error.value)}</Text>
        </ScrollView>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  overlay: { position: 'absolute', backgroundColor: '#ffffff', padding: 8 },
});
