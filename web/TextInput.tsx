import { forwardRef, type ComponentRef } from 'react';
import { StyleSheet, type TextInput as NativeTextInput, type TextInputProps } from 'react-native';
import ToolkitTextInput from 'react-native-web/dist/exports/TextInput';

import { FONT_SCALE, scaledSizes, textMultiplier } from './fontScale';

// The web toolkit's TextInput with the phone's font scale applied (see fontScale.ts).
const TextInput = forwardRef<ComponentRef<typeof NativeTextInput>, TextInputProps>(
  function TextInput(props, ref) {
    const multiplier = textMultiplier(FONT_SCALE, props);
    const style =
      multiplier === 1
        ? props.style
        : [props.style, scaledSizes(StyleSheet.flatten(props.style) ?? {}, multiplier, false)];
    return <ToolkitTextInput {...props} ref={ref} style={style} />;
  },
);

export default TextInput;
