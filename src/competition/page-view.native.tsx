/*
 * Shows two pages in the native pager: the page prop goes in through setPage, and the position the
 * pager selects comes back through onPageChanged.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import PagerView from 'react-native-pager-view';

export interface PageViewProps {
  page: number;
  onPageChanged(index: number): void;
  children: [ReactNode, ReactNode];
}

/** Two pages that only the page index moves: the competitor cannot swipe between them. */
export function PageView({ page, onPageChanged, children }: PageViewProps) {
  const pager = useRef<PagerView>(null);
  // initialPage is fixed at 0, so this effect, which also runs after mounting, is what brings up
  // page 1 when the prop starts there.
  useEffect(() => {
    pager.current?.setPage(page);
  }, [page]);
  return (
    <PagerView
      ref={pager}
      style={styles.fill}
      initialPage={0}
      scrollEnabled={false}
      onPageSelected={(event) => onPageChanged(event.nativeEvent.position)}
      testID="page-view"
    >
      <View key="0" style={styles.fill}>
        {children[0]}
      </View>
      <View key="1" style={styles.fill}>
        {children[1]}
      </View>
    </PagerView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
