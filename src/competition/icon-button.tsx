import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { touchTarget } from '../theme/touch-target';

type IconName<T> = T extends { glyphMap: infer G } ? keyof G : never;

export function IconButton({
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
  icon: IconName<typeof MaterialIcons> | IconName<typeof MaterialCommunityIcons>;
  color: string;
  size: number;
  testID: string;
  onPress(): void;
  /** The name a screen reader gives the button. */
  label: string;
  /** A state read after the name (e.g. that taps wait). */
  value?: string;
  busy?: boolean;
  community?: boolean;
  /** Its own work is under way: a busy indicator in its place, and presses wait for the outcome. */
  working?: boolean;
}) {
  const busyState = working || busy;
  return (
    <Pressable
      role="button"
      // The state is part of the name: a value text never reaches the browser's reader.
      aria-label={value === undefined ? label : `${label}, ${value}`}
      aria-busy={busy === undefined && !working ? undefined : busyState}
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
          aria-hidden
          name={icon as ComponentProps<typeof MaterialCommunityIcons>['name']}
          size={size}
          color={color}
        />
      ) : (
        <MaterialIcons
          aria-hidden
          name={icon as ComponentProps<typeof MaterialIcons>['name']}
          size={size}
          color={color}
        />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  iconButton: { padding: 4 },
});
