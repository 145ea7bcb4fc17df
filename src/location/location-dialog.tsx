import { StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { useTranslate } from '../l10n/use-translate';

/**
 * The location dialog: neither a tap outside nor the back key closes it, and "Next" does not
 * either. It goes when the service comes back (the screen stops rendering it).
 */
export function LocationDialog({ visible, onNext }: { visible: boolean; onNext: () => void }) {
  const t = useTranslate();
  return (
    <Portal>
      <Dialog visible={visible} dismissable={false} dismissableBackButton={false} testID="location-dialog">
        <Dialog.Title>{t.location}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.paragraph}>{t.locationRequired}</Text>
          <Text style={styles.paragraph}>{t.locationRefusalConsequence}</Text>
          <Text style={[styles.paragraph, styles.bold]}>{t.locationRedirectToSettings}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onNext} testID="location-dialog-next">
            {t.next}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  paragraph: { marginBottom: 8 },
  bold: { fontWeight: '700' },
});
