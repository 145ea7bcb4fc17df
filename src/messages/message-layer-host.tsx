import { useEffect, useSyncExternalStore } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '../l10n/use-translate';
import { AppColors } from '../theme/app-colors';
import { HoldBar } from '../theme/hold-bar';
import { beneath, describedBy } from '../theme/layer-props';
import { TextStyles } from '../theme/text-styles';
import { touchTarget } from '../theme/touch-target';
import { useScaling } from '../theme/use-scaling';
import { MessageMenager } from './message-menager';
import { messageOverlay, type MessageOverlay } from './message-overlay';
import { FontFamilies } from '../theme/font-families';

/**
 * For handlers that must exist but do nothing: a close request, such as Android's back button,
 * leaves the message open, and a completed press confirms nothing.
 */
const ignore = () => undefined;

/**
 * Rendered once by the app root, above its navigator: the organizer's message over everything, the
 * screen dimmed behind it. Only a full hold of "OK" ends it; neither a tap outside nor back does.
 * `topmost` is false while a layer above it (the emergency dialog) is open.
 */
export function MessageLayerHost({
  overlay = messageOverlay,
  topmost = true,
  layerKey = 0,
}: {
  overlay?: MessageOverlay;
  topmost?: boolean;
  /** A new key shows the dialog afresh, above a layer opened beneath it. */
  layerKey?: number;
}) {
  const shown = useSyncExternalStore(overlay.subscribe, overlay.getSnapshot, overlay.getSnapshot);
  const s = useScaling();
  const t = useTranslate();
  // Drawn afresh above a layer opened beneath it, the dialog loses the finger: the hold starts over.
  useEffect(() => () => MessageMenager.stopLongPress(), [layerKey]);
  if (!shown) return null;
  const hint = s.text(TextStyles.defaultFontSmall);
  return (
    <Modal
      key={layerKey}
      visible
      aria-label={t.a11yMessage}
      // The dialog itself takes the focus as it opens, so that a reader starts with its name.
      tabIndex={-1}
      {...describedBy('message-text')}
      transparent
      animationType="none"
      statusBarTranslucent
      onRequestClose={ignore}
    >
      <View
        style={styles.dim}
        testID="message-layer"
        onStartShouldSetResponder={() => true}
        {...beneath(!topmost)}
      >
        <View style={[styles.dialog, { marginHorizontal: s.w(24), padding: s.w(16), maxHeight: '80%' }]}>
          <ScrollView>
            <Text style={s.text(TextStyles.defaultFontSmall)} testID="message-text" nativeID="message-text">
              {shown.text}
            </Text>
            <View style={[styles.actions, { marginTop: s.h(16) }]}>
              <Pressable
                accessibilityRole="button"
                aria-label={`${t.ok}. ${t.a11yHoldHint}`}
                testID="message-ok"
                onPressIn={() => MessageMenager.startLongPress()}
                onPressOut={() => MessageMenager.stopLongPress()}
                // The hold keeps the touch: a finger drifting within the touch slop must not let the
                // scrolling text take it over, which would end the hold.
                cancelable={false}
                // Without a press handler the browser's pressable drops a click shorter than its 50 ms
                // press delay without a press-in or press-out, so the hint would not come.
                onPress={ignore}
                style={[touchTarget, { paddingHorizontal: s.w(20), paddingVertical: s.h(10) }]}
              >
                <Text style={{ ...s.text(TextStyles.defaultFont), color: AppColors.primary }}>OK</Text>
              </Pressable>
            </View>
            {shown.hint ? (
              <Text
                testID="message-hold-hint"
                style={[hint, styles.hint, { fontSize: hint.fontSize * 1.25, marginTop: s.h(8) }]}
              >
                {t.holdForTwoSeconds}
              </Text>
            ) : null}
            <HoldBar
              testID="message-hold-bar"
              label={t.a11yHoldProgress}
              progress={shown.progress}
              style={{ marginTop: s.h(8) }}
            />
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.54)', justifyContent: 'center' },
  dialog: { backgroundColor: AppColors.white, borderRadius: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  hint: { color: '#D32F2F', fontFamily: FontFamilies.bold, textAlign: 'right' },
});
