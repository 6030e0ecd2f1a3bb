import { forwardRef, type ComponentRef } from 'react';
import type { TextInput as NativeTextInput, TextInputProps } from 'react-native';
import ToolkitTextInput from 'react-native-web/dist/exports/TextInput';

import { atFontScale } from './Text';

// The web toolkit's TextInput with the phone's font scale applied (see fontScale.ts).
const TextInput = forwardRef<ComponentRef<typeof NativeTextInput>, TextInputProps>(
  function TextInput(props, ref) {
    return <ToolkitTextInput {...props} ref={ref} style={atFontScale(props.style, props, false)} />;
  },
);

export default TextInput;
