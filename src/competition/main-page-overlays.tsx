/*
 * Stacks the layers that cover the main screen and decides which of them show. Two sources drive
 * it: the controller's snapshot, for the scan result and the general dialogs, and the leave flow's
 * own snapshot, for the two leave steps. The settings dialog and the Google warning are opened and
 * closed by the parent through props. The leave overlays keep no state themselves; each press goes
 * to the leave flow, whose next snapshot decides what is drawn.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AppLocalizations } from '../l10n/app-localizations';
import { useTranslate } from '../l10n/use-translate';
import { withCount } from '../theme/announcer';
import { AppColors } from '../theme/app-colors';
import { ScreenDialog } from '../theme/screen-dialog';
import type { Scaling } from '../theme/scaling';
import { TextStyles } from '../theme/text-styles';
import { useScaling } from '../theme/use-scaling';
import { EmergencyDialogs } from './emergency-dialog';
import type { EmergencyFlow } from './emergency-flow';
import type { LeaveFlow, LeaveFlowSnapshot } from './leave-flow';
import type { MainPageController, MainPageSnapshot } from './main-page-controller';
import { MainPageDialogs, type DialogsSlice } from './main-page-dialogs';
import { FigureColors } from './main-page-figures';
import { SettingsDialog } from './settings-dialog';
import { useSnapshotSlice, type SnapshotStore } from './use-snapshot-slice';

/** What lies over the whole screen, header included: the scan result, the leave steps and the dialogs. */
export function MainPageOverlays({
  controller,
  leave,
  emergency,
  settingsShown,
  closeSettings,
  googleWarningShown,
  closeGoogleWarning,
}: {
  controller: MainPageController;
  leave: LeaveFlow;
  emergency: EmergencyFlow;
  settingsShown: boolean;
  closeSettings(): void;
  googleWarningShown: boolean;
  closeGoogleWarning(): void;
}) {
  const t = useTranslate();
  const s = useScaling();
  // The leave flow is a store of its own, apart from the controller. Its subscribe and getSnapshot
  // are passed as bare functions, so they must work without being called on the object, and
  // getSnapshot must return the same object until something changes, or React renders again
  // without end.
  const leaving = useSyncExternalStore(leave.subscribe, leave.getSnapshot, leave.getSnapshot);
  // dialogsOf is a const declared further down; that works because this line runs at render, after
  // the whole module has been evaluated.
  const dialogs = useSnapshotSlice(controller, dialogsOf);
  // Later siblings are drawn over earlier ones, so the scan result comes first and a leave step
  // that is open at the same time stays visible above it.
  return (
    <>
      <ScanResult store={controller} />
      {leaving.showLeaveDialog ? <FirstLeaveOverlay t={t} s={s} leave={leave} /> : null}
      {leaving.showFinalLeaveDialog ? (
        <FinalLeaveOverlay t={t} s={s} leave={leave} leaving={leaving} />
      ) : null}
      <EmergencyDialogs flow={emergency} />
      <SettingsDialog visible={settingsShown} onDismiss={closeSettings} />
      <MainPageDialogs
        t={t}
        state={dialogs}
        controller={controller}
        googleWarningShown={googleWarningShown}
        closeGoogleWarning={closeGoogleWarning}
      />
    </>
  );
}

/**
 * Picks only what the dialogs need, so a change elsewhere in the snapshot, such as a timer tick,
 * leaves all of these values as they were.
 */
const dialogsOf = (state: MainPageSnapshot): DialogsSlice => ({
  googleServicesAvailable: state.googleServicesAvailable,
  isGpsDialogShown: state.isGpsDialogShown,
  syncDialogMinutes: state.syncDialogMinutes,
  isNfcOffBarShown: state.isNfcOffBarShown,
  isConnectingDialogShown: state.isConnectingDialogShown,
});

const scanResultOf = (state: MainPageSnapshot) => ({
  shown: state.showScanResult,
  isWrongTag: state.isWrongTag,
  text: state.scanResultText,
});

/**
 * Covers the screen with an opaque background while a scan result is up. The controller's text is
 * used only for a wrong tag; a good scan shows the fixed translated message whatever
 * scanResultText holds. The icon is hidden from screen readers, so the text alone has to tell them
 * the outcome.
 */
function ScanResult({ store }: { store: SnapshotStore<MainPageSnapshot> }) {
  const t = useTranslate();
  const s = useScaling();
  const { shown, isWrongTag, text } = useSnapshotSlice(store, scanResultOf);
  if (!shown) return null;
  return (
    <View style={[styles.cover, { backgroundColor: AppColors.background }]} testID="scan-result">
      <MaterialIcons
        name={isWrongTag ? 'error' : 'verified'}
        size={s.w(200)}
        color={isWrongTag ? FigureColors.darkRed : FigureColors.darkGreen}
        aria-hidden
      />
      <Text style={[s.text(TextStyles.defaultFontBig), styles.centreText]} testID="scan-result-text">
        {isWrongTag ? text : t.checkpointAchieved}
      </Text>
    </View>
  );
}

/**
 * The frame both leave steps share: a dimmed layer, a press area filling it, and the dialog box on
 * top. The test id also yields the id of the describing text, so "leave-first" looks for
 * "leave-first-text"; the children must render a Text with that nativeID, or the dialog loses its
 * description.
 */
function LeaveBox({
  t,
  s,
  onOutside,
  testID,
  children,
}: {
  t: AppLocalizations;
  s: Scaling;
  /**
   * Runs for a tap on the dimmed area and for Escape alike, so it must be the harmless choice,
   * never the one that confirms.
   */
  onOutside(): void;
  testID: string;
  children: ReactNode;
}) {
  // The box may take at most 80% of the height and its content scrolls, so the buttons stay
  // reachable with long translations or large text.
  return (
    <View style={[styles.cover, styles.dimmed]} testID={testID}>
      {/* Behind the box, not around it: the dimmed area is for a finger, Escape and Cancel for the rest. */}
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onOutside}
        accessible={false}
        tabIndex={-1}
        testID={`${testID}-outside`}
      />
      <ScreenDialog
        label={t.leavingTheCompetition}
        describedById={`${testID}-text`}
        onEscape={onOutside}
        style={[styles.leaveBox, { margin: s.w(24), padding: s.w(16), maxHeight: '80%' }]}
      >
        <ScrollView>{children}</ScrollView>
      </ScreenDialog>
    </View>
  );
}

/** Closes a leave overlay as a tap outside it does: the competitor stays in the event. */
function CancelButton({
  t,
  s,
  testID,
  onPress,
}: {
  t: AppLocalizations;
  s: Scaling;
  testID: string;
  onPress(): void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      testID={testID}
      style={[styles.leaveButton, styles.cancelButton, { padding: s.w(12), marginTop: s.h(8) }]}
      onPress={onPress}
    >
      <Text style={{ ...s.text(TextStyles.defaultFont), color: AppColors.primary }}>{t.cancel}</Text>
    </Pressable>
  );
}

/**
 * The first step explains the consequences and asks once. Outside tap, Escape and Cancel all end
 * in dismissFirst; only the leave button calls confirmFirst.
 */
function FirstLeaveOverlay({ t, s, leave }: { t: AppLocalizations; s: Scaling; leave: LeaveFlow }) {
  const line = { ...s.text(TextStyles.defaultFontSmall), marginBottom: s.h(12) };
  return (
    <LeaveBox t={t} s={s} onOutside={() => leave.dismissFirst()} testID="leave-first">
      <Text
        style={[s.text(TextStyles.defaultFont), { marginBottom: s.h(12) }]}
      >{`${t.leavingTheCompetition}:`}</Text>
      <Text style={line} nativeID="leave-first-text">
        {t.leaveConsequences}
      </Text>
      <Text style={line}>{t.leaveInformOrganizer}</Text>
      <Text style={line}>{t.leaveConfirm}</Text>
      <Pressable
        accessibilityRole="button"
        testID="leave-first-button"
        style={[styles.leaveButton, { backgroundColor: AppColors.primary, padding: s.w(12) }]}
        onPress={() => leave.confirmFirst()}
      >
        <Text style={{ ...s.text(TextStyles.defaultFont), color: AppColors.white }}>{t.leave}</Text>
      </Pressable>
      <CancelButton t={t} s={s} testID="leave-first-cancel" onPress={() => leave.dismissFirst()} />
    </LeaveBox>
  );
}

/**
 * The second step, with a button that stays disabled and grey until the flow sets canLeave.
 * Outside tap, Escape and Cancel work during the countdown too, through dismissFinal.
 */
function FinalLeaveOverlay({
  t,
  s,
  leave,
  leaving,
}: {
  t: AppLocalizations;
  s: Scaling;
  leave: LeaveFlow;
  /**
   * canLeave governs the button's state, colour and spoken name, while leaveCountdownText governs
   * the visible text. With canLeave false and the text "7", the button shows the leave word
   * followed by 7 and its spoken name is built with the count 7; a text that is no number counts
   * as 0 there.
   */
  leaving: LeaveFlowSnapshot;
}) {
  const line = { ...s.text(TextStyles.defaultFontSmall), marginBottom: s.h(12) };
  return (
    <LeaveBox t={t} s={s} onOutside={() => leave.dismissFinal()} testID="leave-final">
      <Text
        style={[s.text(TextStyles.defaultFont), { marginBottom: s.h(12) }]}
      >{`${t.leavingTheCompetition}:`}</Text>
      <Text
        style={[s.text(TextStyles.defaultFont), { color: FigureColors.darkRed, marginBottom: s.h(12) }]}
        nativeID="leave-final-text"
      >
        {t.leaveNoReturn}
      </Text>
      <Text style={line}>{t.leaveFinalConfirm}</Text>
      <Pressable
        role="button"
        disabled={!leaving.canLeave}
        // While the countdown runs the name says why the button does nothing yet.
        aria-label={
          leaving.canLeave
            ? t.leave
            : `${t.leave}, ${withCount(t.a11yLeaveAvailableIn, Number(leaving.leaveCountdownText) || 0)}`
        }
        testID="leave-final-button"
        style={[
          styles.leaveButton,
          { backgroundColor: leaving.canLeave ? AppColors.primary : FigureColors.grey, padding: s.w(12) },
        ]}
        onPress={() => void leave.confirmFinal()}
      >
        <Text style={{ ...s.text(TextStyles.defaultFont), color: AppColors.white }}>
          {leaving.leaveCountdownText === '' ? t.leave : `${t.leave} ${leaving.leaveCountdownText}`}
        </Text>
      </Pressable>
      <CancelButton t={t} s={s} testID="leave-final-cancel" onPress={() => leave.dismissFinal()} />
    </LeaveBox>
  );
}

/**
 * cover positions a layer over its whole parent, and dimmed adds only the half-transparent black,
 * so the two are used together. leaveButton sets no background: each button adds its own, which
 * lets the final one change colour with canLeave.
 */
const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  centreText: { textAlign: 'center' },
  dimmed: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  leaveBox: { backgroundColor: AppColors.white, borderRadius: 8, alignSelf: 'stretch' },
  leaveButton: { alignItems: 'center', borderRadius: 8 },
  cancelButton: { borderWidth: 1, borderColor: AppColors.primary },
});
