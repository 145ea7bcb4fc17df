/*
 * Checks that a mounted component shows the texts of the chosen language and renders again when
 * the choice changes.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Translate } from './translate';
import { useTranslate } from './use-translate';

function ScanLabel() {
  return <Text>{useTranslate().scan}</Text>;
}

afterEach(() => Translate.clear());

it('renders the texts of the run and follows a new choice', () => {
  Translate.chooseLanguage(['pl_PL']);
  render(<ScanLabel />);
  expect(screen.getByText('Skanuj')).toBeTruthy();
  act(() => {
    // 'fr' has no texts, so resolving moves on to 'en'.
    Translate.chooseLanguage(['fr', 'en']);
  });
  expect(screen.getByText('Scan')).toBeTruthy();
});
