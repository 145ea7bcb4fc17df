/*
 * Draws one snapshot handed down by the warning page's controller and keeps no state or timer of
 * its own, so a new headline, speed or time left needs a new snapshot. The lengths of the sign
 * derive from one scaled width.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '../l10n/use-translate';
import { Octagon } from '../theme/octagon';
import { TextStyles } from '../theme/text-styles';
import { useScaling } from '../theme/use-scaling';
import { CountDownText } from './count-down-text';
import { SpeedLine } from './speed-line';
import { SpeedLimitStateEnum } from './speed-limit-state-enum';
import { WarningColors } from './warning-colors';
import type { WarningPageSnapshot } from './warning-page-controller';
import { FontFamilies } from '../theme/font-families';

const red = WarningColors.signRed;
const white = WarningColors.signWhite;

/** The demand to stop, and then the penalty: the stop sign, the speed and the time left. */
export function StopBody({ snapshot }: { snapshot: WarningPageSnapshot }) {
  const texts = useTranslate();
  const scaling = useScaling();
  const sign = scaling.w(240);
  // At a width of 240 the edge is 3.6 and the rim 14.4, so the nested octagons measure 240, 232.8
  // and 204: red outline, white rim, red face. The floor of 2 keeps the outline visible on a small
  // sign.
  const edge = Math.max(2, sign * 0.015);
  const rim = sign * 0.06;
  // The headline can go back: a competitor who moves during the penalty returns to
  // `waitingForStop`, and this body stays up to show it.
  const headline = snapshot.state === SpeedLimitStateEnum.pnealty ? texts.penaltyForSpeeding : texts.stopNow;
  return (
    <View style={styles.column} testID="stop-body">
      <Text style={[TextStyles.whiteBig, styles.bold, styles.centred, { fontSize: scaling.sp(32) }]}>
        {headline}
      </Text>
      <Octagon width={sign} height={sign} color={red} testID="stop-sign">
        <Octagon width={sign - 2 * edge} height={sign - 2 * edge} color={white}>
          <Octagon width={sign - 2 * edge - 2 * rim} height={sign - 2 * edge - 2 * rim} color={red}>
            <Text style={[styles.stop, { fontSize: sign * 0.26 }]}>{texts.stopSign}</Text>
          </Octagon>
        </Octagon>
      </Octagon>
      <SpeedLine speedKmh={snapshot.speedKmh} />
      {/* Without a deadline the count-down keeps its place but shows nothing. */}
      <CountDownText text={snapshot.countDownText} hidden={!snapshot.hasDeadline} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'space-evenly', paddingHorizontal: 16 },
  bold: { fontFamily: FontFamilies.bold },
  centred: { textAlign: 'center' },
  stop: { color: white, fontFamily: FontFamilies.bold },
});
