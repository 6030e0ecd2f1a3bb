// The drawing shared by the two road layers: one surface filling its parent over the national
// map frame, taking no touches, with each tier's strings joined into one stroked path.
import type { ReactElement } from 'react';
import Svg, { Path } from 'react-native-svg';

import { SYRIA_PIXEL_MAP } from '@/geography/pixelMap';

export type TierStroke = { stroke: string; strokeOpacity: number; strokeWidth: number };

/** A surface placed absolutely over the whole of its parent. */
export const FILL_PARENT = {
  position: 'absolute',
  top: 0,
  right: 0,
  bottom: 0,
  left: 0,
  width: '100%',
  height: '100%',
} as const;

/** Joins every tier once; `rounded` gives round caps and joins, else the surface's defaults. */
export function roadLayerDrawing(
  tiers: readonly (readonly string[])[],
  strokes: readonly TierStroke[],
  rounded: boolean,
): ReactElement {
  const ends = rounded ? ({ strokeLinecap: 'round', strokeLinejoin: 'round' } as const) : {};
  return (
    <Svg
      style={FILL_PARENT}
      viewBox={`0 0 ${SYRIA_PIXEL_MAP.width} ${SYRIA_PIXEL_MAP.height}`}
      preserveAspectRatio="none"
      pointerEvents="none"
    >
      {strokes.map((stroke, k) => (
        <Path key={k} d={tiers[k].join('')} fill="none" {...stroke} {...ends} />
      ))}
    </Svg>
  );
}
