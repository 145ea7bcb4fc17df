/*
 * Renders the information menu into a browser DOM to check keyboard focus, which the native
 * renderer cannot show. The menu is mounted only from its first use on, so the test looks at focus
 * before that and at the entries after it.
 */
import { PaperProvider } from 'react-native-paper';

import { Translate } from '../l10n/translate';
import { Helper } from '../store/helper';
import { DomScreen } from '../testing/dom-screen';
import { freshSim } from '../testing/fresh-sim';
import { InformationMenu } from './information-menu';

// Under a cold transform cache on a busy machine the first render loads slowly.
jest.setTimeout(30_000);

let screen: DomScreen;

beforeEach(async () => {
  jest.useFakeTimers();
  freshSim();
  Translate.chooseLanguage(['en']);
  await Helper.init();
  screen = new DomScreen();
});
afterEach(() => {
  screen.unmount();
  jest.useRealTimers();
});

describe('the information menu in the browser', () => {
  it('takes no focus when it appears, and opens on its first press', async () => {
    const elsewhere = document.createElement('button');
    document.body.appendChild(elsewhere);
    // Another element holds the focus first, so that a menu taking it on appearing would be
    // noticed.
    elsewhere.focus();

    await screen.render(
      <PaperProvider>
        <InformationMenu documentsDirectory={null} iconSize={30} />
      </PaperProvider>,
    );
    // Leaves time for delayed focus calls or animations to run before the focus is compared.
    await screen.advance(500);
    expect(document.activeElement).toBe(elsewhere);
    expect(screen.byTestId('menu-regulations')).toBeNull();

    screen.tap(screen.byTestId('information-menu-button')!);
    await screen.advance(500);
    const entries = ['menu-regulations', 'menu-about', 'menu-permission'];
    expect(entries.filter((id) => screen.byTestId(id))).toEqual(entries);
    elsewhere.remove();
  });
});
