// The road routes found between the trip's two ends, shortest first and the first at the right;
// a press chooses one at once. When none was found, one sentence says so instead.
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/shell/text';
import { colors, palette, radius, spacing } from '@/shell/theme';

import type { RoadRoute } from './roadNetwork';

const NO_ROUTE_SENTENCE = 'لم يُعثر على اتصال بين النقطتين ضمن شبكة الطرق الرئيسية.';

/** "الأقرب" for the shortest, then "بديل 1", "بديل 2" in ASCII digits. */
function routeOptionTitle(index: number): string {
  return index === 0 ? 'الأقرب' : `بديل ${index}`;
}

type Props = {
  routes: readonly RoadRoute[];
  selectedIndex: number;
  onChoose: (index: number) => void;
};

export const RouteOptions = memo(function RouteOptions({ routes, selectedIndex, onChoose }: Props) {
  return (
    <View testID="route-options" style={styles.block}>
      <Text style={styles.heading}>طرق الوصول المتاحة</Text>
      <View testID="route-option-row" style={styles.row}>
        {routes.map((route, index) => {
          const chosen = index === selectedIndex;
          const title = routeOptionTitle(index);
          return (
            <Pressable
              key={index}
              testID={`route-option-${index}`}
              accessibilityRole="button"
              accessibilityState={{ selected: chosen }}
              onPress={() => onChoose(index)}
              style={[styles.option, chosen && styles.chosen]}
            >
              <Text style={[styles.title, chosen && styles.chosenTitle]}>{title}</Text>
              <Text style={styles.distance}>{`${route.distanceKm} كم`}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
});

export function NoRouteSentence() {
  return (
    <Text testID="no-route" style={styles.noRoute}>
      {NO_ROUTE_SENTENCE}
    </Text>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: spacing.md },
  heading: { color: colors.textPrimary, fontSize: 14, fontWeight: '700' },
  // The first option stands at the right.
  row: { flexDirection: 'row-reverse', gap: spacing.sm, marginTop: spacing.sm },
  option: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.sm,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.cardGlass,
  },
  chosen: { borderColor: palette.mint, backgroundColor: palette.moss },
  title: { color: colors.textPrimary, fontSize: 13, fontWeight: '700' },
  chosenTitle: { color: palette.mint },
  distance: { color: colors.textSecondary, fontSize: 12, marginTop: 2 },
  noRoute: { color: palette.salmon, fontSize: 13, textAlign: 'right', marginTop: spacing.md },
});
