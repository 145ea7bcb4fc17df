import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from './app-colors';

export interface HoldBarProps {
  /** 0 to 1: the part of the hold already done. */
  progress: number;
  testID: string;
  /** What a screen reader calls the bar. */
  label: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * The bar of a two-second hold. It is drawn at the fraction it is given, with no animation of its
 * own: the holds redraw it every 10 ms, and an eased animation restarted on every redraw lags far
 * behind the finger (a few per cent after a second).
 */
export function HoldBar({ progress, testID, label, style }: HoldBarProps) {
  const part = Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0));
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(part * 100) }}
      style={[styles.track, style]}
    >
      <View testID={`${testID}-fill`} style={[styles.fill, { width: `${part * 100}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 8, borderRadius: 4, overflow: 'hidden', backgroundColor: '#E0E0E0', alignSelf: 'stretch' },
  fill: { height: '100%', backgroundColor: AppColors.green },
});
