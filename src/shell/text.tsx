import { type ComponentRef, type Ref } from 'react';
import {
  Text as NativeText,
  TextInput as NativeTextInput,
  type TextInputProps,
  type TextProps,
  type TextStyle,
} from 'react-native';

// React 19 ignores `defaultProps` on function components, so the app's default text style
// lives here and every screen takes `Text` and `TextInput` from this module.
type DefaultStyles = { text: TextStyle | null; textInput: TextStyle | null };

export const defaultTextStyles: DefaultStyles = { text: null, textInput: null };

export function Text({
  style,
  ref,
  ...props
}: TextProps & { ref?: Ref<ComponentRef<typeof NativeText>> }) {
  return <NativeText ref={ref} style={[defaultTextStyles.text, style]} {...props} />;
}

export function TextInput({
  style,
  ref,
  ...props
}: TextInputProps & { ref?: Ref<ComponentRef<typeof NativeTextInput>> }) {
  return <NativeTextInput ref={ref} style={[defaultTextStyles.textInput, style]} {...props} />;
}
