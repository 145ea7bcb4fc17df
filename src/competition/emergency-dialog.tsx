import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useMemo, useSyncExternalStore } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { ProgressBar } from 'react-native-paper';

import { useTranslate } from '../l10n/use-translate';
import { EmergencyType } from '../models/emergency-type';
import { AppColors } from '../theme/app-colors';
import { TextStyles } from '../theme/text-styles';
import { useScaling } from '../theme/use-scaling';
import { positionText, type EmergencyFlow } from './emergency-flow';
import { HtmlView } from './html-view';

const ignore = () => undefined;

/** The long presses of the two kind buttons; both can be held at once. */
function useHoldGestures(flow: EmergencyFlow) {
  return useMemo(() => {
    const hold = (type: EmergencyType) =>
      Gesture.LongPress()
        .runOnJS(true)
        .maxDistance(10_000)
        .withTestId(`emergency-${type}`)
        .onStart(() => flow.holdStarted(type))
        .onEnd(() => flow.holdEnded(type));
    const medical = hold(EmergencyType.medical);
    const technical = hold(EmergencyType.technical);
    medical.simultaneousWithExternalGesture(technical);
    technical.simultaneousWithExternalGesture(medical);
    return { medical, technical };
  }, [flow]);
}

/** The emergency dialog and, after a completed hold, the sending dialog with its outcome. */
export function EmergencyDialogs({ flow }: { flow: EmergencyFlow }) {
  const state = useSyncExternalStore(flow.subscribe, flow.getSnapshot, flow.getSnapshot);
  const t = useTranslate();
  const s = useScaling();
  const gestures = useHoldGestures(flow);
  const choosing = state.stage === 'locating' || state.stage === 'ready';
  const sending = !choosing && state.stage !== 'idle';
  const box = [styles.box, { marginHorizontal: s.w(24), padding: s.w(16) }];

  return (
    <>
      <Modal visible={choosing} transparent animationType="none" onRequestClose={() => flow.dismiss()}>
        <GestureHandlerRootView style={styles.fill}>
          <Pressable style={styles.dim} testID="emergency-outside" onPress={() => flow.dismiss()}>
            <View style={box} testID="emergency-dialog" onStartShouldSetResponder={() => true}>
              {state.stage === 'locating' ? (
                <ActivityIndicator size="large" testID="emergency-locating" />
              ) : (
                <>
                  <ScrollView style={{ maxHeight: s.h(300) }}>
                    <HtmlView html={state.emergencyText} linksOpen width={s.w(375 - 80)} />
                  </ScrollView>
                  <Text
                    style={[s.text(TextStyles.defaultFontBig), styles.centre]}
                    testID="emergency-position"
                  >
                    {state.position ? positionText(state.position) : t.positionUnknown}
                  </Text>
                  <View style={[styles.buttons, { marginVertical: s.h(16) }]}>
                    <GestureDetector gesture={gestures.medical}>
                      <View
                        testID="emergency-medical"
                        style={[styles.button, state.technicalHeld && styles.disabled]}
                      >
                        <MaterialCommunityIcons name="medical-bag" size={s.w(64)} color="#D32F2F" />
                      </View>
                    </GestureDetector>
                    <GestureDetector gesture={gestures.technical}>
                      <View
                        testID="emergency-technical"
                        style={[styles.button, state.medicalHeld && styles.disabled]}
                      >
                        <MaterialCommunityIcons name="tools" size={s.w(64)} color="#424242" />
                      </View>
                    </GestureDetector>
                  </View>
                  <ProgressBar
                    testID="emergency-hold-bar"
                    progress={state.holdFraction}
                    color={AppColors.green}
                  />
                </>
              )}
            </View>
          </Pressable>
        </GestureHandlerRootView>
      </Modal>
      <Modal visible={sending} transparent animationType="none" onRequestClose={ignore}>
        <View style={styles.dim} testID="emergency-sending">
          <View style={box}>
            {state.stage === 'sending' ? (
              <ActivityIndicator size="large" testID="emergency-sending-busy" />
            ) : (
              <>
                <Text
                  testID="emergency-outcome"
                  style={s.text(
                    state.stage === 'failed' ? TextStyles.defaultFontSmall : TextStyles.defaultFontBig,
                  )}
                >
                  {state.stage === 'sent' ? t.submissionSent : t.sendingDataError}
                </Text>
                <Pressable
                  accessibilityRole="button"
                  testID="emergency-ok"
                  style={[styles.ok, { paddingVertical: s.h(10), paddingHorizontal: s.w(20) }]}
                  onPress={() => flow.acknowledge()}
                >
                  <Text style={{ ...s.text(TextStyles.defaultFont), color: AppColors.primary }}>{t.ok}</Text>
                </Pressable>
              </>
            )}
          </View>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  dim: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.54)', justifyContent: 'center' },
  box: { backgroundColor: AppColors.white, borderRadius: 8 },
  centre: { textAlign: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'space-around' },
  button: { padding: 8 },
  disabled: { opacity: 0.35 },
  ok: { alignSelf: 'flex-end' },
});
