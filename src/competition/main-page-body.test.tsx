/*
 * Draws the main screen body over a started competition and checks what it shows for a given
 * controller state, and what its buttons do. Tests change the controller inside redraw and act,
 * then read texts, colours and ids from the rendered tree. Time is fake, so the leave countdown
 * moves when a test advances the clock. The leave tests go as far as the real logout and look at
 * the route taken and the login state. Each test gets its own harness, disposed before real timers
 * return.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { fixtureServerPerFile } from '../network/http-fixture-server';
import { TagToSend } from '../models/tag-to-send';
import type { AnyTag } from '../models/tag';
import { settings, configureSettings } from '../core/settings';
import { Helper } from '../store/helper';
import { PageChangeStream } from '../streams/streams';
import {
  competitor,
  fakeTimers,
  geoTag,
  nfcTag,
  socketTestTimeoutMs,
  startCompetition,
  type Harness,
} from './competition-harness';
import * as figures from './main-page-figures';
import { FigureColors } from './main-page-figures';
import { groupingKey, groupsWithChangedTap, groupTaps } from './tap-groups';
import { MainPageBody } from './main-page-body';
import type { MainPageController } from './main-page-controller';

jest.setTimeout(socketTestTimeoutMs);

const server = fixtureServerPerFile();
let harness: Harness;

beforeEach(async () => {
  fakeTimers();
  server.reset();
  // The request pause keeps this screen test off the network: it is about what the screen shows.
  harness = await startCompetition({ server, prepare: () => Helper.stopRequestFor10Sec() });
  render(
    <PaperProvider>
      <MainPageBody afterLogin={false} controller={harness.controller} mapPage={<View testID="map-page" />} />
    </PaperProvider>,
  );
});

afterEach(() => {
  harness.controller.dispose();
  jest.useRealTimers();
});

/**
 * Looked up at each call, since beforeEach replaces the harness.
 */
const controller = () => harness.controller;
/**
 * Expects the element to hold a single string; text split over several children would come back as
 * an array and match no expected string.
 */
const textOf = (id: string) => screen.getByTestId(id).props.children as string;
/**
 * The style may be a nested array, and flattening gives the value that wins, as later entries
 * override earlier ones.
 */
const colorOf = (id: string) =>
  (StyleSheet.flatten(screen.getByTestId(id).props.style) as { color?: string }).color;
const backgroundOf = (id: string) =>
  (StyleSheet.flatten(screen.getByTestId(id).props.style) as { backgroundColor?: string }).backgroundColor;

/**
 * One call can cover several countdown steps: a timer set by a running timer also fires if it
 * falls due within the advanced time. The async act lets promises and redraws settle before the
 * test goes on.
 */
async function seconds(n: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(n * 1000);
  });
}

/**
 * The tests vary the tag and whether it was sent; the rest is filled in so that the tap belongs to
 * the harness's competitor and event.
 */
function tap(tag: AnyTag, isSent: boolean): TagToSend {
  return new TagToSend({
    tag,
    isSent,
    position: null,
    timeStamp: String(Date.now()),
    e: '',
    timeDifference: 0,
    deviceId: 'device',
    userId: competitor.id,
    eventId: competitor.eventId,
    classes: competitor.classes,
    organizerId: 3,
  });
}

/**
 * Queue and groups are set in the same redraw, so that the tiles and the points never describe
 * different taps.
 */
function showQueue(queue: TagToSend[]): void {
  act(() =>
    controller().redraw(() => {
      controller().tagsToSend = queue;
      controller().scannedTagGroups = groupTaps(queue);
    }),
  );
}

it('holds the back key while the main screen is shown, through the platform (the web has no back key)', () => {
  // Exactly one hold is expected from one mounted screen; taking it twice would give 2.
  expect(harness.sim.lifecycle.backKeyHolds).toBe(1);
});

describe('the timer row', () => {
  // The minus sign belongs to the hours box even when the hours are zero: -65 s is 0 h 1 min 5 s,
  // shown as -00, 01, 05. Hours are neither wrapped nor cut to two digits, so 360000 / 3600 gives
  // 100. Zero still counts as time left and stays black. Frozen takes precedence over overdue: -1
  // turns white instead of dark red.
  it.each([
    [3725, false, ['01', '02', '05'], FigureColors.black],
    [-65, false, ['-00', '01', '05'], FigureColors.darkRed],
    [-3600, false, ['-01', '00', '00'], FigureColors.darkRed],
    [360000, false, ['100', '00', '00'], FigureColors.black],
    [-1, false, ['-00', '00', '01'], FigureColors.darkRed],
    [0, false, ['00', '00', '00'], FigureColors.black],
    [-1, true, ['-00', '00', '01'], FigureColors.white],
  ])('%p seconds (frozen %p) show %p in %p', (time, frozen, digits, color) => {
    // Checked first, so that the boxes found below are known to come from timerVisible.
    expect(screen.queryByTestId('timer')).toBeNull();
    act(() =>
      controller().redraw(() => {
        controller().timerVisible = true;
        controller().timeToEventEndSeconds = time;
        controller().timerFrozen = frozen;
      }),
    );
    expect([0, 1, 2].map((box) => textOf(`timer-${box}`))).toEqual(digits);
    expect([0, 1, 2].map((box) => colorOf(`timer-${box}`))).toEqual([color, color, color]);
  });
});

describe('the checkpoint grid', () => {
  // A multitap of 2 adds " x2" to the name, while 0 adds nothing, and a geotag shows its bare
  // name.
  it.each([
    ['multitap 0', nfcTag(1, 'Mill', '04A1', { multitap: 0 }), 'Mill', FigureColors.amber],
    ['multitap 2', nfcTag(1, 'Mill', '04A1', { multitap: 2 }), 'Mill x2', FigureColors.amber],
    ['a geotag', geoTag(1, 'Well'), 'Well', FigureColors.amber],
  ])(
    'a checkpoint with %s tapped twice: its text, grey while a tap waits, then its colour',
    (_, tag, text, sentColor) => {
      // One sent and one waiting tap of the same checkpoint share a tile, and the waiting one
      // decides its colour.
      const queue = [tap(tag, true), tap(tag, false)];
      showQueue(queue);
      // The tile's test id is built from the grouping key, for example tile-1NormalTag for the NFC
      // tag with id 1.
      const id = groupingKey(tag);
      const tile = screen.getByTestId(`tile-${id}`);
      expect(tile).toHaveTextContent(text);
      expect(backgroundOf(`tile-${id}`)).toBe(FigureColors.grey);
      // Each tap scores, sent or not: two taps give twice the tag's points, though one of them is
      // still waiting.
      expect(textOf('points')).toBe(`Points scored: ${tag.points * 2}`);
      // The tap is changed in place, the same object the groups hold, so the redraw below also
      // passes the groups through groupsWithChangedTap to bring the change to the tile.
      queue[1].isSent = true;
      act(() =>
        controller().redraw(
          () =>
            (controller().scannedTagGroups = groupsWithChangedTap(controller().scannedTagGroups, queue[1])),
        ),
      );
      expect(backgroundOf(`tile-${id}`)).toBe(sentColor);
    },
  );

  describe('with more tiles than fit', () => {
    // Ids start at 1 but names at 000, so the tile of id 1 reads "CP 000". The distinct ids keep
    // the 200 checkpoints in separate groups.
    const checkpoints = Array.from({ length: 200 }, (_, i) =>
      nfcTag(i + 1, `CP ${String(i).padStart(3, '0')}`, `U${i}`),
    );

    // Each checkpoint gets a sent tap followed by a waiting one: 200 checkpoints make 400 taps on
    // 200 tiles, and entries 0 and 1 of the queue belong to the first tile.
    function showCheckpoints(count: number): TagToSend[] {
      const queue = checkpoints.slice(0, count).flatMap((tag) => [tap(tag, true), tap(tag, false)]);
      act(() =>
        controller().redraw(() => {
          controller().tagsToSend = queue;
          controller().scannedTagGroups = groupTaps(queue);
        }),
      );
      // Returned so that a test can change a tap which the screen already holds.
      return queue;
    }

    it('is a list naming its number of tiles above 60, the first tiles in order with their names', () => {
      // 60 is still on the unlabelled side; the same screen then grows to 200, so the change to a
      // named list is covered too.
      showCheckpoints(60);
      expect(screen.getByTestId('tile-grid').props.accessibilityLabel).toBeUndefined();
      showCheckpoints(200);
      const list = screen.getByTestId('tile-grid');
      expect(list.props.accessibilityRole).toBe('list');
      expect(list.props.accessibilityLabel).toBe('Checkpoints reached: 200');
      expect(list.props.focusable).toBe(true);
      const shown = screen.getAllByTestId(/^tile-\d+NormalTag$/);
      // Only the rows near the screen are drawn, in queue order.
      expect(shown.length).toBeLessThan(200);
      // The expected ids are counted up from 1 over as many tiles as were drawn, so a gap, a swap
      // or a start further down the list would fail.
      expect(shown.map((tile) => tile.props.testID)).toEqual(shown.map((_, i) => `tile-${i + 1}NormalTag`));
      expect(shown[0].props.accessibilityLabel).toBe('CP 000, waiting to be sent');
      // Position and size refer to the whole list and not to the drawn part, so a reader can
      // announce 1 of 200 while fewer tiles exist.
      expect(shown[0].props['aria-posinset']).toBe(1);
      expect(shown[0].props['aria-setsize']).toBe(200);
      // The checkpoints are made with the same nfcTag defaults, so the points of the first one
      // times 400 taps give the total.
      expect(textOf('points')).toBe(`Points scored: ${400 * checkpoints[0].points}`);
    });

    it('a tick of the clock draws no tile, a sent tap draws its own tile only', async () => {
      const queue = showCheckpoints(200);
      // A call to tileText stands for a tile being drawn. The spy is set after the first drawing,
      // so it counts redraws alone, and it goes through the module object, which is why the
      // figures are also imported as a namespace.
      const drawn = jest.spyOn(figures, 'tileText');
      act(() => controller().redraw(() => (controller().timeToEventEndSeconds -= 1)));
      // Fails as soon as the grid depends on anything that changes with the clock, which would
      // redraw the tiles at every tick.
      expect(drawn).not.toHaveBeenCalled();
      queue[1].isSent = true;
      act(() =>
        controller().redraw(
          () =>
            (controller().scannedTagGroups = groupsWithChangedTap(controller().scannedTagGroups, queue[1])),
        ),
      );
      // One call means that the other tiles on screen kept their drawing although the groups
      // changed.
      expect(drawn).toHaveBeenCalledTimes(1);
      // Both taps of the first checkpoint are now sent, so its tile leaves grey.
      expect(backgroundOf('tile-1NormalTag')).toBe(FigureColors.amber);
      // Later tests in this file need the unwatched function back.
      drawn.mockRestore();
    });
  });
});

describe('the header', () => {
  it('marks the phone offline while the connectivity monitor says so', async () => {
    expect(screen.queryByTestId('offline-mark')).toBeNull();
    // The async act lets the monitor's event reach the screen before the next line looks.
    await act(async () => harness.sim.connectivity.setOnline(false));
    // Matches the end of the text, so anything in front of the word, such as an icon's glyph, does
    // not matter.
    expect(screen.getByTestId('offline-mark')).toHaveTextContent(/Offline$/);
    await act(async () => harness.sim.connectivity.setOnline(true));
    expect(screen.queryByTestId('offline-mark')).toBeNull();
  });

  // The settings competitor's id is read when the table is built, before any test has changed the
  // settings.
  it.each([
    ['an ordinary competitor', competitor.id, false],
    ['the settings competitor', settings().settingsButtonCompetitorId, true],
  ])('%s sees the settings button: %p', (_, id, shown) => {
    act(() =>
      controller().redraw(() => {
        // A copy with another id, so that the shared competitor keeps its own for the tests that
        // follow.
        controller().currentUser = Object.assign(
          Object.create(Object.getPrototypeOf(competitor)),
          competitor,
          { id },
        );
      }),
    );
    expect(screen.queryByTestId('settings-button') !== null).toBe(shown);
    expect(textOf('class-badge')).toBe('Open');
  });

  it('the map button moves to the map page only with Google services', async () => {
    act(() => controller().redraw(() => (controller().hasRouteFile = true)));
    const pages: number[] = [];
    // Listening starts before the first press, so a page change sent despite the warning would be
    // caught.
    const subscription = PageChangeStream.stream.listen((page) => pages.push(page));
    act(() => controller().redraw(() => (controller().googleServicesAvailable = false)));
    fireEvent.press(screen.getByTestId('map-button'));
    // Gives the press handler's promises a turn; the warning and any page change would otherwise
    // be looked for too early.
    await act(async () => undefined);
    expect(
      screen.getByText(
        'We cannot display the map because your device does not support Google services. Install Google services or change the device.',
      ),
    ).toBeTruthy();
    expect(pages).toEqual([]);
    act(() => controller().redraw(() => (controller().googleServicesAvailable = true)));
    // Behind the warning, still open here.
    fireEvent.press(screen.getByTestId('map-button', { includeHiddenElements: true }));
    await act(async () => undefined);
    // Compares the whole list, so it also shows that the first press sent no late page change.
    expect(pages).toEqual([1]);
    // The stream is shared by the whole program and outlives this test, so its listener has to be
    // removed here.
    subscription.cancel();
  });
});

describe('the leave flow', () => {
  // Queried at each use, because closing and reopening the overlay replaces the button.
  const finalLabel = () => screen.getByTestId('leave-final-button');

  it('a cancel after 4 s and a reopening count from 10 again; the button is inert before 0', async () => {
    fireEvent.press(screen.getByTestId('leave-button'));
    // The top bar stays where it is, under the dimmed layer (and out of a reader's reach).
    expect(screen.getByTestId('main-header', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('main-header')).toBeNull();
    fireEvent.press(screen.getByTestId('leave-first-button'));
    // The number is there at once; the first step down comes a second later.
    expect(finalLabel()).toHaveTextContent('Leave 10');
    await seconds(4);
    // Four steps of one second: 10 - 4 = 6.
    expect(finalLabel()).toHaveTextContent('Leave 6');
    // Hidden from a reader by the dialog beside it; a finger still reaches it.
    fireEvent.press(screen.getByTestId('leave-final-outside', { includeHiddenElements: true }));
    expect(screen.queryByTestId('leave-final')).toBeNull();
    expect(screen.getByTestId('main-header')).toBeTruthy();
    fireEvent.press(screen.getByTestId('leave-button'));
    fireEvent.press(screen.getByTestId('leave-first-button'));
    // Starts over instead of going on from 6, because confirmFirst resets the seconds.
    expect(finalLabel()).toHaveTextContent('Leave 10');
    // The first opening's pending step also falls due in these 9 s. It carries the number of the
    // earlier countdown and stops; had it gone on, two countdowns would have taken off 2 each
    // second and reached 0 early.
    await seconds(9);
    expect(finalLabel()).toHaveTextContent('Leave 1');
    // A reader hears why the button does nothing yet.
    expect(finalLabel()).toBeDisabled();
    expect(finalLabel()).toHaveAccessibleName('Leave, available in 1 s');
    // This press comes one second too early and must not start the logout, which the empty route
    // list confirms.
    fireEvent.press(finalLabel());
    await act(async () => undefined);
    expect(harness.routes).toEqual([]);
    // The tenth step brings the count to 0, which empties the number and sets canLeave in the same
    // redraw.
    await seconds(1);
    // Exactly the word, as the screen reader reads it: no space left where the number was.
    expect(finalLabel()).toHaveTextContent('Leave', { exact: true, normalizer: (text) => text });
    expect(finalLabel()).toBeEnabled();
    expect(finalLabel()).toHaveAccessibleName('Leave');
    fireEvent.press(finalLabel());
    await act(async () => {
      // The logout is a chain of awaited steps, each needing turns of the promise queue. Twenty
      // turns let it finish without moving the clock.
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
    // One entry in the list: the logout ran once and led to the home screen.
    expect(harness.routes).toEqual(['/homeScreen']);
    expect(Helper.isLogin()).toBe(false);
  });

  // The second column lists the presses that lead from the first overlay to the one being
  // cancelled; it is empty for the first overlay itself.
  it.each([
    ['first', [], 'leave-first-cancel'],
    ['final', ['leave-first-button'], 'leave-final-cancel'],
  ])('Cancel on the %s overlay closes it and leaves nothing running', async (_, steps, cancel) => {
    fireEvent.press(screen.getByTestId('leave-button'));
    for (const step of steps) fireEvent.press(screen.getByTestId(step));
    expect(screen.getByTestId(cancel)).toHaveTextContent('Cancel');
    fireEvent.press(screen.getByTestId(cancel));
    expect(screen.queryByTestId('leave-first')).toBeNull();
    expect(screen.queryByTestId('leave-final')).toBeNull();
    // 12 s is longer than the whole countdown of 10, so one that survived the cancel would have
    // run out by now.
    await seconds(12);
    expect(screen.queryByTestId('leave-final')).toBeNull();
    expect(harness.routes).toEqual([]);
    // Cancelling must not touch the login, even after the time in which leaving would have become
    // possible.
    expect(Helper.isLogin()).toBe(true);
  });
});

it('the settings setting names the competitor who sees the button', () => {
  configureSettings({ settingsButtonCompetitorId: competitor.id });
  // A redraw without a change is enough for the header to compare the competitor's id with the new
  // setting.
  act(() => controller().redraw());
  expect(screen.getByTestId('settings-button')).toBeTruthy();
});

describe('what the controller state shows', () => {
  // Each row gives a change to the controller, the id it must bring up and the text, or null for a
  // mark without words. A refused tag shows the controller's own scanResultText, whereas an
  // accepted one shows fixed wording.
  it.each<[string, (c: MainPageController) => void, string, string | null]>([
    [
      'a refused tag',
      (c) => ((c.showScanResult = true), (c.isWrongTag = true), (c.scanResultText = 'INVALID TAG')),
      'scan-result-text',
      'INVALID TAG',
    ],
    [
      'an accepted checkpoint',
      (c) => ((c.showScanResult = true), (c.isWrongTag = false)),
      'scan-result-text',
      'CHECKPOINT ACHIEVED',
    ],
    ['a tap being sent', (c) => (c.isSendingTag = true), 'sending-busy', null],
    ['the connecting dialog', (c) => (c.isConnectingDialogShown = true), 'connecting-dialog', null],
    [
      'a charging phone',
      (c) => ((c.location.state.isCharging = true), (c.location.state.batteryLevelText = '80')),
      'battery-charging',
      null,
    ],
  ])('%s', (_, change, shownId, text) => {
    // Without this look beforehand, an element that is permanently there would pass the row.
    expect(screen.queryByTestId(shownId)).toBeNull();
    act(() => controller().redraw(() => change(controller())));
    expect(screen.getByTestId(shownId)).toBeTruthy();
    if (text !== null) expect(screen.getByTestId(shownId)).toHaveTextContent(text);
    // The query skips hidden elements, so this shows that none of these states takes the header
    // away from a reader, as the leave overlay does.
    expect(screen.getByTestId('main-header')).toBeTruthy();
  });

  it('the upload button is black while a tap waits and the GPS button follows the location service', () => {
    const tapped = tap(nfcTag(1, 'Mill', '04A1'), false);
    // The colour is a property of the icon inside each button, so the icon is found by its name
    // first.
    const colours = () => [
      screen.getByTestId('upload-button').findByProps({ name: 'cloud-upload' }).props.color,
      screen.getByTestId('gps-button').findByProps({ name: 'gps-fixed' }).props.color,
    ];
    // Starts with an empty queue and the location service off, giving an idle upload icon and a
    // dark red GPS icon; the next steps change both.
    act(() => controller().redraw(() => (controller().location.state.locationServiceEnabled = false)));
    expect(colours()).toEqual([FigureColors.idle, FigureColors.darkRed]);
    showQueue([tapped]);
    act(() => controller().redraw(() => (controller().location.state.locationServiceEnabled = true)));
    expect(colours()).toEqual([FigureColors.black, FigureColors.darkGreen]);
  });
});
