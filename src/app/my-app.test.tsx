/*
 * Renders the app root on a simulated platform and checks the first screen, route changes, the
 * language picked and what stays up when a drawing fails. `beforeEach` gives each test a fresh
 * platform. Logins, locales and error handlers that a first draw depends on are set before
 * rendering; `startApp` then starts the root and waits for the first screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Translate } from '../l10n/translate';
import { installPlatform } from '../platform/platform';
import { resetProcessState } from '../platform/process-state';
import { createSimPlatform, type SimHandle } from '../platform/sim';
import { Message } from '../models/message';
import { messageOverlay } from '../messages/message-overlay';
import { WarningFigures } from '../speed-limit/warning-figures';
import { warningPageOverlay } from '../speed-limit/warning-page-overlay';
import { Helper } from '../store/helper';
import { Toast } from '../theme/toast';
import { AppRoot } from './app-root';
import { ErrorBoundary } from './error-screen';
import { errorText } from './error-text';
import { navigation } from '../core/navigation';

// The home screen opens under the consent dialog, which hides it from a reader.
const behindConsent = { includeHiddenElements: true } as const;

let sim: SimHandle;

/**
 * The login flag decides which page is awaited, so a case that needs a joined competitor sets it
 * before this call.
 */
async function startApp(): Promise<void> {
  sim.toolkit.runApp();
  render(<AppRoot />);
  await screen.findByTestId(Helper.isLogin() ? 'main-page' : 'home-page', behindConsent);
  // A first visit asks for the consent shortly after the screen is laid out.
  if (!Helper.isLogin()) await screen.findByTestId('consent-dialog');
}

beforeEach(async () => {
  resetProcessState();
  // `MyApp` picks a language only when none is set, so one left from an earlier case would decide
  // the next.
  Translate.clear();
  const created = createSimPlatform({ development: false });
  installPlatform(created.platform);
  sim = created.sim;
  await Helper.init();
});

// The home screen's permission steps wait a second between their checks (location, then the battery
// exemption): let them end with the file, so that no timer keeps the test worker alive after it.
afterAll(async () => {
  await act(() => new Promise((resolve) => setTimeout(resolve, 2000)));
});

describe('MyApp', () => {
  it('shows nothing until start-up starts the root', async () => {
    render(<AppRoot />);
    expect(screen.toJSON()).toBeNull();
    await act(async () => sim.toolkit.runApp());
    expect(await screen.findByTestId('home-page', behindConsent)).toBeTruthy();
    expect(await screen.findByTestId('consent-dialog')).toBeTruthy();
  });

  // The third column is a function because `screen` can be queried only once the case has
  // rendered.
  it.each([
    [
      'a visitor who never joined starts on the home screen',
      false,
      () => screen.getByTestId('home-page', behindConsent),
    ],
    [
      'a joined competitor starts on the main screen, not after a join',
      true,
      () => screen.getByTestId('main-page'),
    ],
  ])('%s', async (_case, joined, shown) => {
    if (joined) Helper.setIsLogin();
    await startApp();
    expect(shown()).toBeTruthy();
  });

  it('builds each route afresh and decides "/" when it is pushed', async () => {
    await startApp();
    act(() => navigation.replace('/mainScreen'));
    expect(await screen.findByTestId('main-page')).toBeTruthy();
    expect(screen.queryByTestId('home-page', behindConsent)).toBeNull();

    // Joining now does not alter the open page; the `/` pushed next mounts a new start route,
    // which reads the flag afresh. Two main pages are then on the stack, but the query leaves out
    // hidden elements and finds one.
    Helper.setIsLogin();
    act(() => navigation.push('/'));
    expect(await screen.findAllByTestId('main-page')).toHaveLength(1);
    act(() => navigation.push('/helpScreen'));
    expect(await screen.findByTestId('help-page')).toBeTruthy();
    act(() => navigation.pop());
    expect(await screen.findAllByTestId('main-page')).toHaveLength(1);
  });

  it.each([
    ['pl-PL', 'pl'],
    ['fr-FR', 'de'],
  ])('with the device in %s the run speaks %s', async (locale, language) => {
    // Set before the start, because the language is chosen during the first draw.
    sim.locales.locales = [locale];
    await startApp();
    expect(Translate.language()).toBe(language);
  });
});

describe('an overlay that fails while drawing', () => {
  const message = new Message({ messageText: 'x', messageId: 1, delivered: 1, readConfirm: null });
  // React refuses a plain object as a child, so drawing this text throws; the cast gets it past
  // the type checker.
  const broken = { message, text: { not: 'a text' } as unknown as string, progress: 0, hint: false };
  afterEach(() => {
    act(() => {
      warningPageOverlay.closeWarningPage();
      messageOverlay.clear();
      Toast.hide();
    });
    jest.restoreAllMocks();
  });
  it.each<[string, () => void]>([
    [
      'the speed warning',
      () => {
        jest.spyOn(WarningFigures, 'kmh').mockImplementation(() => {
          throw new RangeError('no speed');
        });
        warningPageOverlay.openWarningPage();
      },
    ],
    [
      'the message layer',
      () => {
        // The spy returns the same object on each call, as `useSyncExternalStore` requires; a new
        // object per call would look like a change each time. The insert makes the layer draw
        // again and so read the spy.
        jest.spyOn(messageOverlay, 'getSnapshot').mockReturnValue(broken);
        messageOverlay.insert(message, () => 0);
      },
    ],
    ['the toast', () => Toast.show({ not: 'a text' } as unknown as string)],
  ])(
    '%s shows the error text in its place while the screen and the other overlays go on',
    async (_case, breakIt) => {
      jest.spyOn(console, 'error').mockImplementation(() => undefined);
      sim.toolkit.setErrorScreen(errorText);
      const reported: unknown[] = [];
      sim.toolkit.setErrorHandler((error) => reported.push(error));
      await startApp();
      act(() => breakIt());
      expect(await screen.findByTestId('overlay-error-text')).toBeTruthy();
      // One failure must give one report, even if React tries the drawing more than once.
      expect(reported).toHaveLength(1);
      expect(screen.getByTestId('home-page', behindConsent)).toBeTruthy();
      // In the toast case this also shows recovery: the new bar's id is a new reset key for the
      // boundary, so the failed bar does not block it.
      act(() => Toast.show('Still running'));
      expect(await screen.findByText('Still running')).toBeTruthy();
    },
  );
});

describe('ErrorBoundary', () => {
  function Broken(): never {
    throw new TypeError('no tiles');
  }

  it('shows the installed error screen in place of a failed screen and reports the failure', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const reported: unknown[] = [];
    sim.toolkit.setErrorScreen(errorText);
    sim.toolkit.setErrorHandler((error) => reported.push(error));
    render(
      <ErrorBoundary>
        <Broken />
        <Text>never shown</Text>
      </ErrorBoundary>,
    );
    // Line and column are matched as digits, so edits to this file do not break the test; the
    // anchors still fix the heading, the error text and a single source position.
    expect(screen.getByTestId('error-screen-text').props.children).toMatch(
      /^Błąd:\nTypeError: no tiles \n \S*\/src\/app\/my-app\.test\.tsx:\d+:\d+\n\n\n$/,
    );
    expect(reported).toEqual([expect.objectContaining({ message: 'no tiles' })]);
  });
});
