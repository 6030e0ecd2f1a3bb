import { memo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/shell/text';
import { colors, MIN_TOUCH_TARGET, touchSlop } from '@/shell/theme';

import { HOME_ROWS, type HomeData } from './homeData';
import { HomeRow } from './HomeRow';

// The home tab's near-me block: its radius menu and the rows of the nearby posts.

const NEAR_ME_RADII = [100, 200, 300] as const;

export const NearMeBlock = memo(function NearMeBlock({
  data,
  radiusKm,
  onChooseRadius,
}: {
  data: HomeData;
  radiusKm: number;
  onChooseRadius: (radiusKm: number) => void;
}) {
  const [menuOpen, setMenuOpen] = useState(false);
  return (
    <View style={styles.nearMe}>
      <View style={styles.nearMeHead}>
        <Text style={styles.nearMeTitle}>بالقرب مني</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => setMenuOpen((open) => !open)}
          hitSlop={touchSlop(RADIUS_BUTTON_HEIGHT)}
          style={styles.radiusButton}
        >
          <Text style={styles.radiusText}>{`${radiusKm} كم ▾`}</Text>
        </Pressable>
      </View>
      {menuOpen ? (
        <View style={styles.radiusMenu}>
          {NEAR_ME_RADII.map((radius) => {
            const active = radius === radiusKm;
            return (
              <Pressable
                key={radius}
                accessibilityRole="button"
                onPress={() => {
                  onChooseRadius(radius);
                  setMenuOpen(false);
                }}
                style={[styles.radiusItem, active && styles.radiusItemActive]}
              >
                <Text style={styles.radiusText}>{`${active ? '✓ ' : ''}${radius} كم`}</Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
      {HOME_ROWS.map(({ key, title }) =>
        data[key].length > 0 ? <HomeRow key={key} title={title} data={data[key]} /> : null,
      )}
    </View>
  );
});

/** One line of text and its padding; the slop grows it to a full target. */
const RADIUS_BUTTON_HEIGHT = 28;

const styles = StyleSheet.create({
  nearMe: { gap: 12, paddingVertical: 8 },
  nearMeHead: {
    flexDirection: 'row-reverse',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  nearMeTitle: { color: colors.textPrimary, fontSize: 18, fontWeight: '700' },
  radiusButton: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: colors.glassLight,
  },
  radiusMenu: {
    alignSelf: 'flex-start',
    borderRadius: 12,
    backgroundColor: colors.glassLight,
    borderWidth: 1,
    borderColor: colors.glassBorder,
  },
  // Stacked, so each is a full target by its own size rather than by a slop over the next.
  radiusItem: {
    minHeight: MIN_TOUCH_TARGET,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  radiusItemActive: { backgroundColor: colors.glassBorder },
  radiusText: { color: colors.textPrimary, fontWeight: '600' },
});
