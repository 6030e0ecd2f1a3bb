// Syria's detailed road network over the national map frame, in five tiers from the lower roads
// to the motorways, with the surface's default (flat) ends. Passive: no inputs, no touches,
// drawn once per mount.
import { useState } from 'react';

import { DETAILED_ROAD_TIERS } from './data/detailedRoadTiers';
import { roadLayerDrawing, type TierStroke } from './roadLayerDrawing';

const DETAILED_TIER_STROKES: readonly TierStroke[] = [
  { stroke: '#285C36', strokeOpacity: 0.28, strokeWidth: 0.38 },
  { stroke: '#347B47', strokeOpacity: 0.38, strokeWidth: 0.52 },
  { stroke: '#48A961', strokeOpacity: 0.5, strokeWidth: 0.72 },
  { stroke: '#65CB7B', strokeOpacity: 0.66, strokeWidth: 1.05 },
  { stroke: '#8BE89C', strokeOpacity: 0.86, strokeWidth: 1.45 },
];

export default function SyriaOsmRoadsLayer() {
  const [drawing] = useState(() =>
    roadLayerDrawing(DETAILED_ROAD_TIERS, DETAILED_TIER_STROKES, false),
  );
  return drawing;
}
