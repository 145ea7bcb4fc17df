/*
 * Renders the main screen body over a started competition and checks what a screen reader gets
 * from it: button names and sizes, reading order, spoken states and the hidden logo. The setup
 * before each test puts one controller state on screen, with a timer, one waiting tap and the
 * settings competitor. The tests then change that state through the controller's redraw and query
 * by role and accessible name. The whole set runs once each in Polish, English and German, with
 * the expected words taken from the same localizations.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { Image, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { lookupAppLocalizations, type SupportedLanguage } from '../l10n/app-localizations';
import { withCount } from '../theme/announcer';
import { Translate } from '../l10n/translate';
import { TagToSend } from '../models/tag-to-send';
import { fixtureServerPerFile } from '../network/http-fixture-server';
import { settings } from '../core/settings';
import { Helper } from '../store/helper';
import { accessibleName, buttonsOf, isLargeEnough } from '../testing/accessibility';
import {
  competitor,
  fakeTimers,
  geoTag,
  nfcTag,
  socketTestTimeoutMs,
  startCompetition,
  tapOf,
  type Harness,
} from './competition-harness';
import { MainPageBody } from './main-page-body';

// The limit applies to the hooks too, and beforeEach awaits a competition started against the
// fixture server.
jest.setTimeout(socketTestTimeoutMs);

const server = fixtureServerPerFile();
let harness: Harness;
/**
 * A function, because each test gets a new harness; a controller read once at load would be
 * undefined.
 */
const controller = () => harness.controller;

beforeEach(async () => {
  fakeTimers();
  server.reset();
  harness = await startCompetition({
    server,
    catalogue: [geoTag(2, 'Well')],
    prepare: () => Helper.stopRequestFor10Sec(),
  });
  render(
    <PaperProvider>
      <MainPageBody afterLogin={false} controller={harness.controller} mapPage={<View />} />
    </PaperProvider>,
  );
  // The last argument leaves the tap unsent, which is why the upload button later counts 1 waiting
  // and the Mill tile reads as waiting.
  const tile: TagToSend = tapOf(nfcTag(1, 'Mill', '04A1'), Date.now(), false);
  act(() =>
    controller().redraw(() => {
      controller().hasRouteFile = true;
      controller().timerVisible = true;
      // 3725 = 1 × 3600 + 2 × 60 + 5, read out below as 01:02:05.
      controller().timeToEventEndSeconds = 3725;
      controller().tagsToSend = [tile];
      controller().scannedTagGroups = new Map([['1', [tile]]]);
      // The copy keeps the prototype, so the user's methods still work, and leaves the shared
      // competitor untouched. The id comes last and overrides the copied one, which brings up the
      // settings button.
      controller().currentUser = Object.assign(Object.create(Object.getPrototypeOf(competitor)), competitor, {
        id: settings().settingsButtonCompetitorId,
      });
    }),
  );
});

afterEach(() => {
  // Disposed while the fake clock is still installed, so any timer it clears is cleared on the
  // clock that set it.
  harness.controller.dispose();
  jest.useRealTimers();
});

/**
 * Special characters are escaped so that the name matches literally: "a.b" becomes ^a\.b. With no
 * anchor at the end, a state may follow the name.
 */
const startingWith = (name: string) => new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`);

describe.each<SupportedLanguage>(['pl', 'en', 'de'])('the main screen in %s', (language) => {
  const t = lookupAppLocalizations(language);
  // Runs after the file's own beforeEach, so the screen is already drawn and has to change its
  // language in place.
  beforeEach(() => act(() => void Translate.chooseLanguage([language])));

  // The table is built while the tests are being collected, before any hook has run, so its names
  // come from the looked-up localization and not from the language chosen at run time.
  it.each([
    ['map-button', t.a11yMap],
    ['emergency-button', t.a11yEmergency],
    ['upload-button', t.a11yUpload],
    ['gps-button', t.a11yGps],
    ['geotag-button', t.a11yGeotag],
    ['leave-button', t.a11yLeave],
    ['information-menu-button', t.a11yInformation],
    ['settings-button', t.a11ySettings],
  ])('finds %s as the button "%s", large enough for a gloved finger', (testID, name) => {
    // A state may follow the name ("Upload checkpoints, 1 waiting to be sent").
    const button = screen.getByRole('button', { name: startingWith(name) });
    // getByRole already fails on none or several matches; the id then proves that the name sits on
    // the intended button.
    expect(button.props.testID).toBe(testID);
    expect(isLargeEnough(button)).toBe(true);
  });

  it('names every button and reads the screen in the order it is laid out', () => {
    const page = screen.getByTestId('main-page');
    // Covers buttons missing from the table above as well.
    for (const button of buttonsOf(page)) expect(accessibleName(button)).not.toBe('');
    const order = [
      screen.getByText(Helper.getEventName()),
      screen.getByLabelText(`${t.a11yClassAndStartNumber}: ${competitor.classes}, ${competitor.startNumber}`),
      screen.getByRole('button', { name: t.a11yEmergency }),
      screen.getByLabelText(new RegExp(`^${t.a11yBattery} `)),
      screen.getByLabelText(`${t.a11yTimeLeft} 01:02:05`),
      screen.getByRole('button', { name: startingWith(t.a11yUpload) }),
      screen.getByRole('button', { name: t.a11yLeave }),
      // Drawn at the top left, read with the other buttons.
      screen.getByRole('button', { name: t.a11yMap }),
      screen.getByTestId('points'),
      screen.getByLabelText(`Mill, ${t.a11yTapWaiting}`),
    ];
    // Keeps host elements alone, in tree order. The queries return host elements too, so indexOf
    // can find them by identity.
    const all = page.findAll((node) => typeof node.type === 'string');
    const positions = order.map((element) => all.indexOf(element));
    // Compared with a sorted copy, since sorting in place would compare the array with itself.
    // Positions 3, 9, 7 would fail against 3, 7, 9. The comparator is needed because the default
    // sort compares as text and puts 10 before 9.
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
  });

  it('reads the states that matter: taps waiting, sending, location off, the timer frozen', () => {
    const upload = () => screen.getByRole('button', { name: startingWith(t.a11yUpload) });
    expect(upload()).toHaveAccessibleName(`${t.a11yUpload}, ${withCount(t.a11yTapsWaiting, 1)}`);
    act(() =>
      controller().redraw(() => {
        controller().isSendingTag = true;
        controller().timerFrozen = true;
        controller().location.state.locationServiceEnabled = false;
      }),
    );
    expect(upload()).toBeBusy();
    // A plain string must match the whole name, so this also fixes the comma and the order of name
    // and state.
    expect(screen.getByRole('button', { name: `${t.a11yGps}, ${t.a11yLocationServiceOff}` })).toBeTruthy();
    expect(screen.getByLabelText(`${t.a11yTimeLeft} 01:02:05, ${t.a11yTimerFrozen}`)).toBeTruthy();
  });

  it('names the timer for what it shows: the time left of a count-down, the time elapsed of a count-up', () => {
    expect(screen.getByLabelText(`${t.a11yTimeLeft} 01:02:05`)).toBeTruthy();
    // The seconds stay the same and the words before them change; the expectation above relies on
    // the controller starting as a count-down.
    act(() => controller().redraw(() => (controller().timerCountsDown = false)));
    expect(screen.getByLabelText(`${t.a11yTimeElapsed} 01:02:05`)).toBeTruthy();
  });

  it('hides the logo from the reader', () => {
    const header = screen.getByTestId('main-header');
    const images = within(header).UNSAFE_queryAllByType(Image);
    // The query returns an empty list when nothing matches, and the loop below would then pass
    // without checking an image.
    expect(images).not.toHaveLength(0);
    for (const image of images) expect(image.props.accessible).toBe(false);
  });
});
