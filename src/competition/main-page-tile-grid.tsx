import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useTranslate } from '../l10n/use-translate';
import type { TagToSend } from '../models/tag-to-send';
import { AppColors } from '../theme/app-colors';
import type { Scaling } from '../theme/scaling';
import { TextStyles } from '../theme/text-styles';
import { useScaling } from '../theme/use-scaling';
import type { MainPageSnapshot } from './main-page-controller';
import { tileColor, tileText } from './main-page-figures';
import { queueFigures } from './queue-figures';
import { useSnapshotSlice, type SnapshotStore } from './use-snapshot-slice';

/** Above this many tiles the grid draws only the rows on screen. */
export const virtualizedAbove = 60;

interface Tile {
  readonly key: string;
  readonly taps: readonly TagToSend[];
}

/** The tiles of one map of groups, in order: made once per map, shared by every row that reads it. */
const tilesByGroups = new WeakMap<ReadonlyMap<string, readonly TagToSend[]>, readonly Tile[]>();

function tilesOf(state: MainPageSnapshot): readonly Tile[] {
  const groups = state.scannedTagGroups;
  let tiles = tilesByGroups.get(groups);
  if (!tiles) {
    const list: Tile[] = [];
    groups.forEach((taps, key) => list.push({ key, taps }));
    tilesByGroups.set(groups, (tiles = list));
  }
  return tiles;
}

// The groups get a new map only when a tap is added or changes: a clock tick leaves the grid alone.
const summaryOf = (state: MainPageSnapshot) => ({
  points: queueFigures(state.scannedTagGroups).points,
  count: state.scannedTagGroups.size,
});

const sameTiles = (a: readonly Tile[], b: readonly Tile[]) =>
  a.length === b.length && a.every((tile, i) => tile.key === b[i].key && tile.taps === b[i].taps);

/** The points scored and one tile per checkpoint reached, in queue order. */
export function TileGrid({ store }: { store: SnapshotStore<MainPageSnapshot> }) {
  const t = useTranslate();
  const s = useScaling();
  const { points, count } = useSnapshotSlice(store, summaryOf);
  return (
    <View
      style={[styles.points, { backgroundColor: AppColors.green, margin: s.w(8), padding: s.w(8) }]}
      testID="points-panel"
    >
      <Text style={{ ...s.text(TextStyles.whiteNormal), color: AppColors.onGreen }} testID="points">
        {`${t.pointsScored}: ${points}`}
      </Text>
      {count > virtualizedAbove ? <TileRows store={store} count={count} /> : <ShortGrid store={store} />}
    </View>
  );
}

function ShortGrid({ store }: { store: SnapshotStore<MainPageSnapshot> }) {
  const tiles = useSnapshotSlice(store, tilesOf, sameTiles);
  return (
    <ScrollView contentContainerStyle={styles.grid} testID="tile-grid">
      {tiles.map((tile) => (
        <TileView key={tile.key} tileKey={tile.key} taps={tile.taps} />
      ))}
    </ScrollView>
  );
}

/** A tile's outer size: its box and the margin around it, the same in every row. */
function tileBox(s: Scaling) {
  return { width: s.w(104), margin: s.w(4), fixedHeight: s.w(76) };
}

/**
 * The long grid: rows of tiles of one fixed size in a virtualized list, so that only the rows on
 * screen are drawn. The list's items are row numbers, unchanged while the number of tiles is: a tap
 * redraws the one row that holds its tile, not the list. The list can take the focus and says how
 * many tiles it holds; each tile says where it stands in the whole set.
 */
const TileRows = memo(function TileRows({
  store,
  count,
}: {
  store: SnapshotStore<MainPageSnapshot>;
  count: number;
}) {
  const t = useTranslate();
  const s = useScaling();
  const window = useWindowDimensions();
  const box = tileBox(s);
  // Until the list has measured itself, the window less the panel's margins and padding.
  const [width, setWidth] = useState(window.width - 4 * s.w(8));
  const columns = Math.max(1, Math.floor(width / (box.width + 2 * box.margin)));
  const rowHeight = box.fixedHeight + 2 * box.margin;
  const rows = useMemo(
    () => Array.from({ length: Math.ceil(count / columns) }, (_, row) => row),
    [count, columns],
  );
  const renderRow = useCallback(
    ({ item }: { item: number }) => (
      <TileRow store={store} row={item} columns={columns} count={count} height={rowHeight} />
    ),
    [store, columns, count, rowHeight],
  );
  const layoutOf = useCallback(
    (_: unknown, index: number) => ({ length: rowHeight, offset: rowHeight * index, index }),
    [rowHeight],
  );
  return (
    <FlatList
      testID="tile-grid"
      data={rows}
      keyExtractor={String}
      getItemLayout={layoutOf}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      renderItem={renderRow}
      accessible={false}
      accessibilityRole="list"
      accessibilityLabel={`${t.a11yTileList}: ${count}`}
      focusable
    />
  );
});

const TileRow = memo(function TileRow({
  store,
  row,
  columns,
  count,
  height,
}: {
  store: SnapshotStore<MainPageSnapshot>;
  row: number;
  columns: number;
  count: number;
  height: number;
}) {
  const first = row * columns;
  const tiles = useSnapshotSlice(store, (state) => tilesOf(state).slice(first, first + columns), sameTiles);
  return (
    <View style={[styles.row, { height }]}>
      {tiles.map((tile, column) => (
        <TileView
          key={tile.key}
          tileKey={tile.key}
          taps={tile.taps}
          fixedHeight
          index={first + column}
          count={count}
        />
      ))}
    </View>
  );
});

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
