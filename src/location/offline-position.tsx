/*
 * Shows the queued position reports as a scrolling list, each row with its number on the left and
 * its time on the right. A controller created with the page supplies the rows as an external
 * store, so its change signal is what renders the list again.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { List } from 'react-native-paper';
import { OfflinePositionController, type OfflinePositionRow } from './offline-position-controller';

function Row({ item }: { item: OfflinePositionRow }) {
  return (
    <List.Item
      title={item.title}
      left={() => (
        <View style={styles.side}>
          <Text>{item.number}</Text>
        </View>
      )}
      right={() => (
        <View style={styles.side}>
          <Text>{item.time}</Text>
        </View>
      )}
    />
  );
}

/** Diagnostics: the position reports waiting in the offline queue, oldest first. */
export function OfflinePosition() {
  // The initializer function keeps one controller across renders; passing a new instance directly
  // would construct another on every render.
  const [controller] = useState(() => new OfflinePositionController());
  useEffect(() => () => controller.dispose(), [controller]);
  // Both methods are handed over without their object, so they must work detached. getSnapshot
  // must also return the same array until the rows change, or React would keep rendering.
  const rows = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return (
    <FlatList
      testID="offline-positions"
      style={styles.page}
      data={rows}
      keyExtractor={(item) => String(item.number)}
      renderItem={({ item }) => <Row item={item} />}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  side: { justifyContent: 'center', paddingHorizontal: 8 },
});
