/*
 * Checks that a mounted component using the hook follows window size changes.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import { useScaling } from './use-scaling';

function Width() {
  // 375 is the design width, so the text equals the window width: 375 × 750 / 375 = 750.
  return <Text>{useScaling().w(375)}</Text>;
}

it('rescales when the window size changes', () => {
  const window = { width: 375, height: 812, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window, screen: window }));
  render(<Width />);
  expect(screen.getByText('375')).toBeTruthy();
  act(() => Dimensions.set({ window: { ...window, width: 750 }, screen: window }));
  expect(screen.getByText('750')).toBeTruthy();
});
