import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { SYRIA_PIXEL_MAP } from '@/geography/pixelMap';
import { SyriaAdmVectorMap } from '@/geography/SyriaAdmVectorMap';
import type { RoadPoint } from '@/mapping/roadNetwork';
import SyriaOsmRoadsLayer from '@/mapping/SyriaOsmRoadsLayer';
import SyriaRoadsLayer from '@/mapping/SyriaRoadsLayer';
import { Text } from '@/shell/text';
import { colors, palette, radius, spacing } from '@/shell/theme';

import type { TransportPoint } from './transportDraftStore';

// The chosen road over the whole national map at one scale, the two ends named above it and a
// button back to the map picker. No state of its own and no touches on the map: the map and
// road layers are drawn once per preview, and only the route overlay follows `points`.

type Props = {
  origin: TransportPoint;
  destination: TransportPoint;
  /** The chosen route's frame points from start to end; at least one. */
  points: readonly RoadPoint[];
  onEdit: () => void;
};

const VIEW_BOX = `0 0 ${SYRIA_PIXEL_MAP.width} ${SYRIA_PIXEL_MAP.height}`;
const END_OUTLINE = { r: 7, stroke: palette.white, strokeWidth: 2 };

/** One open path: "M" and the points as "x y" joined by "L". */
function routePathOf(points: readonly RoadPoint[]): string {
  return `M${points.map(([x, y]) => `${x} ${y}`).join('L')}`;
}

function placeName(point: TransportPoint): string {
  return point.adm3Name || point.adm1Name;
}

function End({ colour, label, name }: { colour: string; label: string; name: string }) {
  return (
    <View style={styles.end}>
      <View style={[styles.endDot, { backgroundColor: colour }]} />
      <Text style={styles.endLabel}>{label}</Text>
      <Text style={styles.endName} numberOfLines={1}>
        {name}
      </Text>
    </View>
  );
}

function RouteOverlay({ points }: { points: readonly RoadPoint[] }) {
  const [startX, startY] = points[0];
  const [endX, endY] = points[points.length - 1];
  return (
    <Svg
      testID="route-preview-overlay"
      style={StyleSheet.absoluteFill}
      viewBox={VIEW_BOX}
      preserveAspectRatio="none"
      pointerEvents="none"
    >
      <Path
        d={routePathOf(points)}
        fill="none"
        stroke={palette.mint}
        strokeWidth={4}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <Circle cx={startX} cy={startY} fill={palette.routeStart} {...END_OUTLINE} />
      <Circle cx={endX} cy={endY} fill={palette.routeEnd} {...END_OUTLINE} />
    </Svg>
  );
}

export const RoutePreview = memo(function RoutePreview({
  origin,
  destination,
  points,
  onEdit,
}: Props) {
  const [layers] = useState(() => (
    <>
      <SyriaAdmVectorMap />
      <SyriaOsmRoadsLayer />
      <SyriaRoadsLayer />
    </>
  ));
  const overlay = useMemo(() => <RouteOverlay points={points} />, [points]);

  return (
    <View style={styles.card} testID="route-preview">
      <View style={styles.ends}>
        <End colour={palette.routeStart} label="الانطلاق" name={placeName(origin)} />
        <Ionicons name="arrow-back" size={18} color={colors.textSecondary} />
        <End colour={palette.routeEnd} label="الوصول" name={placeName(destination)} />
      </View>
      <View style={styles.map} pointerEvents="none" testID="route-preview-map">
        {layers}
        {overlay}
      </View>
      <Pressable onPress={onEdit} accessibilityRole="button" style={styles.edit}>
        <Ionicons name="git-branch-outline" size={18} color={colors.textPrimary} />
        <Text style={styles.editText}>تعديل الطريق أو اختيار بديل</Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderColor: colors.glassBorder,
    borderRadius: radius.lg,
    backgroundColor: colors.cardGlass,
    overflow: 'hidden',
  },
  ends: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
  },
  end: { flex: 1, flexDirection: 'row-reverse', alignItems: 'center', gap: 6 },
  endDot: { width: 10, height: 10, borderRadius: 5 },
  endLabel: { color: colors.textSecondary, fontSize: 12 },
  endName: { flexShrink: 1, color: colors.textPrimary, fontWeight: '700', textAlign: 'right' },
  map: {
    width: '100%',
    aspectRatio: SYRIA_PIXEL_MAP.width / SYRIA_PIXEL_MAP.height,
    backgroundColor: palette.forestNight,
  },
  edit: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  editText: { color: colors.textPrimary, fontWeight: '700' },
});
