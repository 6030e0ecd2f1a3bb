import type { TextStyle } from 'react-native';

// A phone's font scale for the browser build. Android multiplies every text's font size, line
// height and letter spacing by the system font scale (sp) while boxes keep their size (dp); the
// web toolkit draws sizes as given. With a scale stored under FONT_SCALE_KEY (say "2"), the
// toolkit's Text and TextInput (replaced by metro.config.js) draw theirs as the phone would, so
// large text can be looked at and measured in the preview.

export const FONT_SCALE_KEY = 'dorvana.fontScale';

/** The toolkit's font size for a text that sets none, as on Android. */
const DEFAULT_FONT_SIZE = 14;

export function storedFontScale(): number {
  if (typeof localStorage === 'undefined') return 1;
  const scale = Number(localStorage.getItem(FONT_SCALE_KEY));
  return Number.isFinite(scale) && scale > 0 ? scale : 1;
}

export const FONT_SCALE = storedFontScale();

export type ScalingProps = {
  allowFontScaling?: boolean | null;
  maxFontSizeMultiplier?: number | null;
};

/** The multiplier a text draws with: the scale, capped by its own maximum when that is 1 or more. */
export function textMultiplier(scale: number, props: ScalingProps): number {
  if (props.allowFontScaling === false) return 1;
  const cap = props.maxFontSizeMultiplier;
  return cap != null && cap >= 1 ? Math.min(scale, cap) : scale;
}

/**
 * The sizes of the flat `style` multiplied by `multiplier`, to be drawn over it. A text inside
 * another text that sets no size of its own inherits its parent's, already scaled; an outer
 * one starts from the default.
 */
export function scaledSizes(style: TextStyle, multiplier: number, nested: boolean): TextStyle {
  if (multiplier === 1) return {};
  const scaled: TextStyle = {};
  const fontSize = style.fontSize ?? (nested ? undefined : DEFAULT_FONT_SIZE);
  if (fontSize != null) scaled.fontSize = fontSize * multiplier;
  if (style.lineHeight != null) scaled.lineHeight = style.lineHeight * multiplier;
  if (style.letterSpacing != null) scaled.letterSpacing = style.letterSpacing * multiplier;
  return scaled;
}
