import { useEffect, useRef } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Announcer } from './announcer';
import { AppColors } from './app-colors';

export interface HoldBarProps {
  /** 0 to 1: the part of the hold already done. */
  progress: number;
  testID: string;
  /** What a screen reader calls the bar. */
  label: string;
  style?: StyleProp<ViewStyle>;
}

/** The quarter of the hold reached (0 to 3); the full hold is told by whoever it confirms. */
export function heldQuarter(part: number): number {
  return Math.min(3, Math.floor(part * 4 + 1e-9));
}

/**
 * The bar of a two-second hold. It is drawn at the fraction it is given, with no animation of its
 * own: the holds redraw it every 10 ms, and an eased animation restarted on every redraw lags far
 * behind the finger (a few per cent after a second). A reader hears its progress every quarter.
 */
export function HoldBar({ progress, testID, label, style }: HoldBarProps) {
  const part = Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0));
  const percent = Math.round(part * 100);
  const told = useRef(0);
  const quarter = heldQuarter(part);
  useEffect(() => {
    if (quarter > told.current) Announcer.announce(`${quarter * 25} %`);
    told.current = quarter;
  }, [quarter]);
  return (
    <View
      testID={testID}
      accessible
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-valuetext={`${percent} %`}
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
