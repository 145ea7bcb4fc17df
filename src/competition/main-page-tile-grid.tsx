import { useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '../l10n/use-translate';
import { AppColors } from '../theme/app-colors';
import { TextStyles } from '../theme/text-styles';
import { useScaling } from '../theme/use-scaling';
import type { MainPageSnapshot } from './main-page-controller';
import { getPoints, tileColor, tileText } from './main-page-figures';
import type { SnapshotStore } from './use-snapshot-slice';

/** The points scored and one tile per checkpoint reached, in queue order. */
export function TileGrid({ store }: { store: SnapshotStore<MainPageSnapshot> }) {
  const t = useTranslate();
  const s = useScaling();
  const state = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  return (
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
  );
}

const styles = StyleSheet.create({
  points: { flex: 1, borderRadius: 8 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  tile: { alignItems: 'center', justifyContent: 'center', borderRadius: 6, padding: 4 },
  centreText: { textAlign: 'center' },
});
