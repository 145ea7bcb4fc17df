import { memo, useMemo, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useTranslate } from '../l10n/use-translate';
import type { TagToSend } from '../models/tag-to-send';
import { AppColors } from '../theme/app-colors';
import type { Scaling } from '../theme/scaling';
import { TextStyles } from '../theme/text-styles';
import { useScaling } from '../theme/use-scaling';
import type { MainPageSnapshot } from './main-page-controller';
import { tileColor, tileText } from './main-page-figures';
import { useSnapshotSlice, type SnapshotStore } from './use-snapshot-slice';

/** Above this many tiles the grid draws only the rows on screen. */
export const virtualizedAbove = 60;

type Tile = readonly [key: string, taps: readonly TagToSend[]];

// The groups get a new map only when a tap is added or changes: a clock tick leaves the grid alone.
const groupsOf = (state: MainPageSnapshot) => state.scannedTagGroups;

/** The points scored and one tile per checkpoint reached, in queue order. */
export function TileGrid({ store }: { store: SnapshotStore<MainPageSnapshot> }) {
  const t = useTranslate();
  const s = useScaling();
  const groups = useSnapshotSlice(store, groupsOf, Object.is);
  const tiles = useMemo(() => [...groups.entries()] as Tile[], [groups]);
  const points = useMemo(() => {
    let total = 0;
    for (const taps of groups.values()) for (const tap of taps) total += tap.tag.points;
    return total;
  }, [groups]);
  return (
    <View
      style={[styles.points, { backgroundColor: AppColors.green, margin: s.w(8), padding: s.w(8) }]}
      testID="points-panel"
    >
      <Text style={{ ...s.text(TextStyles.whiteNormal), color: AppColors.onGreen }} testID="points">
        {`${t.pointsScored}: ${points}`}
      </Text>
      {tiles.length > virtualizedAbove ? (
        <TileRows tiles={tiles} />
      ) : (
        <ScrollView contentContainerStyle={styles.grid} testID="tile-grid">
          {tiles.map(([key, taps]) => (
            <TileView key={key} tileKey={key} taps={taps} />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/** A tile's outer size: its box and the margin around it, the same in every row. */
function tileBox(s: Scaling) {
  return { width: s.w(104), margin: s.w(4), fixedHeight: s.w(76) };
}

/**
 * The long grid: rows of tiles of one fixed size in a virtualized list, so that only the rows on
 * screen are drawn. The list can take the focus and says how many tiles it holds; each tile says
 * where it stands in the whole set.
 */
function TileRows({ tiles }: { tiles: readonly Tile[] }) {
  const t = useTranslate();
  const s = useScaling();
  const window = useWindowDimensions();
  const box = tileBox(s);
  // Until the list has measured itself, the window less the panel's margins and padding.
  const [width, setWidth] = useState(window.width - 4 * s.w(8));
  const columns = Math.max(1, Math.floor(width / (box.width + 2 * box.margin)));
  const rowHeight = box.fixedHeight + 2 * box.margin;
  const rows = useMemo(() => {
    const list: { index: number; tiles: readonly Tile[] }[] = [];
    for (let i = 0; i < tiles.length; i += columns)
      list.push({ index: i, tiles: tiles.slice(i, i + columns) });
    return list;
  }, [tiles, columns]);
  return (
    <FlatList
      testID="tile-grid"
      data={rows}
      keyExtractor={(row) => row.tiles[0][0]}
      getItemLayout={(_, index) => ({ length: rowHeight, offset: rowHeight * index, index })}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      renderItem={({ item }) => (
        <View style={[styles.row, { height: rowHeight }]}>
          {item.tiles.map(([key, taps], column) => (
            <TileView
              key={key}
              tileKey={key}
              taps={taps}
              fixedHeight
              index={item.index + column}
              count={tiles.length}
            />
          ))}
        </View>
      )}
      accessible={false}
      accessibilityRole="list"
      accessibilityLabel={`${t.a11yTileList}: ${tiles.length}`}
      focusable
    />
  );
}

/** One checkpoint's tile, drawn again only when its own group of taps changes. */
const TileView = memo(function TileView({
  tileKey,
  taps,
  fixedHeight = false,
  index,
  count,
}: {
  tileKey: string;
  taps: readonly TagToSend[];
  fixedHeight?: boolean;
  /** Where the tile stands in a long list, and the list's length. */
  index?: number;
  count?: number;
}) {
  const t = useTranslate();
  const s = useScaling();
  const box = tileBox(s);
  const text = tileText(taps);
  const waiting = taps.some((tap) => !tap.isSent);
  return (
    <View
      testID={`tile-${tileKey}`}
      accessible
      accessibilityLabel={`${text}, ${waiting ? t.a11yTapWaiting : t.a11yTapSent}`}
      aria-posinset={index === undefined ? undefined : index + 1}
      aria-setsize={count}
      style={[
        styles.tile,
        { backgroundColor: tileColor(taps), width: box.width, margin: box.margin },
        fixedHeight ? { height: box.fixedHeight } : { minHeight: s.h(48) },
      ]}
    >
      <Text
        style={[s.text(TextStyles.defaultFontSmall), styles.centreText, { fontSize: s.w(16) }]}
        numberOfLines={3}
        testID={`tile-text-${tileKey}`}
      >
        {text}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  points: { flex: 1, borderRadius: 8 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  row: { flexDirection: 'row' },
  tile: { alignItems: 'center', justifyContent: 'center', borderRadius: 6, padding: 4 },
  centreText: { textAlign: 'center' },
});
