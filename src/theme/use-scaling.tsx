import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

import { Scaling } from './scaling';

/** The design-unit scaling of the current window; screens using it re-render when the window changes. */
export function useScaling(): Scaling {
  const { width, height } = useWindowDimensions();
  return useMemo(() => new Scaling({ width, height }), [width, height]);
}
