/*
 * Draws the bar at the top of the main screen from the controller's store. Header takes the event
 * name, the documents directory and whether the settings button shows through one selector, while
 * the connection mark reads its own flag through another. The bar changes nothing in the store: it
 * hands a press on the settings button to its caller, and gives the event name to the focus hook
 * as the place to start reading.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useRef } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import logo from '../../assets/logo.png';
import { settings } from '../core/settings';
import { useTranslate } from '../l10n/use-translate';
import { AppColors } from '../theme/app-colors';
import { useFocusOnAppear } from '../theme/move-focus';
import { TextStyles } from '../theme/text-styles';
import { useScaling } from '../theme/use-scaling';
import { IconButton } from './icon-button';
import { InformationMenu } from './information-menu';
import type { MainPageSnapshot } from './main-page-controller';
import { FigureColors } from './main-page-figures';
import { useSnapshotSlice, type SnapshotStore } from './use-snapshot-slice';

// The setting is read at each change of the snapshot, as a redraw read it.
const headerSlice = (state: MainPageSnapshot) => ({
  showSettings: state.currentUser?.id === settings().settingsButtonCompetitorId,
  eventName: state.eventName,
  documentsDirectory: state.documentsDirectory,
});

/** The top bar: logo, event name, the connection mark, the settings button and the information menu. */
export function Header({
  store,
  openSettings,
}: {
  store: SnapshotStore<MainPageSnapshot>;
  openSettings(): void;
}) {
  const t = useTranslate();
  const s = useScaling();
  const { showSettings, eventName, documentsDirectory } = useSnapshotSlice(store, headerSlice);
  // The event's name is the screen's heading: the reader starts there after a join, a restart or a
  // screen closed over it (regulations, permissions).
  const heading = useRef<Text>(null);
  // Read from the context instead of through useNavigation, which throws outside a navigator; here
  // the value is then simply undefined and the bar still renders.
  const navigator = useContext(NavigationContext);
  // Subscribes to the navigator's focus event and returns the function that unsubscribes. Without
  // a navigator it returns an empty function, so the caller can call the result either way.
  // useCallback keeps the same function until the navigator changes.
  const again = useCallback(
    (focus: () => void) => navigator?.addListener('focus', focus) ?? (() => undefined),
    [navigator],
  );
  useFocusOnAppear(heading, again);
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
        ref={heading}
        role="heading"
        aria-level={1}
        testID="event-name"
      >
        {eventName}
      </Text>
      <OfflineMark store={store} />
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
      <InformationMenu documentsDirectory={documentsDirectory} iconSize={s.w(30)} />
    </View>
  );
}

/**
 * Kept out of headerSlice, so going offline or online leaves the values that Header selects
 * unchanged.
 */
const isOffline = (state: MainPageSnapshot) => state.isOffline;

/** The connection mark: shown while the phone is offline. */
function OfflineMark({ store }: { store: SnapshotStore<MainPageSnapshot> }) {
  const t = useTranslate();
  const s = useScaling();
  // The hook runs at every render and the early return comes after all three hooks, so their order
  // stays the same whether or not the mark shows.
  if (!useSnapshotSlice(store, isOffline)) return null;
  return (
    <View
      style={[styles.offlineMark, { paddingHorizontal: s.w(6), marginRight: s.w(4) }]}
      testID="offline-mark"
      accessibilityRole="text"
      accessibilityLabel={t.offline}
    >
      <MaterialIcons name="cloud-off" size={s.w(20)} color={AppColors.white} aria-hidden />
      <Text style={{ ...s.text(TextStyles.defaultFontSmall), fontSize: s.w(14), color: AppColors.white }}>
        {t.offline}
      </Text>
    </View>
  );
}

/**
 * Sizes that follow the screen come from useScaling during rendering and are merged inline. The
 * title's flex takes the width left over, which pushes the mark and the buttons to the end of the
 * row.
 */
const styles = StyleSheet.create({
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
});
