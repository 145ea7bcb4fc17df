/*
 * Draws the speed text that both bodies of the warning screen share. The number arrives already
 * converted and rounded, so this code only adds the translated label, the unit and a scaled size.
 */
import { StyleSheet, Text } from 'react-native';

import { useTranslate } from '../l10n/use-translate';
import { TextStyles } from '../theme/text-styles';
import { useScaling } from '../theme/use-scaling';

/** "Your speed:", a line break, then the speed in km/h. */
export function SpeedLine({ speedKmh }: { speedKmh: number }) {
  const texts = useTranslate();
  const scaling = useScaling();
  return (
    <Text style={[TextStyles.whiteNormal, styles.centred, { fontSize: scaling.sp(24) }]} testID="speed-line">
      {`${texts.yourSpeed}:\n${speedKmh} km/h`}
    </Text>
  );
}

const styles = StyleSheet.create({ centred: { textAlign: 'center' } });
