import { useEffect, useSyncExternalStore } from 'react';
import { Modal, View, StyleSheet } from 'react-native';

import { useTranslate } from '../l10n/use-translate';
import { Announcer } from '../theme/announcer';
import { beneath } from '../theme/layer-props';
import { WarningPage } from './warning-page';
import { warningPageOverlay, type WarningPageOverlay } from './warning-page-overlay';

const ignoreBack = () => undefined;

/**
 * Rendered once by the app root, above its navigator: shows the speed warning screen over everything
 * while the overlay is open. The controller passes the same overlay to `SpeedLimitState.init`.
 * `topmost` is false while a layer above it (a message, the emergency dialog) is open.
 */
export function WarningPageHost({
  overlay = warningPageOverlay,
  topmost = true,
}: {
  overlay?: WarningPageOverlay;
  topmost?: boolean;
}) {
  const open = useSyncExternalStore(overlay.subscribe, overlay.getSnapshot, overlay.getSnapshot);
  const t = useTranslate();
  useEffect(() => {
    if (open) Announcer.announce(t.a11ySpeedWarning, 'assertive');
  }, [open]);
  if (!open) return null;
  return (
    <Modal
      visible
      aria-label={t.speedLimitExceeded}
      // The dialog itself takes the focus as it opens, so that a reader starts with its name.
      tabIndex={-1}
      animationType="none"
      statusBarTranslucent
      onRequestClose={ignoreBack}
    >
      <View style={styles.fill} {...beneath(!topmost)}>
        <WarningPage onClose={() => overlay.closeWarningPage()} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
