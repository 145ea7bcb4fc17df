import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

import type { AppLocalizations } from '../l10n/app-localizations';
import { useTranslate } from '../l10n/use-translate';
import { EmergencyType } from '../models/emergency-type';
import { Announcer } from '../theme/announcer';
import { AppColors } from '../theme/app-colors';
import { HoldBar } from '../theme/hold-bar';
import { beneath, describedBy } from '../theme/layer-props';
import type { Scaling } from '../theme/scaling';
import { TextStyles } from '../theme/text-styles';
import { touchTarget } from '../theme/touch-target';
import { useScaling } from '../theme/use-scaling';
import {
  positionText,
  type EmergencyFlow,
  type EmergencySnapshot,
  type EmergencyStage,
} from './emergency-flow';
import { emergencyLayer } from './emergency-layer';
import { HtmlView, openLink } from './html-view';
import { FontFamilies } from '../theme/font-families';
import { useFocusBack } from '../theme/move-focus';

/**
 * Given to the sending dialog as onRequestClose, so Android's back button cannot close it; the way
 * out is OK, once the outcome is known.
 */
const ignore = () => undefined;
const red = '#D32F2F';

/**
 * The holds of the two kind buttons; both can be held at once. The hold starts when the finger goes
 * down, so the bar is full two seconds later, and a lift before that is a press too short to count.
 */
function useHoldGestures(flow: EmergencyFlow) {
  // The flow redraws about every 10 ms during a hold; the memo keeps those renders from handing
  // the detectors new gestures under a pressed finger.
  return useMemo(() => {
    // A minimum duration of 0 starts the press at touch down; the two seconds are counted by the
    // flow. The large maximum distance keeps a drifting finger from ending the hold, and runOnJS
    // lets the callbacks call the flow, an ordinary JavaScript object.
    const hold = (type: EmergencyType) =>
      Gesture.LongPress()
        .runOnJS(true)
        .minDuration(0)
        .maxDistance(10_000)
        .withTestId(`emergency-${type}`)
        .onStart(() => flow.holdStarted(type))
        .onEnd(() => flow.holdEnded(type));
    const medical = hold(EmergencyType.medical);
    const technical = hold(EmergencyType.technical);
    // Declared in both directions, because by default one active gesture can keep another from
    // starting, and the flow has to hear of both fingers to apply its rules for two pressed
    // buttons.
    medical.simultaneousWithExternalGesture(technical);
    technical.simultaneousWithExternalGesture(medical);
    return { medical, technical };
  }, [flow]);
}

/** The organizer's instructions; they scroll when long and take only the room they need when short. */
function Instructions({ html, s, testID }: { html: string; s: Scaling; testID: string }) {
  // Blank text draws nothing; otherwise the minimum height would leave an empty gap.
  if (!html.trim()) return null;
  return (
    <ScrollView
      testID={testID}
      style={[styles.instructions, { minHeight: s.h(96), marginBottom: s.h(8) }]}
      contentContainerStyle={styles.instructionsContent}
    >
      <HtmlView html={html} linksOpen width={s.w(375 - 80)} />
    </ScrollView>
  );
}

function KindButton({
  type,
  gesture,
  disabled,
  label,
  hint,
  s,
}: {
  type: EmergencyType;
  gesture: ReturnType<typeof useHoldGestures>['medical'];
  disabled: boolean;
  label: string;
  /** How to use it, read after the name. */
  hint: string;
  s: Scaling;
}) {
  const medical = type === EmergencyType.medical;
  return (
    <GestureDetector gesture={gesture}>
      <View
        testID={`emergency-${type}`}
        accessible
        accessibilityRole="button"
        aria-label={`${label}. ${hint}`}
        aria-disabled={disabled}
        style={[styles.kind, touchTarget, disabled && styles.disabled]}
      >
        <MaterialCommunityIcons
          aria-hidden
          name={medical ? 'medical-bag' : 'tools'}
          size={s.w(64)}
          color={medical ? red : '#424242'}
        />
        <Text testID={`emergency-${type}-label`} style={[s.text(TextStyles.defaultFont), styles.centre]}>
          {label}
        </Text>
      </View>
    </GestureDetector>
  );
}

/** What each stage of the two dialogs draws from. */
interface StageProps {
  state: EmergencySnapshot;
  t: AppLocalizations;
  s: Scaling;
  flow: EmergencyFlow;
}

function Choosing({ state, t, s, flow }: StageProps) {
  const gestures = useHoldGestures(flow);
  // Drawn afresh above a layer opened beneath it, the dialog loses the finger: the hold starts over.
  useEffect(
    () => () => {
      flow.holdEnded(EmergencyType.medical);
      flow.holdEnded(EmergencyType.technical);
    },
    [flow],
  );
  if (state.stage === 'locating')
    return <ActivityIndicator size="large" testID="emergency-locating" accessibilityLabel={t.a11yBusy} />;
  const hint = s.text(TextStyles.defaultFontSmall);
  return (
    <>
      <Instructions html={state.emergencyText} s={s} testID="emergency-text" />
      <Text
        style={[s.text(TextStyles.defaultFontBig), styles.centre]}
        testID="emergency-position"
        nativeID="emergency-position"
      >
        {state.position ? positionText(state.position) : t.positionUnknown}
      </Text>
      <View style={[styles.buttons, { marginVertical: s.h(12) }]}>
        <KindButton
          type={EmergencyType.medical}
          gesture={gestures.medical}
          disabled={state.technicalHeld}
          label={t.emergencyMedical}
          hint={t.a11yHoldHint}
          s={s}
        />
        <KindButton
          type={EmergencyType.technical}
          gesture={gestures.technical}
          disabled={state.medicalHeld}
          label={t.emergencyTechnical}
          hint={t.a11yHoldHint}
          s={s}
        />
      </View>
      <Text
        testID="emergency-hold-hint"
        style={[
          hint,
          styles.centre,
          { marginBottom: s.h(8) },
          state.holdHint && { color: red, fontFamily: FontFamilies.bold, fontSize: hint.fontSize * 1.25 },
        ]}
      >
        {t.holdForTwoSeconds}
      </Text>
      <HoldBar testID="emergency-hold-bar" label={t.a11yHoldProgress} progress={state.holdFraction} />
    </>
  );
}

function Outcome({ state, t, s, flow }: StageProps) {
  if (state.stage === 'sending')
    return <ActivityIndicator size="large" testID="emergency-sending-busy" accessibilityLabel={t.a11yBusy} />;
  // Not (yet) with the organizer: kept (one state: saved, it will be sent) or refused.
  const failed = state.stage !== 'sent';
  const kept = state.stage === 'kept';
  return (
    <>
      <Text
        testID={kept ? 'emergency-kept' : 'emergency-outcome'}
        nativeID="emergency-outcome"
        style={s.text(TextStyles.defaultFontBig)}
      >
        {kept ? t.emergencyReportSaved : failed ? t.sendingDataError : t.submissionSent}
      </Text>
      {kept ? (
        <Pressable
          accessibilityRole="button"
          testID="emergency-try-again"
          style={[
            styles.ok,
            touchTarget,
            { marginTop: s.h(8), paddingVertical: s.h(10), paddingHorizontal: s.w(20) },
          ]}
          onPress={() => void flow.retry()}
        >
          <Text style={{ ...s.text(TextStyles.defaultFont), color: AppColors.primary }}>
            {t.emergencyTryAgain}
          </Text>
        </Pressable>
      ) : null}
      {failed ? (
        <>
          <Pressable
            accessibilityRole="button"
            testID="emergency-call-112"
            style={[styles.call, touchTarget, { marginVertical: s.h(12), paddingVertical: s.h(12) }]}
            onPress={() => openLink('tel:112')}
          >
            <MaterialIcons aria-hidden name="phone" size={s.w(32)} color={AppColors.white} />
            <Text style={[s.text(TextStyles.whiteBig), { marginLeft: s.w(8) }]}>{t.call112}</Text>
          </Pressable>
          <Instructions html={state.emergencyText} s={s} testID="emergency-failed-text" />
        </>
      ) : null}
      <Pressable
        accessibilityRole="button"
        testID="emergency-ok"
        style={[styles.ok, touchTarget, { paddingVertical: s.h(10), paddingHorizontal: s.w(20) }]}
        onPress={() => flow.acknowledge()}
      >
        <Text style={{ ...s.text(TextStyles.defaultFont), color: AppColors.primary }}>{t.ok}</Text>
      </Pressable>
    </>
  );
}

/** What the reader hears when the flow moves on: the hold confirmed, then how the report went. */
function outcomeText(stage: EmergencyStage, t: AppLocalizations): string | null {
  if (stage === 'sending') return t.a11yHoldDone;
  if (stage === 'sent') return t.submissionSent;
  if (stage === 'kept') return t.emergencyReportSaved;
  if (stage === 'refused') return t.sendingDataError;
  return null;
}

function useOutcomeAnnouncements(state: EmergencySnapshot, t: AppLocalizations): void {
  const told = useRef<string | null>(null);
  const text = outcomeText(state.stage, t);
  useEffect(() => {
    if (text && text !== told.current) Announcer.announce(text, 'assertive');
    told.current = text;
  }, [text]);
}

/**
 * The main screen's emergency dialogs: it hands its flow to the app root, which draws them among
 * the other top layers (`EmergencyDialogsView`).
 */
export function EmergencyDialogs({ flow }: { flow: EmergencyFlow }) {
  useEffect(() => emergencyLayer.attach(flow), [flow]);
  return null;
}

/**
 * The emergency dialog and, after a completed hold, the sending dialog with its outcome. `topmost`
 * is false while another layer lies above it.
 */
export function EmergencyDialogsView({
  flow,
  topmost = true,
  layerKey = 0,
}: {
  flow: EmergencyFlow;
  topmost?: boolean;
  /** A new key shows the dialog afresh, above a layer opened beneath it. */
  layerKey?: number;
}) {
  const state = useSyncExternalStore(flow.subscribe, flow.getSnapshot, flow.getSnapshot);
  const t = useTranslate();
  const s = useScaling();
  useOutcomeAnnouncements(state, t);
  useFocusBack(state.stage !== 'idle');
  const choosing = state.stage === 'locating' || state.stage === 'ready';
  const sending = !choosing && state.stage !== 'idle';
  const box = [styles.box, { marginHorizontal: s.w(24), padding: s.w(16) }];

  return (
    <>
      {choosing ? (
        <Modal
          key={`choosing-${layerKey}`}
          visible
          aria-label={t.a11yEmergency}
          // The dialog itself takes the focus as it opens, so that a reader starts with its name.
          tabIndex={-1}
          {...describedBy('emergency-position')}
          transparent
          animationType="none"
          onRequestClose={() => flow.dismiss()}
        >
          <GestureHandlerRootView style={styles.fill} {...beneath(!topmost)}>
            <View style={styles.dim}>
              {/* Behind the dialog, not around it: a touch inside the dialog never reaches it. */}
              <Pressable
                style={StyleSheet.absoluteFill}
                // The close control is the reader's way out; the dimmed area is for a finger.
                accessible={false}
                tabIndex={-1}
                testID="emergency-outside"
                onPress={() => flow.dismiss()}
              />
              <View style={box} testID="emergency-dialog">
                <View style={styles.closeRow}>
                  <Pressable
                    accessibilityRole="button"
                    testID="emergency-close"
                    accessibilityLabel={t.a11yClose}
                    style={touchTarget}
                    onPress={() => flow.dismiss()}
                  >
                    <MaterialIcons name="close" size={s.w(28)} color="#424242" aria-hidden />
                  </Pressable>
                </View>
                <Choosing state={state} t={t} s={s} flow={flow} />
              </View>
            </View>
          </GestureHandlerRootView>
        </Modal>
      ) : null}
      {sending ? (
        <Modal
          key={`sending-${layerKey}`}
          visible
          aria-label={t.a11yEmergency}
          // The dialog itself takes the focus as it opens, so that a reader starts with its name.
          tabIndex={-1}
          {...describedBy('emergency-outcome')}
          transparent
          animationType="none"
          onRequestClose={ignore}
        >
          <View style={styles.dim} testID="emergency-sending" {...beneath(!topmost)}>
            <View style={box}>
              <Outcome state={state} t={t} s={s} flow={flow} />
            </View>
          </View>
        </Modal>
      ) : null}
    </>
  );
}

/**
 * The box may take 90% of the height; the instructions may shrink within it, so long text scrolls
 * instead of pushing the buttons off.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  dim: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.54)', justifyContent: 'center' },
  box: { backgroundColor: AppColors.white, borderRadius: 8, maxHeight: '90%' },
  closeRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  instructions: { flexGrow: 0, flexShrink: 1 },
  instructionsContent: { flexGrow: 0 },
  centre: { textAlign: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'space-around' },
  kind: { padding: 8, alignItems: 'center' },
  disabled: { opacity: 0.35 },
  call: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: red,
    borderRadius: 8,
  },
  ok: { alignSelf: 'flex-end' },
});
