/*
 * Draws the status line of the competition page from one shared snapshot store and turns presses
 * into calls on the controller, the leave and emergency flows or the page stream. Data comes in
 * one way: a small selector picks fields from the snapshot, useSnapshotSlice hands them to its
 * part, and the part draws them. Presses go the other way, and what they change in the snapshot
 * comes back through the slices. The only state kept here is which position button is at work. The
 * order of the parts in the tree matters, because it is also the order in which they are read out.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AppLocalizations } from '../l10n/app-localizations';
import { useTranslate } from '../l10n/use-translate';
import { PageChangeStream } from '../streams/streams';
import { AppColors } from '../theme/app-colors';
import { TextStyles } from '../theme/text-styles';
import { Toast } from '../theme/toast';
import { useScaling } from '../theme/use-scaling';
import type { EmergencyFlow } from './emergency-flow';
import { IconButton } from './icon-button';
import type { LeaveFlow } from './leave-flow';
import {
  checkGeoTagsNow,
  geoTagButtonText,
  gpsButtonText,
  restartBackgroundMode,
  uploadNow,
} from './main-page-actions';
import type { MainPageController, MainPageSnapshot } from './main-page-controller';
import {
  FigureColors,
  getHours,
  getMinutes,
  getSeconds,
  timerBoxColor,
  timerColor,
  uploadIconColorFor,
} from './main-page-figures';
import { queueFigures } from './queue-figures';
import { useSnapshotSlice, type SnapshotStore } from './use-snapshot-slice';
import { withCount } from '../theme/announcer';

/**
 * The reading side of the controller. Parts that only show something take this type, while those
 * that also start an action take the whole controller, which is passed wherever a store is wanted.
 */
type Store = SnapshotStore<MainPageSnapshot>;

/** The design-unit box every button of the status line sits in. */
function useBox() {
  const s = useScaling();
  // Widths follow the width scale and heights the height scale. The icon takes one size, from the
  // width scale, so it stays square when the two scales differ. The height of 64 matches the two
  // lower rows and leaves room in the first one, which is 72 high.
  return { icon: s.w(40), box: { width: s.w(80), height: s.h(64) } };
}

/**
 * The status line above the tiles: the competitor's class and number, battery, event clock and the
 * buttons. Each part draws from its own slice of the snapshot, so a clock tick redraws the clock only.
 */
export function StatusLine({
  controller,
  leave,
  emergency,
  openGoogleWarning,
}: {
  /**
   * Passed on without being subscribed to here, so a change of the snapshot does not by itself
   * redraw the whole line. Reading a slice in this component would redraw every part that is not
   * memoized.
   */
  controller: MainPageController;
  leave: LeaveFlow;
  emergency: EmergencyFlow;
  openGoogleWarning(): void;
}) {
  const t = useTranslate();
  const s = useScaling();
  const { icon, box } = useBox();
  return (
    <>
      <View style={[styles.row, { height: s.h(72), marginTop: s.h(8) }]}>
        {/* The map button is drawn here but read with the other buttons, below. */}
        <View style={box} />
        <ClassBadge store={controller} />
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
        <Battery store={controller} />
        <EventClock store={controller} />
        <UploadButton controller={controller} />
      </View>

      <PositionButtons controller={controller} leave={leave} />
      <MapButton store={controller} openGoogleWarning={openGoogleWarning} />
    </>
  );
}

/**
 * The selectors stand outside the components, so each render passes the same function to
 * useSnapshotSlice.
 */
const userOf = (state: MainPageSnapshot) => state.currentUser;

function ClassBadge({ store }: { store: Store }) {
  const t = useTranslate();
  const s = useScaling();
  // There may be no user. The badge then keeps its place with empty texts, and the class and the
  // number fall back separately.
  const user = useSnapshotSlice(store, userOf);
  return (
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
  );
}

/**
 * Builds a new object at each call, so its identity says nothing about whether the battery
 * changed; only the two fields do. A field added here also adds a reason for the part to redraw.
 */
const batteryOf = (state: MainPageSnapshot) => ({
  levelText: state.batteryLevelText,
  isCharging: state.isCharging,
});

function Battery({ store }: { store: Store }) {
  const t = useTranslate();
  const s = useScaling();
  const { box } = useBox();
  // While the level is unknown, the text and the spoken label both show a bare "%" instead of a
  // number.
  const { levelText, isCharging } = useSnapshotSlice(store, batteryOf);
  return (
    <View
      style={[styles.centreBox, box, styles.battery]}
      testID="battery"
      accessible
      accessibilityLabel={`${t.a11yBattery} ${levelText ?? ''}%${isCharging ? `, ${t.a11yCharging}` : ''}`}
    >
      <MaterialCommunityIcons
        name={isCharging ? 'battery-charging' : 'battery'}
        size={s.w(28)}
        color="black"
        testID={isCharging ? 'battery-charging' : 'battery-plain'}
      />
      <Text style={s.text(TextStyles.defaultFontSmall)} testID="battery-level">
        {`${levelText ?? ''}%`}
      </Text>
    </View>
  );
}

/**
 * What the clock draws and speaks. The seconds may go below zero, which the label reports as time
 * over; a value of exactly 0 does not count as over yet.
 */
interface ClockSlice {
  seconds: number;
  visible: boolean;
  frozen: boolean;
  countsDown: boolean;
}

const clockOf = (state: MainPageSnapshot): ClockSlice => ({
  seconds: state.timeToEventEndSeconds,
  visible: state.timerVisible,
  frozen: state.timerFrozen,
  countsDown: state.timerCountsDown,
});

function timerLabel(t: AppLocalizations, { seconds, frozen, countsDown }: ClockSlice): string {
  const time = `${getHours(seconds)}:${getMinutes(seconds)}:${getSeconds(seconds)}`;
  // Both notes can apply at once, and the nulls are filtered out before joining. A running
  // count-down at -5 seconds gives the "time left" name with the time, then a comma and the "time
  // over" note; at 5 seconds it gives the name and time alone.
  const notes = [frozen ? t.a11yTimerFrozen : null, seconds < 0 ? t.a11yTimeOver : null];
  // Named for what it shows: the time left of a count-down, the time since the start of a count-up.
  const name = countsDown ? t.a11yTimeLeft : t.a11yTimeElapsed;
  return [`${name} ${time}`, ...notes.filter((note) => note !== null)].join(', ');
}

/** The time left of the event, redrawn every second while it runs. */
function EventClock({ store }: { store: Store }) {
  const t = useTranslate();
  const s = useScaling();
  const clock = useSnapshotSlice(store, clockOf);
  const { seconds, visible, frozen } = clock;
  // The empty view fills the same space as the clock, so the upload button stays at the right end
  // of the row when the timer is hidden. The return has to come after the hooks, which must run in
  // the same order on every render.
  if (!visible) return <View style={styles.fill} />;
  // The digits' colour depends on the time and on the frozen state, the boxes' colour on the
  // frozen state alone.
  const digits = timerColor(seconds, frozen);
  // The five parts are digits at indexes 0, 2 and 4 with colons between them. Halving the index
  // gives the test IDs timer-0 for hours, timer-1 for minutes and timer-2 for seconds, so another
  // part in the list would shift them.
  return (
    <View
      style={styles.timer}
      testID="timer"
      accessible
      accessibilityRole="timer"
      accessibilityLabel={timerLabel(t, clock)}
    >
      {[getHours(seconds), ':', getMinutes(seconds), ':', getSeconds(seconds)].map((part, index) =>
        part === ':' ? (
          <Text key={index} style={{ ...s.text(TextStyles.defaultFont), color: digits }}>
            {' : '}
          </Text>
        ) : (
          <View
            key={index}
            style={[styles.timerBox, { paddingHorizontal: s.w(4), backgroundColor: timerBoxColor(frozen) }]}
          >
            <Text testID={`timer-${index / 2}`} style={{ ...s.text(TextStyles.defaultFont), color: digits }}>
              {part}
            </Text>
          </View>
        ),
      )}
    </View>
  );
}

// Counted once per change of the groups, not at every tick: the queue may hold thousands of taps.
const uploadOf = (state: MainPageSnapshot) => {
  // The colour and the spoken count both come from this one number, so they cannot disagree.
  const { waiting } = queueFigures(state.scannedTagGroups);
  return { color: uploadIconColorFor(waiting), waiting, busy: state.isSendingTag };
};

function UploadButton({ controller }: { controller: MainPageController }) {
  const t = useTranslate();
  const { icon, box } = useBox();
  // With nothing waiting the button gets no value at all, rather than a count of zero.
  const { color, waiting, busy } = useSnapshotSlice(controller, uploadOf);
  return (
    <View style={[styles.centreBox, box]}>
      <IconButton
        icon="cloud-upload"
        color={color}
        size={icon}
        testID="upload-button"
        label={t.a11yUpload}
        value={waiting > 0 ? withCount(t.a11yTapsWaiting, waiting) : undefined}
        busy={busy}
        onPress={() => void uploadNow(controller)}
      />
    </View>
  );
}

const positionButtonsOf = (state: MainPageSnapshot) => ({
  locationServiceEnabled: state.locationServiceEnabled,
  hasGeoTags: state.hasGeoTags,
});

/** GPS, geotag and leave: the GPS and geotag buttons take a position first, showing that they work. */
function PositionButtons({ controller, leave }: { controller: MainPageController; leave: LeaveFlow }) {
  const t = useTranslate();
  const s = useScaling();
  const { icon, box } = useBox();
  // Without geotags the middle box stays, only empty. The leave button therefore keeps its place
  // two box widths from the left, at 160 design units, whether or not the geotag button is there.
  const { locationServiceEnabled, hasGeoTags } = useSnapshotSlice(controller, positionButtonsOf);
  // One slot for both buttons, so at most one of them shows as working; null means neither.
  const [working, setWorking] = useState<'gps' | 'geotag' | null>(null);
  const gpsButton = async () => {
    setWorking('gps');
    // The user and battery text are read from the controller at the press, not from the last
    // render. A rejection becomes the 'noPosition' outcome, so the lines below still run: the
    // working mark is cleared and a message is shown.
    const outcome = await restartBackgroundMode({
      currentUser: controller.currentUser,
      batteryText: controller.location.batteryText,
    }).catch(() => 'noPosition' as const);
    setWorking(null);
    Toast.show(gpsButtonText(t, outcome));
  };
  const geoTagButton = async () => {
    setWorking('geotag');
    const text = geoTagButtonText(t, await checkGeoTagsNow(controller));
    setWorking(null);
    // The outcome may have no text, and then no toast appears; the GPS button shows one for every
    // outcome.
    if (text) Toast.show(text);
  };
  return (
    <View style={[styles.row, { height: s.h(64) }]}>
      <View style={[styles.centreBox, box]}>
        <IconButton
          icon="gps-fixed"
          color={locationServiceEnabled ? FigureColors.darkGreen : FigureColors.darkRed}
          size={icon}
          testID="gps-button"
          label={t.a11yGps}
          value={locationServiceEnabled ? undefined : t.a11yLocationServiceOff}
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
  );
}

const mapOf = (state: MainPageSnapshot) => ({
  hasRouteFile: state.hasRouteFile,
  googleServicesAvailable: state.googleServicesAvailable,
});

/** Drawn over the first row's left box, but read after the other buttons. */
function MapButton({ store, openGoogleWarning }: { store: Store; openGoogleWarning(): void }) {
  const t = useTranslate();
  const s = useScaling();
  const { icon, box } = useBox();
  const { hasRouteFile, googleServicesAvailable } = useSnapshotSlice(store, mapOf);
  // Nothing is drawn without a route file, yet the class badge does not move, because the empty
  // box in the first row holds the space.
  if (!hasRouteFile) return null;
  const openMap = () => {
    // Index 1 is the second page, the route map. Without Google services the page stays as it is
    // and the warning opens instead.
    if (googleServicesAvailable) PageChangeStream.add(1);
    else openGoogleWarning();
  };
  // Repeats the first row's top margin of 8 and height of 72 to centre the button in it. At a
  // scale of 1 that is 8 + (72 - 64) / 2 = 12. Change the row's sizes and this sum together. The
  // offset counts from the parent's top, as the fragment adds no view of its own, so the first row
  // must start there.
  return (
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
  );
}

/**
 * Holds only what does not depend on the screen; scaled sizes are added inline, since they come
 * from a hook. The class badge and the timer have flex 1 and take the width that the fixed boxes
 * beside them leave.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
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
});
