import { useSyncExternalStore } from 'react';
import { Modal } from 'react-native';

import { useTranslate } from '../l10n/use-translate';
import { WarningPage } from './warning-page';
import { warningPageOverlay, type WarningPageOverlay } from './warning-page-overlay';

const ignoreBack = () => undefined;

/**
 * Rendered once by the app root, above its navigator: shows the speed warning screen over everything
 * while the overlay is open. The controller passes the same overlay to `SpeedLimitState.init`.
 */
export function WarningPageHost({ overlay = warningPageOverlay }: { overlay?: WarningPageOverlay }) {
  const open = useSyncExternalStore(overlay.subscribe, overlay.getSnapshot, overlay.getSnapshot);
  const t = useTranslate();
  if (!open) return null;
  return (
    <Modal
      visible
      aria-label={t.speedLimitExceeded}
      animationType="none"
      statusBarTranslucent
      onRequestClose={ignoreBack}
    >
      <WarningPage onClose={() => overlay.closeWarningPage()} />
    </Modal>
  );
}
