import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Polygon } from 'react-native-svg';

import { OctagonClipper } from './octagon-clipper';

export interface OctagonProps {
  width: number;
  height: number;
  color: string;
  style?: StyleProp<ViewStyle>;
  /** Centred inside the octagon (a smaller octagon, a label). */
  children?: ReactNode;
  testID?: string;
}

const clipper = new OctagonClipper();

/** A filled octagon cut by `OctagonClipper`; nest them for a rim (the stop sign). */
export function Octagon({ width, height, color, style, children, testID }: OctagonProps) {
  const points = OctagonClipper.svgPoints(clipper.getClip({ width, height }));
  return (
    <View style={[{ width, height }, styles.centre, style]} testID={testID}>
      <View style={styles.fill} pointerEvents="none">
        <Svg width={width} height={height}>
          <Polygon points={points} fill={color} />
        </Svg>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  fill: { position: 'absolute', left: 0, top: 0 },
});
