import { StyleSheet, Text } from 'react-native';

import { TextStyles } from '../theme/text-styles';
import { useScaling } from '../theme/use-scaling';
import { FontFamilies } from '../theme/font-families';

/** The time left, large, under the speed; a hidden one keeps its place so the layout does not jump. */
export function CountDownText({ text, hidden = false }: { text: string; hidden?: boolean }) {
  const scaling = useScaling();
  return (
    <Text
      style={[TextStyles.whiteBig, styles.bold, { fontSize: scaling.sp(48) }, hidden && styles.hidden]}
      testID="count-down"
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  bold: { fontFamily: FontFamilies.bold },
  hidden: { opacity: 0 },
});
