import type { Dimensions as NativeDimensions, ScaledSize } from 'react-native';
import ToolkitDimensions from 'react-native-web/dist/exports/Dimensions';

import { FONT_SCALE } from './fontScale';

// The web toolkit's Dimensions reporting the phone's font scale (see fontScale.ts), so that
// `useWindowDimensions().fontScale` and `PixelRatio.getFontScale()` say what Text draws with.

type Metrics = { window: ScaledSize; screen: ScaledSize };
type Handler = (metrics: Metrics) => void;

const scaled = new WeakMap<ScaledSize, ScaledSize>();
const wrappedHandlers = new Map<Handler, Handler>();

/** The same record for the same toolkit record, as the toolkit keeps one until a resize. */
function withFontScale(size: ScaledSize): ScaledSize {
  let result = scaled.get(size);
  if (!result) {
    result = { ...size, fontScale: size.fontScale * FONT_SCALE };
    scaled.set(size, result);
  }
  return result;
}

function removeEventListener(type: 'change', handler: Handler): void {
  const wrapped = wrappedHandlers.get(handler);
  if (!wrapped) return;
  wrappedHandlers.delete(handler);
  ToolkitDimensions.removeEventListener(type, wrapped);
}

const Dimensions = {
  get: (dimension: 'window' | 'screen') => withFontScale(ToolkitDimensions.get(dimension)),
  set: ToolkitDimensions.set,
  addEventListener(type: 'change', handler: Handler) {
    const wrapped: Handler = ({ window, screen }) =>
      handler({ window: withFontScale(window), screen: withFontScale(screen) });
    wrappedHandlers.set(handler, wrapped);
    ToolkitDimensions.addEventListener(type, wrapped);
    return { remove: () => removeEventListener(type, handler) };
  },
  removeEventListener,
};

export default Dimensions as unknown as typeof NativeDimensions;
