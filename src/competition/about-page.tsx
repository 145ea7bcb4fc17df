/*
 * Shows a full-screen modal with two views in one frame: the list of licence rows under the logo
 * and version, and the text of one opened licence. Which one appears depends only on whether a
 * licence is open. The rows load once on mount, and a licence's text loads when its row is
 * pressed.
 */
import { useEffect, useState } from 'react';
import { FlatList, Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import logo from '../../assets/logo.png';
import { useTranslate } from '../l10n/use-translate';
import { platform } from '../platform/platform';
import { loadLicenseRows, type LicenseRow } from './package-licenses';

export interface AboutPageProps {
  version: string;
  /**
   * Called when the user goes back from the list; going back from a licence text stays within the
   * page.
   */
  onClose(): void;
}

/** The app's about page: logo, version, author, and the licences of everything it is built from. */
export function AboutPage({ version, onClose }: AboutPageProps) {
  const t = useTranslate();
  const [rows, setRows] = useState<LicenseRow[]>([]);
  // Null shows the list; a value replaces it with that licence and puts its title in the app bar.
  const [opened, setOpened] = useState<{ title: string; text: string } | null>(null);

  useEffect(() => {
    // Cleared on unmount, so that rows arriving after the page closed are dropped.
    let live = true;
    // A failed load is swallowed on purpose of the empty handler: the list stays empty, and the
    // logo and version still show.
    loadLicenseRows(platform().toolkit).then(
      (loaded) => live && setRows(loaded),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  const show = (row: LicenseRow) => {
    // On failure the licence opens all the same, with its title and an empty text, so the press
    // has a visible result.
    row.load().then(
      (text) => setOpened({ title: row.title, text }),
      () => setOpened({ title: row.title, text: '' }),
    );
  };

  // The system's back request and the app bar's arrow follow the same two steps: the first closes
  // an open licence, the next closes the page. Row keys add the index because titles may repeat:
  // two rows titled "x" at 3 and 4 become "x#3" and "x#4". The licence text is the single item of
  // its own list, which makes a long text scroll.
  return (
    <Modal
      visible
      aria-label={t.aboutThisApp}
      animationType="slide"
      onRequestClose={() => (opened ? setOpened(null) : onClose())}
    >
      <View style={styles.page} testID="about-page">
        <Appbar.Header>
          <Appbar.BackAction
            accessibilityLabel={t.a11yBack}
            testID="about-back"
            onPress={() => (opened ? setOpened(null) : onClose())}
          />
          <Appbar.Content title={opened ? opened.title : t.aboutThisApp} testID="about-title" />
        </Appbar.Header>
        {opened ? (
          <FlatList
            data={[opened.text]}
            keyExtractor={(_, index) => String(index)}
            renderItem={({ item }) => <Text style={styles.licence}>{item}</Text>}
          />
        ) : (
          <FlatList
            data={rows}
            keyExtractor={(row, index) => `${row.title}#${index}`}
            ListHeaderComponent={
              <View style={styles.head}>
                <Image
                  source={logo}
                  style={styles.logo}
                  resizeMode="contain"
                  accessible={false}
                  aria-hidden
                />
                <Text style={styles.name}>{''}</Text>
                <Text testID="about-version">{t.aboutVersion + version}</Text>
                <Text style={styles.credit}>{t.aboutAuthorCredit}</Text>
              </View>
            }
            renderItem={({ item }) => (
              <Pressable accessibilityRole="button" style={styles.row} onPress={() => show(item)}>
                <Text style={styles.title}>{item.title}</Text>
                {item.license ? <Text style={styles.kind}>{item.license}</Text> : null}
              </Pressable>
            )}
          />
        )}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  head: { alignItems: 'center', paddingVertical: 16 },
  logo: { width: 96, height: 96 },
  name: { fontSize: 20 },
  credit: { marginTop: 4, color: '#555555' },
  row: { paddingHorizontal: 16, paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth },
  title: { fontSize: 15 },
  kind: { fontSize: 13, color: '#555555' },
  licence: { padding: 16, fontSize: 12 },
});
