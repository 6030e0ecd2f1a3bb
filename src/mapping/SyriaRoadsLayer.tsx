// Syria's main road network over the national map frame, in three tiers (classes 0, 1 and 2 of
// the road graph) with rounded ends. Passive: no inputs, no touches, drawn once per mount.
import { useState } from 'react';

import { MAIN_ROAD_TIERS } from './data/mainRoadTiers';
import { roadLayerDrawing, type TierStroke } from './roadLayerDrawing';

const MAIN_TIER_STROKES: readonly TierStroke[] = [
  { stroke: '#275F36', strokeOpacity: 0.42, strokeWidth: 0.62 },
  { stroke: '#45A55E', strokeOpacity: 0.62, strokeWidth: 1.05 },
  { stroke: '#7BE495', strokeOpacity: 0.92, strokeWidth: 1.65 },
];

export default function SyriaRoadsLayer() {
  const [drawing] = useState(() => roadLayerDrawing(MAIN_ROAD_TIERS, MAIN_TIER_STROKES, true));
  return drawing;
}
