/*
 * Drives the toast store from outside React and checks what the mounted host draws.
 */
import { act, render, screen } from '@testing-library/react-native';

import { resetProcessState } from '../platform/process-state';
import { Toast } from './toast';
import { ToastHost } from './toast-host';

beforeEach(() => {
  jest.useFakeTimers();
  // The showing bar and its timer live at module level and would otherwise carry over into the
  // next test.
  resetProcessState();
});
afterEach(() => jest.useRealTimers());

it('shows only the latest bar, then clears it after the display time', () => {
  render(<ToastHost />);
  expect(screen.queryByTestId('toast-bar')).toBeNull();
  act(() => {
    Toast(null, 'Połączenie nieudane.');
    Toast(null, 'Invalid QR code.');
  });
  expect(screen.getAllByTestId('toast-bar')).toHaveLength(1);
  expect(screen.getByText('Invalid QR code.')).toBeTruthy();
  expect(screen.queryByText('Połączenie nieudane.')).toBeNull();
  act(() => {
    // Runs the hide timer, whose notification re-renders the host, hence the act.
    jest.advanceTimersByTime(Toast.displayMs);
  });
  expect(screen.queryByTestId('toast-bar')).toBeNull();
});
