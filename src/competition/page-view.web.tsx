import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Animated, Easing, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

export interface PageViewProps {
  page: number;
  onPageChanged(index: number): void;
  children: [ReactNode, ReactNode];
}

const moveMs = 400;

/** The DOM element under a view of react-native-web. */
const elementOf = (view: View | null) => view as unknown as HTMLElement | null;

/**
 * The page that is not shown takes no focus and no keyboard, and the frame never scrolls: a focus
 * landing on the other page (a dialog giving it back, a Tab) would let the browser scroll the frame
 * and leave half of each page on screen.
 */
function useOnePageReachable(
  frame: RefObject<View | null>,
  pages: readonly RefObject<View | null>[],
  page: number,
) {
  useEffect(() => {
    pages.forEach((view, index) => {
      const element = elementOf(view.current);
      if (!element) return;
      const hidden = index !== page;
      if (hidden && element.contains(document.activeElement)) (document.activeElement as HTMLElement).blur();
      element.inert = hidden;
      if (hidden) element.setAttribute('aria-hidden', 'true');
      else element.removeAttribute('aria-hidden');
    });
  });
  useEffect(() => {
    const element = elementOf(frame.current);
    if (!element) return;
    const unscroll = () => {
      if (element.scrollLeft !== 0) element.scrollLeft = 0;
      if (element.scrollTop !== 0) element.scrollTop = 0;
    };
    element.addEventListener('scroll', unscroll);
    return () => element.removeEventListener('scroll', unscroll);
  }, [frame]);
}

/** Two pages side by side, moved only by the page index: 400 ms, ease-in. */
export function PageView({ page, onPageChanged, children }: PageViewProps) {
  const [width, setWidth] = useState(0);
  const offset = useRef(new Animated.Value(0)).current;
  const changed = useRef(onPageChanged);
  changed.current = onPageChanged;
  const shown = useRef(0);
  const frame = useRef<View>(null);
  const first = useRef<View>(null);
  const second = useRef<View>(null);
  useOnePageReachable(frame, [first, second], page);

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
    <View ref={frame} style={styles.frame} onLayout={layout} testID="page-view">
      <Animated.View style={[styles.row, { width: width * 2, transform: [{ translateX: offset }] }]}>
        <View ref={first} style={{ width }} testID="page-0">
          {children[0]}
        </View>
        <View ref={second} style={{ width }} testID="page-1">
          {children[1]}
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  row: { flex: 1, flexDirection: 'row' },
});
