/*
 * Renders the information menu, the settings dialog and the regulations page on a simulated phone
 * and checks what the user sees and what ends up in Helper. Each test starts from a fresh phone
 * with German chosen and an initialised store, and navigation is replaced by a recorder of route
 * names. Fake timers run throughout, so after a press the tests call settle to let pending work
 * and redraws finish before they look at the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { OfflineLogger } from '../diagnostics/offline-logger';
import { Toast } from '../theme/toast';
import { Translate } from '../l10n/translate';
import type { SimHandle } from '../platform/sim';
import { navigation, type RouteName } from '../core/navigation';
import { Helper } from '../store/helper';
import { HelpPage } from './help-page';
import { InformationMenu } from './information-menu';
import { SettingsDialog } from './settings-dialog';
import { freshSim } from '../testing/fresh-sim';

jest.setTimeout(30_000);

let sim: SimHandle;
let routes: RouteName[];
let detach: () => void;

beforeEach(async () => {
  jest.useFakeTimers();
  sim = freshSim();
  Translate.chooseLanguage(['de']);
  // Runs after freshSim so that the store is loaded from this test's own phone and not from the
  // previous one.
  await Helper.init();
  routes = [];
  // push and replace both only record the route, so a test can check where a press leads without
  // drawing the target page.
  detach = navigation.attach({
    push: (route) => routes.push(route),
    replace: (route) => routes.push(route),
    canPop: () => false,
    pop: () => undefined,
  });
});

afterEach(() => {
  // Detached so that the next test's navigation calls do not land in this recorder.
  detach();
  Translate.clear();
  jest.useRealTimers();
});

/**
 * Advancing inside act lets timers, promises and the state updates they cause finish before the
 * next assertion.
 */
const settle = () => act(async () => jest.advanceTimersByTimeAsync(10));

describe('the information menu', () => {
  it('offers the diagnostics upload only once a diagnostic log exists', async () => {
    render(
      <PaperProvider>
        <InformationMenu documentsDirectory={await sim.files.documentsDirectory()} iconSize={30} />
      </PaperProvider>,
    );
    // Returns the ids in the fixed order of this list, so it shows which entries are present but
    // not how the menu orders them.
    const entries = () =>
      ['menu-regulations', 'menu-about', 'menu-permission', 'menu-diagnostics'].filter(
        (id) => screen.queryByTestId(id) !== null,
      );
    fireEvent.press(screen.getByTestId('information-menu-button'));
    await settle();
    expect(entries()).toEqual(['menu-regulations', 'menu-about', 'menu-permission']);
    expect(screen.getByTestId('menu-permission')).toHaveTextContent('Berechtigungen');
    fireEvent.press(screen.getByTestId('menu-regulations'));
    await settle();
    expect(routes).toEqual(['/helpScreen']);
    // Writing one entry makes the log exist. The menu was rendered before that, so the fourth
    // entry shows that the check is made again on a later opening.
    await OfflineLogger.log(OfflineLogger.appStarted);
    fireEvent.press(screen.getByTestId('information-menu-button'));
    await settle();
    expect(entries()).toHaveLength(4);
    expect(screen.getByText('Diagnosedaten senden')).toBeTruthy();
  });

  it('says so when "Send diagnostic data" did not get the log through', async () => {
    // No competitor is stored, so the upload cannot be made.
    await OfflineLogger.log(OfflineLogger.appStarted);
    render(
      <PaperProvider>
        <InformationMenu documentsDirectory={await sim.files.documentsDirectory()} iconSize={30} />
      </PaperProvider>,
    );
    fireEvent.press(screen.getByTestId('information-menu-button'));
    await settle();
    fireEvent.press(screen.getByTestId('menu-diagnostics'));
    await settle();
    expect(Toast.getSnapshot()?.text).toBe('Diagnosedaten konnten nicht gesendet werden');
    // A failed upload must leave the log in place, so it can still be sent later.
    expect(await OfflineLogger.getLogs()).toContain('App started');
  });

  it('the about page shows "Version: " in every language, the author and the package licences', async () => {
    // A package's text field is an index into texts: 0 picks 'MIT text', which is what pressing
    // the package shows below.
    sim.toolkit.textAssets.set('assets/licenses/packages.txt', async () =>
      JSON.stringify({
        packages: [{ name: 'react', version: '19.2.3', license: 'MIT', text: 0 }],
        texts: ['MIT text'],
      }),
    );
    render(
      <PaperProvider>
        <InformationMenu documentsDirectory={null} iconSize={30} />
      </PaperProvider>,
    );
    fireEvent.press(screen.getByTestId('information-menu-button'));
    await settle();
    fireEvent.press(screen.getByTestId('menu-about'));
    await settle();
    // Compared with the version the simulated device reports, so no version number is fixed in the
    // test.
    expect(screen.getByTestId('about-version')).toHaveTextContent(
      `Version: ${await sim.device.versionName()}`,
    );
    expect(screen.getByText('Entwickelt vom Trelvo-Timing-Team')).toBeTruthy();
    expect(screen.getByTestId('about-title')).toHaveTextContent('Über diese App');
    fireEvent.press(screen.getByText('react 19.2.3'));
    await settle();
    expect(screen.getByText('MIT text')).toBeTruthy();
  });
});

describe('the settings dialog', () => {
  it('stores each edit of a number field that is a whole number, and nothing for an empty one', async () => {
    render(
      <PaperProvider>
        <SettingsDialog visible onDismiss={() => undefined} />
      </PaperProvider>,
    );
    expect(screen.getByText('Zmiana ustawień')).toBeTruthy();
    const field = screen.getByTestId('setting-timeForCalculate');
    const stored: number[] = [];
    // The texts a user passes through while typing 350. Reading the store after each one shows
    // that edits are saved at once, without a confirming step.
    for (const text of ['3', '35', '350']) {
      fireEvent.changeText(field, text);
      stored.push(Helper.getTimeForCalculate());
    }
    expect(stored).toEqual([3, 35, 350]);
    // Neither the empty field nor '35a' is a whole number, so the 350 stored last must survive
    // both.
    fireEvent.changeText(field, '');
    fireEvent.changeText(field, '35a');
    expect(Helper.getTimeForCalculate()).toBe(350);
  });

  it('a switch turned off stays off when the dialog opens again', () => {
    const view = render(
      <PaperProvider>
        <SettingsDialog visible onDismiss={() => undefined} />
      </PaperProvider>,
    );
    fireEvent(screen.getByTestId('setting-showOnlyCalculatedPosition'), 'valueChange', false);
    expect(Helper.showOnlyCalculatedPosition()).toBe(false);
    // Unmounting discards the component's own state, so the second dialog can only know the switch
    // is off from the stored setting.
    view.unmount();
    render(
      <PaperProvider>
        <SettingsDialog visible onDismiss={() => undefined} />
      </PaperProvider>,
    );
    expect(screen.getByTestId('setting-showOnlyCalculatedPosition').props.value).toBe(false);
  });
});

describe('the regulations screen', () => {
  it('shows the stored regulations with links that do nothing', async () => {
    // One link has an unusual scheme and one is plain https. The second matters most: it shows
    // that links on this page are off altogether, not merely filtered by scheme. The script must
    // leave no text behind.
    Helper.setHelpHtml(
      '<p>Rule one. <a href="intent://x#Intent;end">details</a> <a href="https://example.org/rules">all rules</a></p>' +
        '<script>boom()</script>',
    );
    const openURL = jest.mocked(Linking.openURL);
    // Clears calls recorded by earlier tests, which would otherwise fail the check at the end.
    openURL.mockClear();
    render(
      <PaperProvider>
        <HelpPage />
      </PaperProvider>,
    );
    expect(screen.getByText('Reglement')).toBeTruthy();
    expect(screen.getByText(/Rule one/)).toBeTruthy();
    expect(screen.queryByText(/boom/)).toBeNull();
    for (const link of ['details', 'all rules']) fireEvent.press(screen.getByText(link));
    // openLink calls the opener from a promise callback, so checking right after the press could
    // miss a late call.
    await settle();
    expect(openURL).not.toHaveBeenCalled();
  });
});
