import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useTranslate } from '../l10n/use-translate';
import { focusTestId } from '../theme/move-focus';
import type { EmergencyFlow } from './emergency-flow';
import type { LeaveFlow } from './leave-flow';
import type { MainPageController, MainPageSnapshot } from './main-page-controller';
import { StatusLine } from './main-page-status';
import { TileGrid } from './main-page-tile-grid';
import { onPageChanged } from './page-change';
import { PageView } from './page-view';
import { useSnapshotSlice } from './use-snapshot-slice';

const pageOf = (state: MainPageSnapshot) => state.pageIndex;

/** The two pages the main screen moves between: the competition page and the given map page. */
export function Pager({
  controller,
  leave,
  emergency,
  mapPage,
  openGoogleWarning,
}: {
  controller: MainPageController;
  leave: LeaveFlow;
  emergency: EmergencyFlow;
  mapPage: ReactNode;
  openGoogleWarning(): void;
}) {
  const page = useSnapshotSlice(controller, pageOf);
  // The map page is built on its first visit and then kept, so its markers and camera survive.
  const [mapBuilt, setMapBuilt] = useState(false);
  if (page !== 0 && !mapBuilt) setMapBuilt(true);
  // The focus goes where the competitor now is: into the map, and back to the map button after it.
  const shownPage = useRef(page);
  useEffect(() => {
    if (shownPage.current === page) return;
    shownPage.current = page;
    focusTestId(page === 1 ? 'map-back' : 'map-button');
  }, [page]);
  return (
    <View style={styles.fill}>
      <PageView
        page={page}
        onPageChanged={(index) => void onPageChanged(index, controller.fastLocationForTags)}
      >
        <CompetitionPage
          controller={controller}
          leave={leave}
          emergency={emergency}
          openGoogleWarning={openGoogleWarning}
        />
        {mapBuilt ? mapPage : <View style={styles.fill} />}
      </PageView>
    </View>
  );
}

function CompetitionPage({
  controller,
  leave,
  emergency,
  openGoogleWarning,
}: {
  controller: MainPageController;
  leave: LeaveFlow;
  emergency: EmergencyFlow;
  openGoogleWarning(): void;
}) {
  return (
    // Horizontal drags that start here end here: the pages change only by the page stream.
    <View
      style={styles.fill}
      onStartShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
    >
      <StatusLine
        controller={controller}
        leave={leave}
        emergency={emergency}
        openGoogleWarning={openGoogleWarning}
      />
      <TileGrid store={controller} />
      <SendingBusy controller={controller} />
    </View>
  );
}

const sendingOf = (state: MainPageSnapshot) => state.isSendingTag;

function SendingBusy({ controller }: { controller: MainPageController }) {
  const t = useTranslate();
  if (!useSnapshotSlice(controller, sendingOf)) return null;
  return (
    <View style={styles.busy} testID="sending-busy" pointerEvents="none">
      <ActivityIndicator size="large" accessibilityLabel={t.a11yBusy} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  busy: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.2)',
  },
});
