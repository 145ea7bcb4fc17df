/*
 * Shows the tuning values in a dialog and writes each change to the store as it is made, so there
 * is no save or cancel step. The store is the source of the values: the content reads them at
 * every render, and a switch asks for a new render after writing. Number fields differ in that
 * they keep their typed text themselves.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal, Switch, TextInput } from 'react-native-paper';

import { useTranslate } from '../l10n/use-translate';
import { ScreenDialog } from '../theme/screen-dialog';
import {
  readSettingsValues,
  storeNumberText,
  storeSwitch,
  type SettingsNumber,
  type SettingsSwitch,
} from './settings-dialog-model';

export interface SettingsDialogProps {
  visible: boolean;
  onDismiss(): void;
}

/** The map and location tuning values, for the one service account; in Polish in every language. */
export function SettingsDialog({ visible, onDismiss }: SettingsDialogProps) {
  const t = useTranslate();
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} testID="settings-dialog">
        {visible ? (
          <ScreenDialog label={t.settingsTitle} onEscape={onDismiss}>
            <SettingsContent />
          </ScreenDialog>
        ) : null}
      </Dialog>
    </Portal>
  );
}

/**
 * Mounted only while the dialog is visible, so every opening starts from freshly read values and
 * new field texts.
 */
function SettingsContent() {
  const t = useTranslate();
  // The count itself is unused; changing it forces a render, since a write to the store does not
  // cause one.
  const [, setRedraws] = useState(0);
  const values = readSettingsValues();
  const redraw = () => setRedraws((n) => n + 1);

  const toggle = (key: SettingsSwitch, label: string) => (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Switch
        testID={`setting-${key}`}
        aria-label={label}
        value={values[key]}
        onValueChange={(value) => {
          // Stored before the redraw, because the switch's position comes from reading the store
          // again.
          storeSwitch(key, value);
          redraw();
        }}
      />
    </View>
  );
  const field = (key: SettingsNumber, label: string) => (
    <NumberField key={key} name={key} label={label} initial={String(values[key])} />
  );

  return (
    <>
      <Dialog.Title>{t.settingsTitle}</Dialog.Title>
      <Dialog.Content>
        {toggle('googleMapRotateAnimate', t.settingsAnimateMapRotation)}
        {toggle('googleMapPositionAnimate', t.settingsAnimateMapPositioning)}
        {toggle('showOnlyCalculatedPosition', t.settingsShowOnlyCalculatedPosition)}
        {field('timeForPosition', t.settingsMapRefreshForNewPosition)}
        {field('timeForCalculate', t.settingsEstimationRefresh)}
        {field('fastLocationCheckInterval', t.settingsLocationCheckInterval)}
      </Dialog.Content>
    </>
  );
}

// The text is the field's own while the dialog is open, so a cleared field stays empty as typed.
function NumberField({ name, label, initial }: { name: SettingsNumber; label: string; initial: string }) {
  // `initial` counts only at mount: a toggle renders the parent again with newly read numbers, but
  // that leaves the text being typed alone.
  const [text, setText] = useState(initial);
  return (
    <TextInput
      testID={`setting-${name}`}
      label={label}
      value={text}
      keyboardType="numeric"
      numberOfLines={1}
      onChangeText={(changed) => {
        setText(changed);
        storeNumberText(name, changed);
      }}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { flexShrink: 1 },
});
