import type { ComponentType, Ref } from 'react';
import type { TextInputProps } from 'react-native';
// The original TextInput: metro.config.js hands this module out in its place for imports of 'react-native'.
import * as original from 'react-native/Libraries/Components/TextInput/TextInput';

type TextInputComponent = ComponentType<TextInputProps & { ref?: Ref<unknown> }> & { State: unknown };
const BaseTextInput = (original as unknown as { default: TextInputComponent }).default;

/** React Native's TextInput with the system font scale always off, like the app's Text. */
function FixedScaleTextInput(props: TextInputProps & { ref?: Ref<unknown> }) {
  return <BaseTextInput {...props} allowFontScaling={false} />;
}
FixedScaleTextInput.displayName = 'TextInput';
// Focus handling of other components reads this static of TextInput.
FixedScaleTextInput.State = BaseTextInput.State;

export default FixedScaleTextInput;
