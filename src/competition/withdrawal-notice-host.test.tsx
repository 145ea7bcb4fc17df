/*
 * Renders the notice host over a fresh simulated platform and checks both ways the notice appears:
 * a logout while the host is mounted, and a stored flag found at mount. Pressing OK must hide the
 * notice and clear the stored flag as well.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { Translate } from '../l10n/translate';
import { Helper } from '../store/helper';
import { freshSim } from '../testing/fresh-sim';
import { logout } from './logout';
import { WithdrawalNotice } from './withdrawal-notice';
import { WithdrawalNoticeHost } from './withdrawal-notice-host';

beforeEach(async () => {
  freshSim();
  await Helper.init();
});
afterEach(() => Translate.clear());

it.each([
  ['pl', 'Twoja rejestracja została wycofana przez organizatora'],
  ['en', 'Your registration was withdrawn by the organizer'],
  ['de', 'Ihre Anmeldung wurde vom Veranstalter zurückgezogen'],
])('a refused-token logout tells why (%s) until OK', async (language, text) => {
  Translate.chooseLanguage([language]);
  render(
    <PaperProvider>
      <WithdrawalNoticeHost />
    </PaperProvider>,
  );
  expect(screen.queryByTestId('withdrawal-notice')).toBeNull();
  // `act` applies the re-render that the notice's listeners trigger before the text is read.
  await act(() => logout());
  expect(screen.getByTestId('withdrawal-notice-text')).toHaveTextContent(text);
  fireEvent.press(screen.getByTestId('withdrawal-notice-ok'));
  expect(screen.queryByTestId('withdrawal-notice')).toBeNull();
  expect(Helper.isWithdrawalNoticePending()).toBe(false);
});

it('shows a notice left by a background logout when the app comes up', () => {
  Translate.chooseLanguage(['en']);
  // Writes the stored flag alone and notifies no listener, so it is the refresh in the host's
  // mount effect that brings the notice up.
  Helper.setWithdrawalNoticePending(true);
  render(
    <PaperProvider>
      <WithdrawalNoticeHost />
    </PaperProvider>,
  );
  expect(screen.getByTestId('withdrawal-notice')).toBeTruthy();
  expect(WithdrawalNotice.getSnapshot()).toBe(true);
});
