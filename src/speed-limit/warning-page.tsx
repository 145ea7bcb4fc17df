import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { platform } from '../platform/platform';

import { StopBody } from './stop-body';
import { WarningBody } from './warning-body';
import { WarningPageController } from './warning-page-controller';
import { WarningColors } from './warning-colors';

/**
 * The full-screen sanction display, white on black. The competitor cannot close it: the back action
 * does nothing, and the screen goes by itself (through `onClose`) once the state is fine again.
 */
export function WarningPage({ onClose }: { onClose: () => void }) {
  const [controller] = useState(() => new WarningPageController(onClose));
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  useEffect(() => {
    controller.open();
    controller.firstFrame();
    const releaseBack = platform().lifecycle.holdBackKey();
    return () => {
      releaseBack();
      controller.dispose();
    };
  }, [controller]);

  return (
    <View style={styles.screen} testID="warning-page">
      {snapshot.showWarningBody ? <WarningBody snapshot={snapshot} /> : <StopBody snapshot={snapshot} />}
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: WarningColors.screen } });
