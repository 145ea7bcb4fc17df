/*
 * Draws the controller's snapshot for as long as `showWarningBody` is true, with no state or timer
 * of its own. The controller drops this body at the first `waitingForStop`, so a penalty restored
 * into a newly opened page is still shown here.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '../l10n/use-translate';
import { TextStyles } from '../theme/text-styles';
import { useScaling } from '../theme/use-scaling';
import { CountDownText } from './count-down-text';
import { SpeedLine } from './speed-line';
import { WarningColors } from './warning-colors';
import type { WarningPageSnapshot } from './warning-page-controller';
import { FontFamilies } from '../theme/font-families';

const red = WarningColors.signRed;

/** The warning while the competitor is too fast: the limit sign, the speed and the time left. */
export function WarningBody({ snapshot }: { snapshot: WarningPageSnapshot }) {
  const texts = useTranslate();
  const scaling = useScaling();
  // Half the width as radius makes the square a circle. At 220 the red border takes 26.4 on each
  // side, which leaves a white disc of 167.2 for digits of size 79.2.
  const sign = scaling.w(220);
  // Without a zone the limit is null and the sign stays empty. The count-down is not hidden when
  // there is no deadline; it then reads 0.0s.
  return (
    <View style={styles.column} testID="warning-body">
      <Text style={[TextStyles.whiteBig, styles.bold, styles.centred, { fontSize: scaling.sp(32) }]}>
        {texts.speedLimitExceeded}
      </Text>
      <View
        style={[styles.sign, { width: sign, height: sign, borderRadius: sign / 2, borderWidth: sign * 0.12 }]}
        testID="limit-sign"
      >
        <Text style={[styles.limit, { fontSize: sign * 0.36 }]}>{snapshot.limitKmh ?? ''}</Text>
      </View>
      <SpeedLine speedKmh={snapshot.speedKmh} />
      <CountDownText text={snapshot.countDownText} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'space-evenly', paddingHorizontal: 16 },
  bold: { fontFamily: FontFamilies.bold },
  centred: { textAlign: 'center' },
  sign: {
    backgroundColor: WarningColors.signWhite,
    borderColor: red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  limit: { color: WarningColors.limitText, fontFamily: FontFamilies.bold },
});
