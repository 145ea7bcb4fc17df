import type { screen as Screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

/**
 * The texts on screen that ask for a weight over a Lato face. Each Lato weight is its own one-weight
 * family: a weight on top makes Android fall back to the system font and browsers embolden the face,
 * so bold must come from the bold face alone.
 */
export function weightsOverLato(screen: typeof Screen): string[] {
  const found: string[] = [];
  for (const node of screen.UNSAFE_queryAllByType(Text)) {
    const style = StyleSheet.flatten(node.props.style) ?? {};
    if (style.fontWeight !== undefined && String(style.fontFamily ?? '').startsWith('Lato'))
      found.push(`${String(style.fontFamily)} ${String(style.fontWeight)}`);
  }
  return found;
}
