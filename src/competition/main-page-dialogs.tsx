/*
 * Draws what the competition lays over the main screen: three paper dialogs in a portal, the NFC
 * snack bar and a blocking busy window. The component keeps no state of its own. A press calls the
 * controller or the parent's callback, and the overlay goes away only when a later render brings
 * the changed flag. The content of each paper dialog is mounted only while its flag is set.
 */
import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal, Snackbar } from 'react-native-paper';

import type { AppLocalizations } from '../l10n/app-localizations';
import { channel } from '../core/channel';
import { logger } from '../core/logger';
import { AppColors } from '../theme/app-colors';
import type { MainPageController, MainPageSnapshot } from './main-page-controller';
import { ScreenDialog } from '../theme/screen-dialog';
import { paperButtonContent } from '../theme/touch-target';

/**
 * Given to the snack bar's `onDismiss` and the busy window's `onRequestClose`, so neither a
 * timeout nor Android's back button closes them; the state alone decides. The snack bar's
 * 36,000,000 ms come to ten hours.
 */
const ignore = () => undefined;

/** What the dialogs read of the main screen's snapshot. */
export type DialogsSlice = Pick<
  MainPageSnapshot,
  | 'googleServicesAvailable'
  | 'isGpsDialogShown'
  | 'syncDialogMinutes'
  | 'isNfcOffBarShown'
  | 'isConnectingDialogShown'
>;

interface DialogsProps {
  t: AppLocalizations;
  /**
   * `syncDialogMinutes` is compared with null and not tested for truth, so a reminder of 0 minutes
   * would still be shown.
   */
  state: DialogsSlice;
  controller: MainPageController;
  /**
   * Comes from the parent and not from the controller's snapshot, unlike the flags in `state`.
   */
  googleWarningShown: boolean;
  /**
   * Serves the OK button, a dismissal and the escape handler alike. It has to turn
   * `googleWarningShown` off, since nothing here hides the warning by itself.
   */
  closeGoogleWarning(): void;
}

/** The dialogs the competition raises over the main screen; each is shown while its state says so. */
export function MainPageDialogs({
  t,
  state,
  controller,
  googleWarningShown,
  closeGoogleWarning,
}: DialogsProps) {
  // The press does not close the location dialog itself, and the dialog cannot be dismissed by a
  // tap outside. It stays until `isGpsDialogShown` is cleared: without Google services the press
  // opens the location settings and the dialog remains behind them. Both calls return promises
  // that the button ignores, so each catches its own failure and logs it.
  const locationNext = () => {
    if (state.googleServicesAvailable)
      controller.location
        .checkLocationService()
        .catch((error: unknown) => logger.error('location dialog', error));
    else channel.locationSettings().catch((error: unknown) => logger.error('location settings', error));
  };
  return (
    <>
      <Portal>
        <Dialog visible={googleWarningShown} onDismiss={closeGoogleWarning} testID="google-warning">
          {googleWarningShown ? (
            <ScreenDialog label={t.warning} describedById="google-warning-text" onEscape={closeGoogleWarning}>
              <Dialog.Title>{t.warning}</Dialog.Title>
              <Dialog.Content>
                <Text nativeID="google-warning-text">{t.googleServicesMissing}</Text>
              </Dialog.Content>
              <Dialog.Actions>
                <Button contentStyle={paperButtonContent} onPress={closeGoogleWarning}>
                  {t.ok}
                </Button>
              </Dialog.Actions>
            </ScreenDialog>
          ) : null}
        </Dialog>
        <Dialog visible={state.isGpsDialogShown} dismissable={false} testID="location-dialog">
          {state.isGpsDialogShown ? (
            <ScreenDialog label={t.location} describedById="location-off-text">
              <Dialog.Title>{t.location}</Dialog.Title>
              <Dialog.Content>
                <Text style={styles.paragraph} nativeID="location-off-text">
                  {t.locationRequired}
                </Text>
                <Text style={styles.paragraph}>{t.locationRefusalConsequence}</Text>
                <Text style={[styles.paragraph, styles.bold]}>{t.locationRedirectToSettings}</Text>
              </Dialog.Content>
              <Dialog.Actions>
                <Button contentStyle={paperButtonContent} onPress={locationNext}>
                  {t.next}
                </Button>
              </Dialog.Actions>
            </ScreenDialog>
          ) : null}
        </Dialog>
        <Dialog
          visible={state.syncDialogMinutes !== null}
          onDismiss={() => controller.closeSyncDialog()}
          testID="sync-reminder"
        >
          {state.syncDialogMinutes !== null ? (
            <ScreenDialog
              label={`${t.syncReminderStart}${state.syncDialogMinutes}${t.syncReminderEnd}`}
              onEscape={() => controller.closeSyncDialog()}
            >
              <Dialog.Title>{`${t.syncReminderStart}${state.syncDialogMinutes}${t.syncReminderEnd}`}</Dialog.Title>
              <Dialog.Actions>
                <Button contentStyle={paperButtonContent} onPress={() => controller.closeSyncDialog()}>
                  {t.ok}
                </Button>
              </Dialog.Actions>
            </ScreenDialog>
          ) : null}
        </Dialog>
      </Portal>
      <Snackbar
        visible={state.isNfcOffBarShown}
        onDismiss={ignore}
        duration={36_000_000}
        action={{
          label: t.ok,
          accessibilityLabel: `${t.a11yNfcOff}: ${t.ok}`,
          // The controller clears `isNfcOffBarShown` before it asks for the settings, and that is
          // what hides the bar. If the settings fail to open, the error is logged and the bar
          // stays hidden.
          onPress: () => controller.openNfcSettings(),
        }}
      >
        {t.nfcSwitchOn}
      </Snackbar>
      <Modal
        visible={state.isConnectingDialogShown}
        aria-label={t.connectingPleaseWait}
        transparent
        animationType="none"
        onRequestClose={ignore}
      >
        <View style={styles.dim} testID="connecting-dialog">
          <View style={styles.connecting}>
            <ActivityIndicator accessibilityLabel={t.a11yBusy} />
            <Text style={styles.connectingText}>{t.connectingPleaseWait}</Text>
          </View>
        </View>
      </Modal>
    </>
  );
}

/**
 * The busy window is a transparent native modal, so `dim` has to supply the backdrop itself: it
 * fills the window, darkens the screen behind and centres the white box.
 */
const styles = StyleSheet.create({
  paragraph: { marginBottom: 8 },
  bold: { fontWeight: 'bold' },
  dim: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.54)', justifyContent: 'center', alignItems: 'center' },
  connecting: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    borderRadius: 8,
    padding: 24,
  },
  connectingText: { marginLeft: 16 },
});
