/*
 * Draws the withdrawal notice as a modal above the rest of the app. Visibility comes from the
 * notice store: the host subscribes to it, asks it once on mount to read the stored flag, and
 * sends dismissals back to it, keeping no state of its own.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '../l10n/use-translate';
import { AppColors } from '../theme/app-colors';
import { TextStyles } from '../theme/text-styles';
import { useScaling } from '../theme/use-scaling';
import { WithdrawalNotice } from './withdrawal-notice';

/** Rendered once by the app root: why the competitor is back on the home screen, until "OK". */
export function WithdrawalNoticeHost() {
  // The store's functions use no `this`, so they can be passed unbound. The snapshot is a plain
  // boolean, so an unchanged store causes no re-render.
  const shown = useSyncExternalStore(
    WithdrawalNotice.subscribe,
    WithdrawalNotice.getSnapshot,
    WithdrawalNotice.getSnapshot,
  );
  useEffect(() => WithdrawalNotice.refresh(), []);
  const t = useTranslate();
  const s = useScaling();
  // Must stay below the hooks, which have to run in the same order on each render.
  if (!shown) return null;
  // On Android the back button calls `onRequestClose`, so it counts as OK.
  return (
    <Modal visible transparent animationType="none" onRequestClose={() => WithdrawalNotice.dismiss()}>
      <View style={styles.dim}>
        <View
          testID="withdrawal-notice"
          style={[styles.box, { marginHorizontal: s.w(24), padding: s.w(16) }]}
        >
          <Text testID="withdrawal-notice-text" style={s.text(TextStyles.defaultFontBig)}>
            {t.registrationWithdrawn}
          </Text>
          <Pressable
            accessibilityRole="button"
            testID="withdrawal-notice-ok"
            style={[styles.ok, { marginTop: s.h(16), paddingVertical: s.h(10), paddingHorizontal: s.w(20) }]}
            onPress={() => WithdrawalNotice.dismiss()}
          >
            <Text style={{ ...s.text(TextStyles.defaultFont), color: AppColors.primary }}>{t.ok}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.54)', justifyContent: 'center' },
  box: { backgroundColor: AppColors.white, borderRadius: 8 },
  ok: { alignSelf: 'flex-end' },
});
