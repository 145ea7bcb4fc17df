/*
 * Draws one card per permission from the controller's snapshot. PermissionPageBody creates the
 * controller, starts it on mount, disposes of it on unmount and renders again whenever the
 * snapshot is replaced. A row shows either a spinner or a pressable item whose icon colour and
 * spoken text both come from the row's colour. A press goes back to the controller, whose refresh
 * then leads to a new snapshot.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Card, List } from 'react-native-paper';
import { useTranslate } from '../l10n/use-translate';
import {
  PermissionPageBodyController,
  type PermissionRow,
  type PermissionRowColor,
  type PermissionRowName,
} from './permission-page-body-controller';

export const permissionRowColors: Readonly<Record<PermissionRowColor, string>> = Object.freeze({
  // Dark shades: the icons must stand out on the white cards.
  red: '#D32F2F',
  orange: '#E65100',
  green: '#2E7D32',
});

/**
 * Only the battery row changes its glyph with the state; the other rows tell their state by colour
 * alone. Any battery colour but green gets the alert glyph.
 */
function RowIcon({ row, color }: { row: PermissionRowName; color: PermissionRowColor }) {
  const shown = { testID: `permission-icon-${row}`, size: 28, color: permissionRowColors[color] };
  switch (row) {
    case 'location':
      return <MaterialIcons name="location-searching" {...shown} />;
    case 'camera':
      return <MaterialIcons name="camera-alt" {...shown} />;
    case 'nfc':
      return <MaterialIcons name="nfc" {...shown} />;
    case 'battery':
      return color === 'green' ? (
        <MaterialIcons name="battery-full" {...shown} />
      ) : (
        <MaterialCommunityIcons name="battery-alert-variant-outline" {...shown} />
      );
  }
}

function Row({
  name,
  title,
  state,
  stateText,
  busyLabel,
  onPress,
}: {
  name: PermissionRowName;
  title: string;
  state: PermissionRow;
  /** What the icon's colour tells, for a screen reader. */
  stateText: string;
  busyLabel: string;
  onPress: () => void;
}) {
  // The item is absent while the row loads, so there is nothing to press until the query has
  // answered.
  return (
    <Card style={styles.card} testID={`permission-row-${name}`}>
      {state.loading ? (
        <View style={styles.busy}>
          <ActivityIndicator testID={`permission-busy-${name}`} accessibilityLabel={busyLabel} />
        </View>
      ) : (
        <List.Item
          title={title}
          onPress={onPress}
          role="button"
          // The state is part of the name: a value text never reaches the browser's reader.
          aria-label={`${title}, ${stateText}`}
          left={() => (
            <View style={styles.icon}>
              <RowIcon row={name} color={state.color} />
            </View>
          )}
        />
      )}
    </Card>
  );
}

/** The four permission rows: location, camera, NFC and battery optimisation, live. */
export function PermissionPageBody() {
  const t = useTranslate();
  // The initialiser runs once per mounted component, so every render works with the same
  // controller; a plain new here would build one per render and lose the rows.
  const [controller] = useState(() => new PermissionPageBodyController());
  // The first refresh changes the snapshot before the store hook has subscribed. Nothing is lost,
  // because useSyncExternalStore compares the snapshot again when it subscribes.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const rows = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const titles: Record<PermissionRowName, string> = {
    location: t.location,
    camera: t.camera,
    nfc: t.nfc,
    battery: t.batteryOptimization,
  };
  // Keyed by colour, not by row, so the spoken state cannot differ from the icon shown.
  const stateTexts: Record<PermissionRowColor, string> = {
    green: t.a11yPermissionGranted,
    orange: t.a11yPermissionPartly,
    red: t.a11yPermissionMissing,
  };
  return (
    <View style={styles.column}>
      {(['location', 'camera', 'nfc', 'battery'] as const).map((name) => (
        <Row
          key={name}
          name={name}
          title={titles[name]}
          state={rows[name]}
          stateText={stateTexts[rows[name].color]}
          busyLabel={t.a11yBusy}
          onPress={() => void controller.tap(name)}
        />
      ))}
    </View>
  );
}

/**
 * The busy box has the card's own minimum height of 56, which keeps the spinner centred in a card
 * of that size.
 */
const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  card: { marginHorizontal: 8, marginVertical: 4, minHeight: 56, justifyContent: 'center' },
  busy: { minHeight: 56, alignItems: 'center', justifyContent: 'center' },
  icon: { justifyContent: 'center', paddingLeft: 8 },
});
