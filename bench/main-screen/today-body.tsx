/**
 * The main screen's body as it was before its regions read their own slices of the snapshot: every
 * change of the snapshot redraws the whole body with every tile. Kept only as the baseline of the
 * main-screen benchmark; the app uses src/competition/main-page-body.tsx.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContext } from '@react-navigation/native';
import {
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ComponentProps,
  type ReactNode,
} from 'react';
import {
  ActivityIndicator,
  BackHandler,
  type NativeEventSubscription,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import logo from '../../assets/logo.png';
import type { AppLocalizations } from '../../src/l10n/app-localizations';
import { useTranslate } from '../../src/l10n/use-translate';
import { settings } from '../../src/core/settings';
import { Helper } from '../../src/store/helper';
import { PageChangeStream } from '../../src/streams/streams';
import { AppColors } from '../../src/theme/app-colors';
import { Toast } from '../../src/theme/toast';
import type { Scaling } from '../../src/theme/scaling';
import { TextStyles } from '../../src/theme/text-styles';
import { touchTarget } from '../../src/theme/touch-target';
import { useScaling } from '../../src/theme/use-scaling';
import { EmergencyDialogs } from '../../src/competition/emergency-dialog';
import { EmergencyFlow } from '../../src/competition/emergency-flow';
import { InformationMenu } from '../../src/competition/information-menu';
import { isMapPageShown } from '../../src/competition/is-map-page-shown';
import { LeaveFlow, type LeaveFlowSnapshot } from '../../src/competition/leave-flow';
import {
  checkGeoTagsNow,
  geoTagButtonText,
  gpsButtonText,
  restartBackgroundMode,
  uploadNow,
} from '../../src/competition/main-page-actions';
import { MainPageDialogs } from '../../src/competition/main-page-dialogs';
import {
  FigureColors,
  getHours,
  getMinutes,
  getPoints,
  getSeconds,
  tileColor,
  tileText,
  timerBoxColor,
  timerColor,
  uploadIconColor,
} from '../../src/competition/main-page-figures';
import { MainPageController, type MainPageSnapshot } from '../../src/competition/main-page-controller';
import { onPageChanged } from '../../src/competition/page-change';
import { PageView } from '../../src/competition/page-view';
import { SettingsDialog } from '../../src/competition/settings-dialog';

/**
 * The props are read in two places: `afterLogin` and `controller` go to `useFlows` when the screen
 * mounts, and `mapPage` is rendered by `MainPageBody` once the map has been visited.
 */
export interface MainPageProps {
  /**
   * Used only to build a controller here. When `controller` is given, this value is not read, so a
   * test that passes its own controller must set that up itself.
   */
  afterLogin: boolean;
  /** Page 1 of the two-page view: the route map. */
  mapPage: ReactNode;
  /** A controller already started (tests); the screen then neither starts it nor disposes it. */
  controller?: MainPageController;
}

/**
 * What one mounted screen works with: the controller and the two flows that call back into it.
 * They are created together and keep their identity until the screen goes, so effects and store
 * subscriptions can depend on them.
 */
interface Flows {
  controller: MainPageController;
  leave: LeaveFlow;
  emergency: EmergencyFlow;
  /**
   * True when the controller was created here. It decides both ends of the lifecycle: only an
   * owned controller is started and disposed by the screen, while the two flows are disposed in
   * either case.
   */
  owned: boolean;
}

/**
 * Builds the controller and its flows once, starts them after mounting and tears them down on
 * unmount. The props count only at the first render: a later change of `afterLogin` or
 * `controller` has no effect while this instance of the screen lives.
 */
function useFlows({ afterLogin, controller }: MainPageProps): Flows {
  // The initializer form keeps the construction to mounting. Building the objects directly in the
  // body would make a new controller at every redraw, and this screen redraws with every change of
  // the snapshot.
  const [flows] = useState<Flows>(() => {
    // The flows close over `main` rather than take values from it, so `currentUser` is read when
    // the emergency flow asks for it and not as it stood at mounting, when there may be none yet.
    const main = controller ?? new MainPageController({ afterLogin });
    return {
      controller: main,
      leave: new LeaveFlow(() => main.logout()),
      emergency: new EmergencyFlow(
        () => main.currentUser,
        undefined,
        () => void main.sendPendingEmergencies(),
      ),
      owned: controller === undefined,
    };
  });
  // No setter for `flows` is kept, so its identity never changes and this effect runs at mounting
  // and cleans up at unmounting, not between redraws.
  useEffect(() => {
    const { controller: main, leave, emergency, owned } = flows;
    let frame: number | null = null;
    if (owned) {
      // `initState` is called first but not awaited, so its asynchronous part may still be running
      // when `didFirstFrame` is called in the next animation frame. Neither call may count on the
      // other having finished.
      void main.initState();
      frame = requestAnimationFrame(() => main.didFirstFrame());
    }
    // Without cancelling the frame first, a screen closed at once would still get `didFirstFrame`
    // called on a controller that had been disposed.
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      // Both flows were created by this hook even when the controller was passed in, so they are
      // disposed without looking at `owned`.
      leave.dispose();
      emergency.dispose();
      // Gone with the screen: a later catalogue reload must not keep the map page's fast rate.
      isMapPageShown.set(false);
      // A controller that was passed in stays alive for its creator, who may go on reading its
      // snapshot after the screen is gone.
      if (owned) main.dispose();
    };
  }, [flows]);
  return flows;
}

/**
 * The main screen cannot be left by going back. The back key is held only while the screen is in
 * front: a screen opened over it (regulations, permissions) goes back as usual.
 */
function useBackKeyHeld(): void {
  // Reading the context directly gives undefined when the screen is rendered outside a navigator,
  // where the `useNavigation` hook would throw. The code below treats that case as a screen that
  // is in front for as long as it is mounted.
  const navigator = useContext(NavigationContext);
  useEffect(() => {
    // The single subscription, or null while the key is free. `hold` and `release` both go by it,
    // so either may be called twice in a row: two focus events still leave one listener, and a
    // second release does nothing.
    let held: NativeEventSubscription | null = null;
    const hold = () => {
      // Answering true tells React Native that the press was handled, which stops listeners
      // registered earlier and the default action of leaving the app.
      held ??= BackHandler.addEventListener('hardwareBackPress', () => true);
    };
    const release = () => {
      held?.remove();
      // Back to null, or the `??=` in `hold` would see the old subscription and not register again
      // when the screen returns to the front.
      held = null;
    };
    // A screen that is already focused when the effect runs may have no focus event still to come,
    // so the key is taken at once. A screen mounted behind another waits for its focus event.
    if (!navigator || navigator.isFocused()) hold();
    const offFocus = navigator?.addListener('focus', hold);
    const offBlur = navigator?.addListener('blur', release);
    // The navigator's listeners go first, so no focus event can take the key again after it is
    // released. The release is needed as well: a screen removed while in front would otherwise
    // leave a listener that swallows each back press.
    return () => {
      offFocus?.();
      offBlur?.();
      release();
    };
  }, [navigator]);
}

/**
 * Takes the icon names from the `glyphMap` of an icon component, so a misspelt name fails to
 * compile. A type without a `glyphMap` gives `never`, which accepts no name.
 */
type IconName<T> = T extends { glyphMap: infer G } ? keyof G : never;

/**
 * The round of states is: `working` swaps the icon for an indicator of the same size, so the row
 * does not shift, and drops the press handler. `busy` only changes what a screen reader is told;
 * the icon stays and presses still go through.
 */
function IconButton({
  icon,
  color,
  size,
  testID,
  onPress,
  label,
  value,
  busy,
  community = false,
  working = false,
}: {
  /**
   * The union allows a name from either set, and the casts below hide a mismatch from the
   * compiler. The name must therefore come from the set that `community` selects:
   * MaterialCommunityIcons when true, MaterialIcons when it is left out.
   */
  icon: IconName<typeof MaterialIcons> | IconName<typeof MaterialCommunityIcons>;
  color: string;
  size: number;
  testID: string;
  onPress(): void;
  /** The name a screen reader gives the button. */
  label: string;
  /** A state read after the name (e.g. that taps wait). */
  value?: string;
  /**
   * Leaving this out differs from passing false. Left out, and with `working` false, the button
   * reports no busy state at all; false reports a button that can be busy but is not at the
   * moment.
   */
  busy?: boolean;
  community?: boolean;
  /** Its own work is under way: a busy indicator in its place, and presses wait for the outcome. */
  working?: boolean;
}) {
  // `working` wins over `busy`. For example, `working` true with `busy` undefined gives a busy
  // state of true, and `working` false with `busy` false gives false.
  const busyState = working || busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={value === undefined ? undefined : { text: value }}
      accessibilityState={busy === undefined && !working ? undefined : { busy: busyState }}
      testID={testID}
      onPress={working ? undefined : onPress}
      style={[styles.iconButton, touchTarget]}
    >
      {working ? (
        <View style={{ width: size, height: size }} testID={`${testID}-busy`}>
          <ActivityIndicator size="large" color={color} />
        </View>
      ) : community ? (
        <MaterialCommunityIcons
          name={icon as ComponentProps<typeof MaterialCommunityIcons>['name']}
          size={size}
          color={color}
        />
      ) : (
        <MaterialIcons
          name={icon as ComponentProps<typeof MaterialIcons>['name']}
          size={size}
          color={color}
        />
      )}
    </Pressable>
  );
}

/**
 * Puts the timer into one phrase, because the digits and colons on screen are separate elements
 * that would make poor listening one by one. `CompetitionPage` sets it as the label of the whole
 * timer.
 */
function timerLabel(t: AppLocalizations, state: MainPageSnapshot): string {
  const seconds = state.timeToEventEndSeconds;
  const time = `${getHours(seconds)}:${getMinutes(seconds)}:${getSeconds(seconds)}`;
  // Each note is null when it does not apply and is filtered out before joining, so no stray comma
  // is left. A frozen timer at -5 seconds gets both notes, as "time left …, frozen, over" in the
  // translated words; a running one at 60 gets none. Zero seconds does not yet count as over.
  const notes = [state.timerFrozen ? t.a11yTimerFrozen : null, seconds < 0 ? t.a11yTimeOver : null];
  return [`${t.a11yTimeLeft} ${time}`, ...notes.filter((note) => note !== null)].join(', ');
}

/** The competitor's screen for the whole event: the competition page and, beside it, the given map page. */
export function MainPageBody(props: MainPageProps) {
  // First among the hooks, since the subscriptions below need its objects. Those objects stay the
  // same between renders, which keeps the stores from being subscribed to afresh on every redraw.
  const flows = useFlows(props);
  useBackKeyHeld();
  const { controller, leave, emergency } = flows;
  // The store functions are handed over bare and called without their object, so they must not
  // depend on `this` being bound by the call. `getSnapshot` must also return the same object until
  // something changes: React compares by identity, and a fresh object at each call would make it
  // render without end.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  // The leave flow has a store of its own, so its countdown can redraw the overlays without a
  // change in the controller's snapshot.
  const leaving = useSyncExternalStore(leave.subscribe, leave.getSnapshot, leave.getSnapshot);
  const t = useTranslate();
  const s = useScaling();
  // Whether the settings dialog and the Google warning are open concerns this screen alone, so
  // both flags live here rather than in the controller, and children get only callbacks to change
  // them.
  const [settingsShown, setSettingsShown] = useState(false);
  const [googleWarningShown, setGoogleWarningShown] = useState(false);
  // The map page is built on its first visit and then kept, so its markers and camera survive.
  const [mapBuilt, setMapBuilt] = useState(false);
  // Setting state during rendering makes React render again before it goes on to the children, so
  // the map page is there in the same pass that turns to it. The `!mapBuilt` check ends the
  // repetition. With page indexes 0, 1, 0 the flag goes false, true, true: returning to the first
  // page does not unmount the map.
  if (state.pageIndex !== 0 && !mapBuilt) setMapBuilt(true);

  // The order of the children is also their stacking order: the scan result and the leave overlays
  // come after the header and the pages and so cover both. If a scan result and a leave overlay
  // are shown together, the leave overlay lies on top.
  return (
    <View style={[styles.page, { backgroundColor: AppColors.background }]} testID="main-page">
      {/* The overlays lie over the header too, so the page neither loses its top bar nor jumps. */}
      <Header t={t} s={s} state={state} openSettings={() => setSettingsShown(true)} />
      <View style={styles.fill}>
        <PageView
          page={state.pageIndex}
          onPageChanged={(index) => void onPageChanged(index, controller.fastLocationForTags)}
        >
          <CompetitionPage
            t={t}
            s={s}
            state={state}
            controller={controller}
            leave={leave}
            emergency={emergency}
            openGoogleWarning={() => setGoogleWarningShown(true)}
          />
          {mapBuilt ? props.mapPage : <View style={styles.fill} />}
        </PageView>
      </View>
      {state.showScanResult ? <ScanResult t={t} s={s} state={state} /> : null}
      {leaving.showLeaveDialog ? <FirstLeaveOverlay t={t} s={s} leave={leave} /> : null}
      {leaving.showFinalLeaveDialog ? (
        <FinalLeaveOverlay t={t} s={s} leave={leave} leaving={leaving} />
      ) : null}
      <EmergencyDialogs flow={emergency} />
      <SettingsDialog visible={settingsShown} onDismiss={() => setSettingsShown(false)} />
      <MainPageDialogs
        t={t}
        state={state}
        controller={controller}
        googleWarningShown={googleWarningShown}
        closeGoogleWarning={() => setGoogleWarningShown(false)}
      />
    </View>
  );
}

/**
 * Shows the event name between the logo and the buttons. The name takes the space that is left and
 * is cut to one line, so the offline mark and the settings button can come and go without pushing
 * the information menu off the row.
 */
function Header({
  t,
  s,
  state,
  openSettings,
}: {
  t: AppLocalizations;
  s: Scaling;
  state: MainPageSnapshot;
  openSettings(): void;
}) {
  // The settings button appears for one configured competitor id only. Without a user the left
  // side is undefined, which does not match an id that is set. The setting is read at each render
  // and not subscribed to, so a changed id shows with the next redraw.
  const showSettings = state.currentUser?.id === settings().settingsButtonCompetitorId;
  return (
    <View style={[styles.header, { height: s.h(64), paddingHorizontal: s.w(8) }]} testID="main-header">
      <Image
        source={logo}
        style={{ width: s.w(48), height: s.h(48) }}
        resizeMode="contain"
        accessible={false}
        aria-hidden
      />
      <Text
        style={[s.text(TextStyles.defaultFontBig), styles.title, { marginHorizontal: s.w(8) }]}
        numberOfLines={1}
        ellipsizeMode="tail"
        testID="event-name"
      >
        {Helper.getEventName()}
      </Text>
      {state.isOffline ? (
        <View
          style={[styles.offlineMark, { paddingHorizontal: s.w(6), marginRight: s.w(4) }]}
          testID="offline-mark"
          accessibilityRole="text"
          accessibilityLabel={t.offline}
        >
          <MaterialIcons name="cloud-off" size={s.w(20)} color={AppColors.white} />
          <Text style={{ ...s.text(TextStyles.defaultFontSmall), fontSize: s.w(14), color: AppColors.white }}>
            {t.offline}
          </Text>
        </View>
      ) : null}
      {showSettings ? (
        <IconButton
          icon="cards"
          community
          color="black"
          size={s.w(30)}
          testID="settings-button"
          label={t.a11ySettings}
          onPress={openSettings}
        />
      ) : null}
      <InformationMenu documentsDirectory={state.documentsDirectory} iconSize={s.w(30)} />
    </View>
  );
}

/**
 * Lays out the first page from the snapshot and sends presses to the controller, the flows or the
 * page stream. Nearly everything shown is derived anew at each render; the page's own state is
 * just which of the two position buttons is at work.
 */
function CompetitionPage({
  t,
  s,
  state,
  controller,
  leave,
  emergency,
  openGoogleWarning,
}: {
  t: AppLocalizations;
  s: Scaling;
  state: MainPageSnapshot;
  controller: MainPageController;
  leave: LeaveFlow;
  emergency: EmergencyFlow;
  openGoogleWarning(): void;
}) {
  const icon = s.w(40);
  // One size for all the button cells, so the columns line up from row to row. The map button is
  // placed absolutely and uses the box height to centre itself in the first row: its top is the
  // row's margin plus half the spare height. With a scale of 1 that is 8 + (72 - 64) / 2 = 12.
  const box = { width: s.w(80), height: s.h(64) };
  // The GPS and geotag buttons take a position first: each shows that it works, then what it found.
  const [working, setWorking] = useState<'gps' | 'geotag' | null>(null);
  // Shows the indicator, waits for the restart, then tells the outcome in a toast. While it waits
  // the button has no press handler, so a second tap cannot start a second restart.
  const gpsButton = async () => {
    setWorking('gps');
    // A rejected restart is turned into the `noPosition` outcome, so the code after it runs in
    // either case: the indicator goes away and the competitor still gets a message.
    const outcome = await restartBackgroundMode({
      currentUser: controller.currentUser,
      batteryText: controller.location.batteryText,
    }).catch(() => 'noPosition' as const);
    // Cleared before the toast, so the button can be pressed again by the time the message is on
    // screen.
    setWorking(null);
    Toast.show(gpsButtonText(t, outcome));
  };
  // Runs in the same order as the GPS button, but the check may have nothing to say: an empty or
  // missing text shows no toast, and the end of the indicator is then the only sign that it is
  // done.
  const geoTagButton = async () => {
    setWorking('geotag');
    const text = geoTagButtonText(t, await checkGeoTagsNow(controller));
    setWorking(null);
    if (text) Toast.show(text);
  };
  // Reading the stored text is cheap; the catalogue is parsed again only when it changes, not on every
  // tick of the timer.
  const tagsJson = Helper.getTagsJson();
  // `getGeoTags` takes no argument, so `tagsJson` is in the dependency list purely as the sign of
  // a changed catalogue. Without it the first answer would be kept for good, and a catalogue
  // loaded later would not bring up the geotag button.
  const hasGeoTags = useMemo(() => Helper.getGeoTags().length > 0, [tagsJson]);
  // May be missing before a user is known. The class, the start number and the spoken label then
  // fall back to empty strings, so the badge keeps its place in the row.
  const user = state.currentUser;
  // Worked out once and shared by the digits and the colons, so that the whole timer changes
  // colour together.
  const timerDigits = timerColor(state.timeToEventEndSeconds, state.timerFrozen);
  // The page is not turned here: index 1, the map page, is put on the page stream, and the view
  // follows when `pageIndex` changes in the snapshot. Without Google services nothing is put on
  // the stream and the warning opens instead.
  const openMap = () => {
    if (state.googleServicesAvailable) PageChangeStream.add(1);
    else openGoogleWarning();
  };

  // The empty box at the start of the first row balances the emergency button's box at its end and
  // keeps the badge centred. In the timer the parts at index 0, 2 and 4 are the digits, so halving
  // the index gives the test ids `timer-0` to `timer-2`. The sending indicator has `pointerEvents`
  // set to none, so the buttons under it still take presses during an upload.
  return (
    // Horizontal drags that start here end here: the pages change only by the page stream.
    <View
      style={styles.fill}
      onStartShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
    >
      <View style={[styles.row, { height: s.h(72), marginTop: s.h(8) }]}>
        {/* The map button is drawn here but read with the other buttons, below. */}
        <View style={box} />
        <View
          style={[styles.classBadge, { backgroundColor: AppColors.green, paddingHorizontal: s.w(8) }]}
          accessible
          accessibilityLabel={`${t.a11yClassAndStartNumber}: ${user?.classes ?? ''}, ${user?.startNumber ?? ''}`}
          testID="class-and-start-number"
        >
          <Text
            style={{ ...s.text(TextStyles.whiteBig), color: AppColors.onGreen }}
            numberOfLines={1}
            ellipsizeMode="tail"
            testID="class-badge"
          >
            {user?.classes ?? ''}
          </Text>
          <Text style={{ ...s.text(TextStyles.whiteNormal), color: AppColors.onGreen }} testID="start-number">
            {user?.startNumber ?? ''}
          </Text>
        </View>
        <View style={[styles.centreBox, box]}>
          <IconButton
            icon="health-and-safety"
            color={FigureColors.darkRed}
            size={icon}
            testID="emergency-button"
            label={t.a11yEmergency}
            onPress={() => void emergency.open()}
          />
        </View>
      </View>

      <View style={[styles.row, { height: s.h(64) }]}>
        <View
          style={[styles.centreBox, box, styles.battery]}
          testID="battery"
          accessible
          accessibilityLabel={`${t.a11yBattery} ${state.batteryLevelText ?? ''}%${state.isCharging ? `, ${t.a11yCharging}` : ''}`}
        >
          <MaterialCommunityIcons
            name={state.isCharging ? 'battery-charging' : 'battery'}
            size={s.w(28)}
            color="black"
            testID={state.isCharging ? 'battery-charging' : 'battery-plain'}
          />
          <Text style={s.text(TextStyles.defaultFontSmall)} testID="battery-level">
            {`${state.batteryLevelText ?? ''}%`}
          </Text>
        </View>
        {state.timerVisible ? (
          <View
            style={styles.timer}
            testID="timer"
            accessible
            accessibilityRole="timer"
            accessibilityLabel={timerLabel(t, state)}
          >
            {[
              getHours(state.timeToEventEndSeconds),
              ':',
              getMinutes(state.timeToEventEndSeconds),
              ':',
              getSeconds(state.timeToEventEndSeconds),
            ].map((part, index) =>
              part === ':' ? (
                <Text key={index} style={{ ...s.text(TextStyles.defaultFont), color: timerDigits }}>
                  {' : '}
                </Text>
              ) : (
                <View
                  key={index}
                  style={[
                    styles.timerBox,
                    { paddingHorizontal: s.w(4), backgroundColor: timerBoxColor(state.timerFrozen) },
                  ]}
                >
                  <Text
                    testID={`timer-${index / 2}`}
                    style={{ ...s.text(TextStyles.defaultFont), color: timerDigits }}
                  >
                    {part}
                  </Text>
                </View>
              ),
            )}
          </View>
        ) : (
          <View style={styles.fill} />
        )}
        <View style={[styles.centreBox, box]}>
          <IconButton
            icon="cloud-upload"
            color={uploadIconColor(state.tagsToSend)}
            size={icon}
            testID="upload-button"
            label={t.a11yUpload}
            value={state.tagsToSend.some((tap) => !tap.isSent) ? t.a11yUploadWaiting : undefined}
            busy={state.isSendingTag}
            onPress={() => void uploadNow(controller)}
          />
        </View>
      </View>

      <View style={[styles.row, { height: s.h(64) }]}>
        <View style={[styles.centreBox, box]}>
          <IconButton
            icon="gps-fixed"
            color={state.locationServiceEnabled ? FigureColors.darkGreen : FigureColors.darkRed}
            size={icon}
            testID="gps-button"
            label={t.a11yGps}
            value={state.locationServiceEnabled ? undefined : t.a11yLocationServiceOff}
            working={working === 'gps'}
            onPress={() => void gpsButton()}
          />
        </View>
        <View style={[styles.centreBox, box]}>
          {hasGeoTags ? (
            <IconButton
              icon="location-pin"
              color="black"
              size={icon}
              testID="geotag-button"
              label={t.a11yGeotag}
              working={working === 'geotag'}
              onPress={() => void geoTagButton()}
            />
          ) : null}
        </View>
        <View style={[styles.centreBox, box]}>
          <IconButton
            icon="exit-to-app"
            color="black"
            size={icon}
            testID="leave-button"
            label={t.a11yLeave}
            onPress={() => leave.open()}
          />
        </View>
      </View>
      {state.hasRouteFile ? (
        <View style={[styles.mapButton, box, { top: s.h(8) + (s.h(72) - box.height) / 2 }]}>
          <IconButton
            icon="map"
            color="black"
            size={icon}
            testID="map-button"
            label={t.a11yMap}
            onPress={openMap}
          />
        </View>
      ) : null}

      <View
        style={[styles.points, { backgroundColor: AppColors.green, margin: s.w(8), padding: s.w(8) }]}
        testID="points-panel"
      >
        <Text style={{ ...s.text(TextStyles.whiteNormal), color: AppColors.onGreen }} testID="points">
          {`${t.pointsScored}: ${getPoints(state.tagsToSend)}`}
        </Text>
        <ScrollView contentContainerStyle={styles.grid}>
          {[...state.scannedTagGroups.entries()].map(([key, taps]) => (
            <View
              key={key}
              testID={`tile-${key}`}
              accessible
              accessibilityLabel={`${tileText(taps)}, ${taps.some((tap) => !tap.isSent) ? t.a11yTapWaiting : t.a11yTapSent}`}
              style={[
                styles.tile,
                { backgroundColor: tileColor(taps), width: s.w(104), minHeight: s.h(48), margin: s.w(4) },
              ]}
            >
              <Text
                style={[s.text(TextStyles.defaultFontSmall), styles.centreText, { fontSize: s.w(16) }]}
                numberOfLines={3}
                testID={`tile-text-${key}`}
              >
                {tileText(taps)}
              </Text>
            </View>
          ))}
        </ScrollView>
      </View>

      {state.isSendingTag ? (
        <View style={styles.busy} testID="sending-busy" pointerEvents="none">
          <ActivityIndicator size="large" accessibilityLabel={t.a11yBusy} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Covers the screen while `showScanResult` is set in the snapshot. It has no press handler, so it
 * goes away only when the snapshot says so. A wrong tag shows the snapshot's own text, since the
 * reason can differ; a right one shows a fixed translated text and ignores `scanResultText`.
 */
function ScanResult({ t, s, state }: { t: AppLocalizations; s: Scaling; state: MainPageSnapshot }) {
  return (
    <View style={[styles.cover, { backgroundColor: AppColors.background }]} testID="scan-result">
      <MaterialIcons
        name={state.isWrongTag ? 'error' : 'verified'}
        size={s.w(200)}
        color={state.isWrongTag ? FigureColors.darkRed : FigureColors.darkGreen}
      />
      <Text style={[s.text(TextStyles.defaultFontBig), styles.centreText]} testID="scan-result-text">
        {state.isWrongTag ? state.scanResultText : t.checkpointAchieved}
      </Text>
    </View>
  );
}

/**
 * The frame shared by both leave overlays: a dimmed cover that takes presses, with a white box for
 * the content.
 */
function LeaveBox({
  s,
  onOutside,
  testID,
  children,
}: {
  s: Scaling;
  onOutside(): void;
  testID: string;
  children: React.ReactNode;
}) {
  // A button inside the box takes its own press, because the innermost element is asked first, so
  // pressing Leave does not also call `onOutside`. The box is held to 80% of the height and its
  // content scrolls, which keeps the buttons reachable with large text or on a small screen.
  return (
    // Not one element for a screen reader: the texts and buttons inside are read one by one.
    <Pressable style={[styles.cover, styles.dimmed]} onPress={onOutside} testID={testID} accessible={false}>
      <View style={[styles.leaveBox, { margin: s.w(24), padding: s.w(16), maxHeight: '80%' }]}>
        <ScrollView>{children}</ScrollView>
      </View>
    </Pressable>
  );
}

/** Closes a leave overlay as a tap outside it does: the competitor stays in the event. */
function CancelButton({
  t,
  s,
  testID,
  onPress,
}: {
  t: AppLocalizations;
  s: Scaling;
  testID: string;
  onPress(): void;
}) {
  // Each overlay passes the same dismissal here as to `onOutside`, so both ways out end in the
  // same state. A visible button is needed too, because the cover is not an element a screen
  // reader can press.
  return (
    <Pressable
      accessibilityRole="button"
      testID={testID}
      style={[styles.leaveButton, styles.cancelButton, { padding: s.w(12), marginTop: s.h(8) }]}
      onPress={onPress}
    >
      <Text style={{ ...s.text(TextStyles.defaultFont), color: AppColors.primary }}>{t.cancel}</Text>
    </Pressable>
  );
}

/**
 * The first of two steps. It holds no state: both its buttons only call the flow, whose snapshot
 * then decides in `MainPageBody` which overlay is shown.
 */
function FirstLeaveOverlay({ t, s, leave }: { t: AppLocalizations; s: Scaling; leave: LeaveFlow }) {
  const line = { ...s.text(TextStyles.defaultFontSmall), marginBottom: s.h(12) };
  return (
    <LeaveBox s={s} onOutside={() => leave.dismissFirst()} testID="leave-first">
      <Text
        style={[s.text(TextStyles.defaultFont), { marginBottom: s.h(12) }]}
      >{`${t.leavingTheCompetition}:`}</Text>
      <Text style={line}>{t.leaveConsequences}</Text>
      <Text style={line}>{t.leaveInformOrganizer}</Text>
      <Text style={line}>{t.leaveConfirm}</Text>
      <Pressable
        accessibilityRole="button"
        testID="leave-first-button"
        style={[styles.leaveButton, { backgroundColor: AppColors.primary, padding: s.w(12) }]}
        onPress={() => leave.confirmFirst()}
      >
        <Text style={{ ...s.text(TextStyles.defaultFont), color: AppColors.white }}>{t.leave}</Text>
      </Pressable>
      <CancelButton t={t} s={s} testID="leave-first-cancel" onPress={() => leave.dismissFirst()} />
    </LeaveBox>
  );
}

/**
 * The second step, with a countdown. It takes the flow's snapshot as a prop besides the flow
 * itself, because reading the flow alone would not redraw the text and the colour as the countdown
 * runs.
 */
function FinalLeaveOverlay({
  t,
  s,
  leave,
  leaving,
}: {
  t: AppLocalizations;
  s: Scaling;
  leave: LeaveFlow;
  leaving: LeaveFlowSnapshot;
}) {
  const line = { ...s.text(TextStyles.defaultFontSmall), marginBottom: s.h(12) };
  // `canLeave` sets the button's colour and the disabled state that a screen reader announces. The
  // press handler stays attached throughout, so what a press does during the countdown is up to
  // `confirmFinal`.
  return (
    <LeaveBox s={s} onOutside={() => leave.dismissFinal()} testID="leave-final">
      <Text
        style={[s.text(TextStyles.defaultFont), { marginBottom: s.h(12) }]}
      >{`${t.leavingTheCompetition}:`}</Text>
      <Text style={[s.text(TextStyles.defaultFont), { color: FigureColors.darkRed, marginBottom: s.h(12) }]}>
        {t.leaveNoReturn}
      </Text>
      <Text style={line}>{t.leaveFinalConfirm}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: !leaving.canLeave }}
        testID="leave-final-button"
        style={[
          styles.leaveButton,
          { backgroundColor: leaving.canLeave ? AppColors.primary : FigureColors.grey, padding: s.w(12) },
        ]}
        onPress={() => void leave.confirmFinal()}
      >
        <Text style={{ ...s.text(TextStyles.defaultFont), color: AppColors.white }}>
          {`${t.leave} ${leaving.leaveCountdownText}`}
        </Text>
      </Pressable>
      <CancelButton t={t} s={s} testID="leave-final-cancel" onPress={() => leave.dismissFinal()} />
    </LeaveBox>
  );
}

/**
 * Built once when the module loads, before any scaling is known, so sizes that depend on the
 * screen are added inline from `s`. An absolute fill covers its parent only: `cover` is used
 * directly under the page and hides the header too, while `busy` sits inside the competition page
 * and leaves the header clear. `cover` has no colour of its own; its users add one.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
  offlineMark: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 12,
    paddingVertical: 2,
    backgroundColor: FigureColors.darkRed,
  },
  iconButton: { padding: 4 },
  mapButton: { position: 'absolute', left: 0, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  centreBox: { alignItems: 'center', justifyContent: 'center' },
  battery: { flexDirection: 'row' },
  classBadge: {
    flex: 1,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
  },
  timer: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  timerBox: { borderWidth: 1, borderRadius: 4 },
  points: { flex: 1, borderRadius: 8 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  tile: { alignItems: 'center', justifyContent: 'center', borderRadius: 6, padding: 4 },
  busy: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.2)',
  },
  cover: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  centreText: { textAlign: 'center' },
  dimmed: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  leaveBox: { backgroundColor: AppColors.white, borderRadius: 8, alignSelf: 'stretch' },
  leaveButton: { alignItems: 'center', borderRadius: 8 },
  cancelButton: { borderWidth: 1, borderColor: AppColors.primary },
});
