/*
 * Draws the home screen from the snapshot of a `HomePageController`. Presses go to the controller
 * as method calls, and its changed state comes back through `useSyncExternalStore` to decide
 * whether a dialog, the refusal text or the scanner is mounted. The components here hold no open
 * or closed state of their own. The dialogs are drawn through a `Portal`, which puts them above
 * the page, and share the location item, so its wording is the same in both.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Appbar, Button, Dialog, Portal } from 'react-native-paper';
import type { AppLocalizations } from '../l10n/app-localizations';
import { useTranslate } from '../l10n/use-translate';
import { PermissionPageBody } from '../permissions/permission-page-body';
import { QrScannerView } from '../platform/qr-scanner/qr-scanner-view';
import { FontFamilies } from '../theme/font-families';
import { TextStyles } from '../theme/text-styles';
import { useScaling } from '../theme/use-scaling';
import { HomePageController } from './home-page-controller';
import { useFocusOnAppear } from '../theme/move-focus';
import { ScreenDialog } from '../theme/screen-dialog';
import { paperButtonContent } from '../theme/touch-target';

/**
 * The mark is a `Text` of its own, so it can be smaller than the wording and be moved down by its
 * own margin.
 */
function Bullet({ text }: { text: string }) {
  return (
    <View style={styles.bulletLine}>
      <Text style={styles.bulletMark}>⚫</Text>
      <Text style={styles.bold}>{text}</Text>
    </View>
  );
}

/**
 * Without `bold` the second entry of the style array is `false`, which React Native skips.
 */
function Explanation({ text, bold = false }: { text: string; bold?: boolean }) {
  return <Text style={[styles.explanation, bold && styles.bold]}>{text}</Text>;
}

/**
 * Used by both dialogs, so a change here alters what each of them says about location. The
 * fragment adds no view: the items are laid out directly by the surrounding `ScrollView`.
 */
function LocationItems({ t }: { t: AppLocalizations }) {
  return (
    <>
      <Bullet text={t.consentLocationBullet} />
      <Explanation text={t.consentLocationExplanation} />
    </>
  );
}

/**
 * `visible` is constant because the dialog is mounted only while `consentDialogOpen` is true. It
 * cannot be dismissed by a tap outside, so the competitor has to choose one of the two buttons.
 * Neither button closes it directly: the controller handles the choice, and the dialog goes when
 * the snapshot changes. `describedById` must equal the `nativeID` of the intro text, or the
 * description points at nothing.
 */
function ConsentDialog({ t, controller }: { t: AppLocalizations; controller: HomePageController }) {
  return (
    <Dialog visible dismissable={false} testID="consent-dialog">
      <ScreenDialog label={t.consentTitle} describedById="consent-intro">
        <Dialog.Title>{t.consentTitle}</Dialog.Title>
        <Dialog.ScrollArea style={styles.dialogArea}>
          <ScrollView>
            <Text style={styles.paragraph} nativeID="consent-intro">
              {t.consentIntro}
            </Text>
            <LocationItems t={t} />
            <Bullet text={t.consentCameraBullet} />
            <Explanation text={t.consentCameraWhileUsing} bold />
            <Explanation text={t.consentCameraExplanation} />
            <Bullet text={t.consentNfcBullet} />
            <Explanation text={t.consentNfcExplanation} />
            <Bullet text={t.consentBatteryBullet} />
            <Explanation text={t.consentBatteryExplanation} />
            <Text style={styles.paragraph}>{t.consentRefusalConsequence}</Text>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button contentStyle={paperButtonContent} onPress={() => controller.consentRefused()}>
            {t.iDisagree}
          </Button>
          <Button contentStyle={paperButtonContent} onPress={() => controller.consentAccepted()}>
            {t.next}
          </Button>
        </Dialog.Actions>
      </ScreenDialog>
    </Dialog>
  );
}

/**
 * Built like the consent dialog but limited to location, and ending in the bold notice that the
 * settings come next, since Next opens the app's settings. Its buttons call their own controller
 * methods, because this dialog is tracked apart from the consent. The intro's id differs from the
 * consent dialog's, so each description keeps a target of its own.
 */
function LocationDialog({ t, controller }: { t: AppLocalizations; controller: HomePageController }) {
  return (
    <Dialog visible dismissable={false} testID="location-dialog">
      <ScreenDialog label={t.locationPermissionTitle} describedById="location-permission-intro">
        <Dialog.Title>{t.locationPermissionTitle}</Dialog.Title>
        <Dialog.ScrollArea style={styles.dialogArea}>
          <ScrollView>
            <Text style={styles.paragraph} nativeID="location-permission-intro">
              {t.consentIntro}
            </Text>
            <LocationItems t={t} />
            <Text style={styles.paragraph}>{t.consentRefusalConsequence}</Text>
            <Text style={[styles.paragraph, styles.bold]}>{t.locationPermissionRedirect}</Text>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button contentStyle={paperButtonContent} onPress={() => controller.locationDialogRefused()}>
            {t.iDisagree}
          </Button>
          <Button contentStyle={paperButtonContent} onPress={() => controller.locationDialogNext()}>
            {t.next}
          </Button>
        </Dialog.Actions>
      </ScreenDialog>
    </Dialog>
  );
}

/**
 * Has no buttons and cannot be dismissed, so it stays until the controller sets `loaderOpen` to
 * false. The spinner needs a label because it has no text a screen reader could read.
 */
function LoaderDialog({ t }: { t: AppLocalizations }) {
  return (
    <Dialog visible dismissable={false} testID="loader-dialog">
      <Dialog.Content style={styles.loader}>
        <ActivityIndicator accessibilityLabel={t.a11yBusy} />
        <Text style={styles.loaderText}>{t.connectingPleaseWait}</Text>
      </Dialog.Content>
    </Dialog>
  );
}

/** The home screen of a competitor who has not joined: consent, the Scan button, the permission rows. */
export function MyHomePage() {
  const t = useTranslate();
  const { width } = useWindowDimensions();
  // The initializer function runs on the first render only, so one controller serves the screen
  // for as long as it is mounted. Calling `new` directly in the body would build another on every
  // render.
  const [controller] = useState(() => new HomePageController());
  // Started in an effect, so nothing begins during rendering, and disposed of on unmount. The
  // controller never changes, so a re-render does not restart it.
  useEffect(() => {
    controller.initState();
    return () => controller.dispose();
  }, [controller]);
  // Both methods are passed without their object, so they must not depend on being called on the
  // controller. `getSnapshot` has to return the same object until something changes, otherwise
  // React keeps rendering. A change made by `initState` before the subscription exists is not
  // lost, because React compares the snapshot again when it subscribes.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const s = useScaling();
  // The scanner is a square. 32 is the body's padding of 16 on both sides, so a window 375 wide
  // gives 343, and from 432 upwards the side stays at 400.
  const side = Math.min(width - 32, 400);
  // The welcome is the screen's heading: the reader starts there (after a leave, say).
  const heading = useRef<Text>(null);
  // Takes the ref rather than the element, because the ref is still empty while the first render
  // runs.
  useFocusOnAppear(heading);
  return (
    <View style={styles.page} testID="home-page">
      <Appbar.Header>
        <Appbar.Content title={t.joinTheCompetition} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        <Text
          ref={heading}
          role="heading"
          aria-level={1}
          style={[s.text(TextStyles.defaultFont), styles.centred]}
          testID="home-heading"
        >
          {t.welcome}
        </Text>
        <Text style={[s.text(TextStyles.defaultFontSmall), styles.centred]}>{t.scanTheQrCodeToJoin}</Text>
        <Button
          contentStyle={paperButtonContent}
          mode="contained"
          style={styles.scan}
          onPress={() => void controller.scanPressed()}
          testID="scan-button"
        >
          {t.scan}
        </Button>
        {state.cameraRefused ? (
          <Text
            style={[s.text(TextStyles.defaultFontSmall), styles.centred, styles.refused]}
            testID="camera-refused"
            accessibilityLiveRegion="polite"
          >
            {t.cameraNeededToScan}
          </Text>
        ) : null}
        {state.showScanner ? (
          <QrScannerView
            style={{ width: side, height: side }}
            onCreated={(qrController) => controller._onQRViewCreated(qrController)}
          />
        ) : null}
        <PermissionPageBody />
      </ScrollView>
      <Text style={[styles.version, { fontSize: s.sp(versionFontSize) }]} testID="version-line">
        {`${t.version}: ${state.versionName ?? ''}`}
      </Text>
      <Portal>
        {state.consentDialogOpen ? <ConsentDialog t={t} controller={controller} /> : null}
        {state.locationDialogOpen ? <LocationDialog t={t} controller={controller} /> : null}
        {state.loaderOpen ? <LoaderDialog t={t} /> : null}
      </Portal>
    </View>
  );
}

// The platform's default text size, in design units.
const versionFontSize = 14;

/**
 * Declared below the components, which works because they read it only when they render, after the
 * module has loaded. `dialogArea` limits the height so that long texts scroll inside the dialog
 * and the buttons below stay in reach. The explanation's indent of 14 matches the bullet mark's
 * size of 8 plus its margin of 6, so change them together. `version` belongs to a line outside the
 * `ScrollView`, which therefore stays at the bottom while the page scrolls.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  body: { alignItems: 'center', padding: 16, gap: 12 },
  centred: { textAlign: 'center' },
  refused: { color: '#B71C1C', marginVertical: 8 },
  scan: { marginVertical: 4 },
  version: { textAlign: 'center', padding: 8 },
  dialogArea: { maxHeight: 420, paddingHorizontal: 16 },
  paragraph: { marginVertical: 6 },
  bulletLine: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 6 },
  bulletMark: { fontSize: 8, color: '#000000', marginRight: 6, marginTop: 5 },
  bold: { fontFamily: FontFamilies.bold },
  explanation: { marginLeft: 14 },
  loader: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  loaderText: { flexShrink: 1 },
});
