/*
 * Puts the permission rows in a scroll view below an app bar whose back action pops the route. The
 * page holds no permission state; the body owns it.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useTranslate } from '../l10n/use-translate';
import { navigation } from '../core/navigation';
import { PermissionPageBody } from './permission-page-body';

/** "/permissionScreen": the permission rows under their title bar. */
export function PermissionPage() {
  const t = useTranslate();
  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.BackAction accessibilityLabel={t.a11yBack} onPress={() => navigation.pop()} />
        <Appbar.Content title={t.permission} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        <PermissionPageBody />
      </ScrollView>
    </View>
  );
}

/**
 * Filling the screen bounds the scroll view's height, so the rows scroll while the app bar stays.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  body: { paddingVertical: 8 },
});
