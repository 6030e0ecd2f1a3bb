// The places the map picker's panel lists: the search results, the current area line and the
// nearby sub-districts. Each unit shows under its display name and its code.
import { Ionicons } from '@expo/vector-icons';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { AdminUnit } from '@/geography/types';
import { Text } from '@/shell/text';
import { colors, palette, radius, spacing } from '@/shell/theme';

import type { ResolvedSubDistrict } from './locationApi';
import { displayAreaName } from './pickedPlace';
import { unitCode } from './placeSearch';

/** Below the search boxes, over the rest of the panel. */
const RESULTS_TOP = 60;

type ResultsProps = { results: readonly AdminUnit[]; onChoose: (unit: AdminUnit) => void };

export const SearchResults = memo(function SearchResults({ results, onChoose }: ResultsProps) {
  return (
    <View testID="search-results" style={styles.results}>
      {results.map((unit) => (
        <Pressable
          key={unit.id}
          accessibilityRole="button"
          onPress={() => onChoose(unit)}
          style={({ pressed }) => [styles.resultRow, pressed && styles.pressed]}
        >
          <Text style={styles.resultName} numberOfLines={1}>
            {displayAreaName(unit)}
          </Text>
          <Text style={styles.code}>{unit.pcode}</Text>
        </Pressable>
      ))}
    </View>
  );
});

export const AreaLine = memo(function AreaLine({
  unit,
}: {
  unit: AdminUnit | ResolvedSubDistrict;
}) {
  return (
    <View testID="area-line" style={styles.areaLine}>
      <Ionicons name="location" size={16} color={palette.mint} />
      <Text style={styles.areaText}>
        {`الموقع ضمن: ${displayAreaName(unit)} · ${unitCode(unit)}`}
      </Text>
    </View>
  );
});

type NearbyProps = { units: readonly AdminUnit[]; onChoose: (unit: AdminUnit) => void };

export const NearbyChips = memo(function NearbyChips({ units, onChoose }: NearbyProps) {
  return (
    <View testID="nearby-chips" style={styles.nearby}>
      <Text style={styles.heading}>المناطق القريبة منك</Text>
      {/* The nearest stands at the right. */}
      <View style={styles.chips}>
        {units.map((unit) => (
          <Pressable
            key={unit.id}
            accessibilityRole="button"
            onPress={() => onChoose(unit)}
            style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
          >
            <Text style={styles.chipName} numberOfLines={1}>
              {displayAreaName(unit)}
            </Text>
            <Text style={styles.code}>{unitCode(unit)}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  results: {
    position: 'absolute',
    top: RESULTS_TOP,
    left: spacing.md,
    right: spacing.md,
    zIndex: 10,
    elevation: 10,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.glassBorder,
    backgroundColor: palette.forestGlass,
    overflow: 'hidden',
  },
  resultRow: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  pressed: { backgroundColor: colors.pressedGlass },
  resultName: { flex: 1, color: colors.textPrimary, fontSize: 14, fontWeight: '700' },
  code: { color: colors.textSecondary, fontSize: 12 },
  areaLine: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: spacing.xs,
    marginTop: spacing.md,
  },
  areaText: { flex: 1, color: colors.textPrimary, fontSize: 13 },
  nearby: { marginTop: spacing.md },
  heading: { color: colors.textPrimary, fontSize: 14, fontWeight: '700' },
  chips: { flexDirection: 'row-reverse', gap: spacing.sm, marginTop: spacing.sm },
  chip: {
    flex: 1,
    alignItems: 'center',
    padding: spacing.sm,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.cardGlass,
  },
  chipName: { color: colors.textPrimary, fontSize: 13, fontWeight: '700' },
});
