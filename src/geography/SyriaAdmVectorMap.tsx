// The national map of Syria: sub-district outlines, governorate borders, rivers, the lake and
// its works, and the map-data credit, in the 1000 × 740 frame stretched to fill its box. It has
// no inputs and takes no touches; hosts move and zoom the view that holds it.
import { memo, useMemo } from 'react';
import Svg, { Path, Rect, Text as SvgText } from 'react-native-svg';

import { GOVERNORATE_OUTLINE_PATHS, SUBDISTRICT_OUTLINE_PATHS } from './data/mapOutlines';
import { SYRIA_PIXEL_MAP } from './pixelMap';
import { SyriaInfrastructureLayer, SyriaRiversLayer } from './SyriaMapLayers';
import { palette } from '@/shell/theme';

export const MAP_DATA_CREDIT = '© OpenStreetMap contributors';

function MapDrawing() {
  return (
    <Svg
      width="100%"
      height="100%"
      viewBox={`0 0 ${SYRIA_PIXEL_MAP.width} ${SYRIA_PIXEL_MAP.height}`}
      preserveAspectRatio="none"
    >
      <Rect
        x={0}
        y={0}
        width={SYRIA_PIXEL_MAP.width}
        height={SYRIA_PIXEL_MAP.height}
        fill={palette.forestNight}
      />
      {SUBDISTRICT_OUTLINE_PATHS.map((d, k) => (
        <Path
          key={`adm3-${k}`}
          d={d}
          fill={palette.forestDark}
          fillOpacity={0.72}
          stroke={palette.forestOutline}
          strokeOpacity={0.72}
          strokeWidth={0.65}
        />
      ))}
      {GOVERNORATE_OUTLINE_PATHS.map((d, k) => (
        <Path key={`adm1-${k}`} d={d} fill="none" stroke={palette.mint} strokeWidth={2.2} />
      ))}
      <SyriaRiversLayer />
      <SyriaInfrastructureLayer />
      <SvgText
        x={992}
        y={732}
        textAnchor="end"
        fontSize={9}
        fill={palette.mapLabel}
        fillOpacity={0.86}
      >
        {MAP_DATA_CREDIT}
      </SvgText>
    </Svg>
  );
}

/** Built once per instance and never redrawn: its host re-rendering leaves it alone. */
export const SyriaAdmVectorMap = memo(function SyriaAdmVectorMap() {
  return useMemo(() => <MapDrawing />, []);
});
