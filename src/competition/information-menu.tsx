import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { useTranslate } from '../l10n/use-translate';
import { platform } from '../platform/platform';
import { logger } from '../core/logger';
import { navigation } from '../core/navigation';
import { AppColors } from '../theme/app-colors';
import { Toast } from '../theme/toast';
import { AboutPage } from './about-page';
import { hasDiagnosticLog, uploadDiagnosticLogAndTell } from './diagnostics-upload';
import { ScreenDialog } from '../theme/screen-dialog';
import { touchTarget } from '../theme/touch-target';

export interface InformationMenuProps {
  documentsDirectory: string | null;
  iconSize: number;
}

const ignore = () => undefined;

/** The header's information menu: regulations, about, permissions and, while a log exists, its upload. */
export function InformationMenu({ documentsDirectory, iconSize }: InformationMenuProps) {
  const t = useTranslate();
  const [open, setOpen] = useState(false);
  // In the browser a menu hides itself when it appears and then focuses its button, which ends a press
  // already under way in a dialog on top (a message held after a restart); so it appears when first used.
  const [used, setUsed] = useState(false);
  const [withLog, setWithLog] = useState(false);
  const [aboutVersion, setAboutVersion] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);
  const buttonRef = useRef<View>(null);

  // The entries are decided afresh at every opening: the log may have appeared or gone since.
  const openMenu = async () => {
    setWithLog(await hasDiagnosticLog(documentsDirectory));
    setUsed(true);
    setOpen(true);
  };
  const choose = (action: () => void) => () => {
    setOpen(false);
    action();
  };
  const about = async () => {
    const version = await platform()
      .device.versionName()
      .catch((error: unknown) => {
        logger.error('versionName', error);
        return '';
      });
    setAboutVersion(version);
  };
  const upload = async () => {
    setUploading(true);
    const outcome = await uploadDiagnosticLogAndTell(documentsDirectory, t);
    setUploading(false);
    Toast.show(outcome);
  };

  const button = (
    <Pressable
      ref={buttonRef}
      accessibilityRole="button"
      accessibilityLabel={t.a11yInformation}
      testID="information-menu-button"
      onPress={() => void openMenu()}
      style={touchTarget}
    >
      <MaterialIcons name="info-outline" size={iconSize} color="black" aria-hidden />
    </Pressable>
  );

  return (
    <>
      {used ? (
        <Menu
          visible={open}
          onDismiss={() => setOpen(false)}
          contentStyle={{ backgroundColor: AppColors.background }}
          anchor={button}
          overlayAccessibilityLabel={t.a11yCloseMenu}
        >
          <ScreenDialog label={t.a11yInformation} onEscape={() => setOpen(false)} opener={buttonRef}>
            <Menu.Item
              testID="menu-regulations"
              title={t.regulations}
              onPress={choose(() => navigation.push('/helpScreen'))}
            />
            <Menu.Item testID="menu-about" title={t.aboutThisApp} onPress={choose(() => void about())} />
            <Menu.Item
              testID="menu-permission"
              title={t.permission}
              onPress={choose(() => navigation.push('/permissionScreen'))}
            />
            {withLog ? (
              <Menu.Item
                testID="menu-diagnostics"
                title={t.sendDiagnosticData}
                onPress={choose(() => void upload())}
              />
            ) : null}
          </ScreenDialog>
        </Menu>
      ) : (
        // As the menu holds its button, so that the header does not move when it first opens.
        <View collapsable={false}>{button}</View>
      )}
      {aboutVersion !== null ? (
        <AboutPage version={aboutVersion} onClose={() => setAboutVersion(null)} />
      ) : null}
      <Modal
        visible={uploading}
        aria-label={t.sendDiagnosticData}
        transparent
        animationType="none"
        onRequestClose={ignore}
      >
        <View style={styles.dim} testID="diagnostics-busy">
          <ActivityIndicator size="large" accessibilityLabel={t.a11yBusy} />
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.54)' },
});
