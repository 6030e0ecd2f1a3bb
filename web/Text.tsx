import { forwardRef, useContext, type ComponentRef } from 'react';
import {
  StyleSheet,
  type StyleProp,
  type Text as NativeText,
  type TextProps,
  type TextStyle,
} from 'react-native';
import ToolkitText from 'react-native-web/dist/exports/Text';
import TextAncestorContext from 'react-native-web/dist/exports/Text/TextAncestorContext';

import { FONT_SCALE, scaledSizes, textMultiplier, type ScalingProps } from './fontScale';

// The web toolkit's Text with the phone's font scale applied (see fontScale.ts).

/** `style` with its sizes drawn at the font scale, as the props allow. */
export function atFontScale(
  style: StyleProp<TextStyle>,
  props: ScalingProps,
  nested: boolean,
): StyleProp<TextStyle> {
  const multiplier = textMultiplier(FONT_SCALE, props);
  if (multiplier === 1) return style;
  return [style, scaledSizes(StyleSheet.flatten(style) ?? {}, multiplier, nested)];
}

const Text = forwardRef<ComponentRef<typeof NativeText>, TextProps>(function Text(props, ref) {
  const nested = useContext(TextAncestorContext);
  return <ToolkitText {...props} ref={ref} style={atFontScale(props.style, props, nested)} />;
});

export default Text;
