/*
 * Draws the stored regulations as a scrollable page with a back button that pops the route. The
 * HTML goes to HtmlView with links switched off, so pressing one has no effect.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useTranslate } from '../l10n/use-translate';
import { navigation } from '../core/navigation';
import { Helper } from '../store/helper';
import { HtmlView } from './html-view';

/** The event's regulations under "/helpScreen"; links in them are shown but do nothing. */
export function HelpPage() {
  const t = useTranslate();
  // Read during render without a subscription, so a text stored while the page is open appears
  // only at its next render.
  const html = Helper.getHelpHtml();
  return (
    <View style={styles.page} testID="help-page">
      <Appbar.Header>
        <Appbar.BackAction
          accessibilityLabel={t.a11yBack}
          onPress={() => navigation.pop()}
          testID="help-back"
        />
        <Appbar.Content title={t.regulations} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        <HtmlView html={html} linksOpen={false} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  body: { padding: 8 },
});
