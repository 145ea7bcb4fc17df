import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

export interface PageViewProps {
  page: number;
  onPageChanged(index: number): void;
  children: [ReactNode, ReactNode];
}

const moveMs = 400;

/** Two pages side by side, moved only by the page index: 400 ms, ease-in. */
export function PageView({ page, onPageChanged, children }: PageViewProps) {
  const [width, setWidth] = useState(0);
  const offset = useRef(new Animated.Value(0)).current;
  const changed = useRef(onPageChanged);
  changed.current = onPageChanged;
  const shown = useRef(0);

  useEffect(() => {
    if (width === 0) return;
    const animation = Animated.timing(offset, {
      toValue: -page * width,
      duration: moveMs,
      easing: Easing.in(Easing.ease),
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (!finished || shown.current === page) return;
      shown.current = page;
      changed.current(page);
    });
    return () => animation.stop();
  }, [page, width, offset]);

  const layout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    setWidth(next);
    offset.setValue(-shown.current * next);
  };

  return (
    <View style={styles.frame} onLayout={layout} testID="page-view">
      <Animated.View style={[styles.row, { width: width * 2, transform: [{ translateX: offset }] }]}>
        <View style={{ width }}>{children[0]}</View>
        <View style={{ width }}>{children[1]}</View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  row: { flex: 1, flexDirection: 'row' },
});
