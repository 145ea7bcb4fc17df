/*
 * Renders the dialog in Polish, British English and German and compares its title, last paragraph
 * and button label with the expected texts. A press on the button must reach the caller and leave
 * the dialog open.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { Translate } from '../l10n/translate';
import { installPlatform } from '../platform/platform';
import { resetProcessState } from '../platform/process-state';
import { createSimPlatform } from '../platform/sim';
import { LocationDialog } from './location-dialog';

jest.setTimeout(30_000);

beforeEach(() => {
  resetProcessState();
  installPlatform(createSimPlatform().platform);
});

describe('LocationDialog', () => {
  it.each([
    ['pl-PL', 'Lokalizacja', 'Przekieruję Cię teraz do ustawień, włącz lokalizacje.', 'Dalej'],
    ['en-GB', 'Location', 'I will now redirect you to settings, turn on location.', 'Next'],
    [
      'de-DE',
      'Standort',
      'Ich leite Sie jetzt zu den Einstellungen weiter, schalten Sie die Standortdienste ein.',
      'Weiter',
    ],
  ])('%s: its texts, and "Next" runs the check without closing it', (locale, title, last, next) => {
    // Chosen before rendering, so that the first render already shows the texts of this locale.
    Translate.chooseLanguage([locale]);
    const onNext = jest.fn();
    render(
      <PaperProvider>
        <LocationDialog visible onNext={onNext} />
      </PaperProvider>,
    );
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(last)).toBeTruthy();
    fireEvent.press(screen.getByText(next));
    expect(onNext).toHaveBeenCalledTimes(1);
    // Visibility belongs to the caller: the press calls onNext and nothing else, so with `visible`
    // still set the title stays on screen.
    expect(screen.getByText(title)).toBeTruthy();
  });
});
