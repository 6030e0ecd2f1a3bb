import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { CorridorCity } from '@/mapping/citiesAlongRoute';
import { Text } from '@/shell/text';
import { colors, palette, radius, spacing } from '@/shell/theme';

// One list of the cities along the chosen road, as a timeline in route order, where the driver
// marks the cities to stop at. It holds no selection of its own: taps go out through
// `onToggle` and the new selection comes back in `selectedIds`.

type Props = {
  title: string;
  cities: readonly CorridorCity[];
  /** On: each row shows its distance from the road; off: its PCode. */
  showDistance?: boolean;
  selectedIds: readonly number[];
  onToggle: (adm3Id: number) => void;
};

/** The city's sub-district id as an integer. */
function cityIdOf(city: CorridorCity): number {
  return Number.parseInt(String(city.id), 10);
}

function detailOf(city: CorridorCity, showDistance: boolean): string {
  if (showDistance) return `قريبة من الطريق · ${Math.max(1, Math.round(city.distanceKm))} كم`;
  return city.pcode || 'على الطريق';
}

function CityRow({
  city,
  selected,
  last,
  showDistance,
  onToggle,
}: {
  city: CorridorCity;
  selected: boolean;
  last: boolean;
  showDistance: boolean;
  onToggle: (adm3Id: number) => void;
}) {
  return (
    <Pressable
      onPress={() => onToggle(cityIdOf(city))}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      style={styles.row}
    >
      <View style={styles.track}>
        <View style={[styles.node, selected && styles.nodeSelected]}>
          {selected ? (
            <Ionicons name="checkmark" size={14} color={palette.forestNight} />
          ) : (
            <View style={styles.dot} />
          )}
        </View>
        {last ? null : <View style={styles.line} />}
      </View>
      <View style={styles.body}>
        <Text style={styles.name}>{city.name}</Text>
        <Text style={styles.detail}>{detailOf(city, showDistance)}</Text>
      </View>
      <Text style={[styles.mark, selected && styles.markSelected]}>
        {selected ? 'سأتوقف' : 'اختيار'}
      </Text>
    </Pressable>
  );
}

export const CityGroup = memo(function CityGroup({
  title,
  cities,
  showDistance = false,
  selectedIds,
  onToggle,
}: Props) {
  return (
    <View style={styles.group}>
      <View style={styles.heading}>
        <Text style={styles.title}>{title}</Text>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{cities.length}</Text>
        </View>
      </View>
      {cities.length === 0 ? (
        <Text style={styles.empty}>لا توجد مدن ضمن هذا التصنيف على الطريق المختار.</Text>
      ) : (
        cities.map((city, index) => (
          <CityRow
            key={`${city.id}-${index}`}
            city={city}
            selected={selectedIds.includes(cityIdOf(city))}
            last={index === cities.length - 1}
            showDistance={showDistance}
            onToggle={onToggle}
          />
        ))
      )}
    </View>
  );
});

const NODE = 24;

const styles = StyleSheet.create({
  group: { gap: spacing.sm },
  heading: { flexDirection: 'row-reverse', alignItems: 'center', gap: spacing.sm },
  title: { flex: 1, color: colors.textPrimary, fontWeight: '700', textAlign: 'right' },
  badge: {
    minWidth: 26,
    height: 26,
    borderRadius: 13,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.cardGlass,
    borderWidth: 1,
    borderColor: colors.glassBorder,
  },
  badgeText: { color: colors.textPrimary, fontWeight: '700', fontSize: 12 },
  empty: { color: colors.textSecondary, textAlign: 'right' },
  row: { flexDirection: 'row-reverse', alignItems: 'stretch', gap: spacing.md, minHeight: 52 },
  track: { width: NODE, alignItems: 'center' },
  node: {
    width: NODE,
    height: NODE,
    borderRadius: NODE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.forestDeep,
    borderWidth: 1,
    borderColor: colors.glassBorder,
  },
  nodeSelected: { backgroundColor: palette.routeStart, borderColor: palette.routeStart },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: palette.sage },
  line: { flex: 1, width: 2, backgroundColor: colors.border },
  body: { flex: 1, paddingBottom: spacing.sm, gap: 2 },
  name: { color: colors.textPrimary, textAlign: 'right', fontWeight: '600' },
  detail: { color: colors.textSecondary, textAlign: 'right', fontSize: 12 },
  mark: {
    alignSelf: 'flex-start',
    color: colors.textSecondary,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    fontSize: 12,
  },
  markSelected: { color: palette.forestNight, backgroundColor: palette.routeStart },
});
