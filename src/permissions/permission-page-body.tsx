import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, useSyncExternalStore, type ComponentProps } from 'react';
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
  red: '#F44336',
  orange: '#FF9800',
  green: '#4CAF50',
});

type IconName = ComponentProps<typeof MaterialIcons>['name'];

function iconOf(row: PermissionRowName, color: PermissionRowColor): IconName {
  switch (row) {
    case 'location':
      return 'location-searching';
    case 'camera':
      return 'camera-alt';
    case 'nfc':
      return 'nfc';
    case 'battery':
      return color === 'green' ? 'battery-full' : 'battery-alert';
  }
}

function Row({
  name,
  title,
  state,
  onPress,
}: {
  name: PermissionRowName;
  title: string;
  state: PermissionRow;
  onPress: () => void;
}) {
  return (
    <Card style={styles.card} testID={`permission-row-${name}`}>
      {state.loading ? (
        <View style={styles.busy}>
          <ActivityIndicator testID={`permission-busy-${name}`} />
        </View>
      ) : (
        <List.Item
          title={title}
          onPress={onPress}
          left={() => (
            <View style={styles.icon}>
              <MaterialIcons
                testID={`permission-icon-${name}`}
                name={iconOf(name, state.color)}
                size={28}
                color={permissionRowColors[state.color]}
              />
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
  const [controller] = useState(() => new PermissionPageBodyController());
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
  return (
    <View style={styles.column}>
      {(['location', 'camera', 'nfc', 'battery'] as const).map((name) => (
        <Row
          key={name}
          name={name}
          title={titles[name]}
          state={rows[name]}
          onPress={() => void controller.tap(name)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  card: { marginHorizontal: 8, marginVertical: 4, minHeight: 56, justifyContent: 'center' },
  busy: { minHeight: 56, alignItems: 'center', justifyContent: 'center' },
  icon: { justifyContent: 'center', paddingLeft: 8 },
});
