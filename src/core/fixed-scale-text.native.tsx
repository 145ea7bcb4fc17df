import type { ComponentType, Ref } from 'react';
import type { TextProps } from 'react-native';
// The original Text: metro.config.js hands this module out in its place for imports of 'react-native'.
import * as original from 'react-native/Libraries/Text/Text';

type TextComponent = ComponentType<TextProps & { ref?: Ref<unknown> }>;
const BaseText = (original as unknown as { default: TextComponent }).default;

/** React Native's Text with the system font scale always off: text sizes stay as designed (scale 1.0). */
function FixedScaleText(props: TextProps & { ref?: Ref<unknown> }) {
  return <BaseText {...props} allowFontScaling={false} />;
}
FixedScaleText.displayName = 'Text';

export default FixedScaleText;
