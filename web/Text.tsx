import { forwardRef, useContext, type ComponentRef } from 'react';
import { StyleSheet, type Text as NativeText, type TextProps } from 'react-native';
import ToolkitText from 'react-native-web/dist/exports/Text';
import TextAncestorContext from 'react-native-web/dist/exports/Text/TextAncestorContext';

import { FONT_SCALE, scaledSizes, textMultiplier } from './fontScale';

// The web toolkit's Text with the phone's font scale applied (see fontScale.ts).
const Text = forwardRef<ComponentRef<typeof NativeText>, TextProps>(function Text(props, ref) {
  const nested = useContext(TextAncestorContext);
  const multiplier = textMultiplier(FONT_SCALE, props);
  const style =
    multiplier === 1
      ? props.style
      : [props.style, scaledSizes(StyleSheet.flatten(props.style) ?? {}, multiplier, nested)];
  return <ToolkitText {...props} ref={ref} style={style} />;
});

export default Text;
