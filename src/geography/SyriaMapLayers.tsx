// The two overlay layers of the national map: the named rivers, and the Euphrates lake with its
// dams, the castle and the tunnel marks. Both are drawn in the frame's units and take no touches.
import { memo, useMemo } from 'react';
import { Circle, G, Path, Text as SvgText } from 'react-native-svg';

import { INFRASTRUCTURE_POINTS, LAKE_OUTLINE_RINGS } from './data/infrastructure';
import {
  LAKE_LABEL,
  SYRIA_CASTLES,
  SYRIA_DAMS,
  SYRIA_RIVERS,
  type NamedPoint,
} from './data/mapLayers';
import { toFramePoint } from './mapFrame';
import type { LatLng } from './types';
import { palette } from '@/shell/theme';

function linePath(points: readonly LatLng[]): string {
  return points
    .map((point, k) => {
      const { x, y } = toFramePoint(point);
      return `${k === 0 ? 'M' : 'L'}${x} ${y}`;
    })
    .join('');
}

const RIVER_GLOW = { stroke: palette.riverGlow, strokeWidth: 6.2 };
const RIVER_CORE = { stroke: palette.river, strokeOpacity: 0.9, strokeWidth: 2.5 };

function RiversDrawing() {
  const runs = SYRIA_RIVERS.flatMap((river) =>
    river.segments.map((run, k) => ({ key: `${river.name}-${k}`, d: linePath(run) })),
  );
  return (
    <G pointerEvents="none">
      {[RIVER_GLOW, RIVER_CORE].flatMap((pass) =>
        runs.map((run) => (
          <Path
            key={`${pass.stroke}-${run.key}`}
            d={run.d}
            fill="none"
            strokeLinecap="round"
            strokeLinejoin="round"
            {...pass}
          />
        )),
      )}
      {SYRIA_RIVERS.map((river) => {
        const { x, y } = toFramePoint(river.label);
        return (
          <SvgText
            key={`name-${river.name}`}
            x={x}
            y={y}
            textAnchor="middle"
            fontSize={10}
            fontWeight="700"
            fill={palette.sky}
            fillOpacity={0.92}
            stroke={palette.ink}
            strokeWidth={1.2}
          >
            {river.name}
          </SvgText>
        );
      })}
    </G>
  );
}

/** Four named rivers: every glow under every core line, every name over every line. */
export const SyriaRiversLayer = memo(function SyriaRiversLayer() {
  return useMemo(() => <RiversDrawing />, []);
});

function closedPath(ring: readonly LatLng[]): string {
  return `${linePath(ring)}Z`;
}

function MarkName({ name, x, y, fill }: { name: string; x: number; y: number; fill: string }) {
  return (
    <SvgText
      x={x}
      y={y}
      textAnchor="middle"
      fontSize={9}
      fontWeight="700"
      fill={fill}
      stroke={palette.forestNight}
      strokeWidth={1}
    >
      {name}
    </SvgText>
  );
}

function dam([name, point]: NamedPoint) {
  const { x, y } = toFramePoint(point);
  return (
    <G key={`dam-${name}`}>
      <Path
        d={`M${x - 4} ${y + 2}L${x} ${y - 3}L${x + 4} ${y + 2}Z`}
        fill={palette.mintSoft}
        stroke={palette.forestNight}
        strokeWidth={0.8}
      />
      <MarkName name={name} x={x} y={y - 6} fill={palette.mintPale} />
    </G>
  );
}

function castle([name, point]: NamedPoint) {
  const { x, y } = toFramePoint(point);
  return (
    <G key={`castle-${name}`}>
      <Circle cx={x} cy={y} r={3.2} fill={palette.mint} stroke={palette.mintMist} strokeWidth={1} />
      <MarkName name={name} x={x} y={y + 12} fill={palette.mintMist} />
    </G>
  );
}

function InfrastructureDrawing() {
  const [lakeName, lakePoint] = LAKE_LABEL;
  const lakeLabel = toFramePoint(lakePoint);
  return (
    <G pointerEvents="none">
      {LAKE_OUTLINE_RINGS.map((ring, k) => (
        <Path
          key={`lake-${k}`}
          d={closedPath(ring)}
          fill={palette.ocean}
          fillOpacity={0.48}
          stroke={palette.lakeShore}
          strokeWidth={1.2}
        />
      ))}
      <SvgText
        x={lakeLabel.x}
        y={lakeLabel.y}
        textAnchor="middle"
        fontSize={10}
        fontWeight="700"
        fill={palette.skyPale}
        stroke={palette.forestNight}
        strokeWidth={1}
      >
        {lakeName}
      </SvgText>
      {INFRASTRUCTURE_POINTS.map(({ coordinate }, k) => {
        const { x, y } = toFramePoint(coordinate);
        return (
          <Path
            key={`tunnel-${k}`}
            d={`M${x - 2.8} ${y + 2}Q${x} ${y - 3} ${x + 2.8} ${y + 2}`}
            fill="none"
            stroke={palette.mintMuted}
            strokeWidth={1.5}
          />
        );
      })}
      {SYRIA_DAMS.map(dam)}
      {SYRIA_CASTLES.map(castle)}
    </G>
  );
}

/** The Euphrates lake and its name, tunnel marks, dams with names above, the castle with its name below. */
export const SyriaInfrastructureLayer = memo(function SyriaInfrastructureLayer() {
  return useMemo(() => <InfrastructureDrawing />, []);
});
