// The map shell's action column at its top-right corner: full-screen, the phone's position and
// the whole country. Which of them shows is the screen's to say.
import { Ionicons } from '@expo/vector-icons';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { FloatingGlassButton } from '@/shell/FloatingGlassButton';
import { Text } from '@/shell/text';
import { colors, palette, spacing, touchSlop } from '@/shell/theme';

const FULL_SCREEN_LABEL = 'ملء الشاشة';
const LEAVE_FULL_SCREEN_LABEL = 'إنهاء ملء الشاشة';

type Props = {
  fullScreen: boolean;
  onToggleFullScreen: () => void;
  showPosition: boolean;
  locating: boolean;
  onLocate: () => void;
  showAllAreas: boolean;
  /** The whole country is chosen: the button is marked. */
  allAreasChosen: boolean;
  onAllAreas: () => void;
};

export const MapActions = memo(function MapActions({
  fullScreen,
  onToggleFullScreen,
  showPosition,
  locating,
  onLocate,
  showAllAreas,
  allAreasChosen,
  onAllAreas,
}: Props) {
  return (
    <View style={styles.column} pointerEvents="box-none">
      <FloatingGlassButton
        icon={fullScreen ? 'contract' : 'expand'}
        accessibilityLabel={fullScreen ? LEAVE_FULL_SCREEN_LABEL : FULL_SCREEN_LABEL}
        onPress={onToggleFullScreen}
      />
      {showPosition ? (
        <Pressable
          testID="position-button"
          hitSlop={PILL_SLOP}
          accessibilityRole="button"
          accessibilityState={{ disabled: locating }}
          disabled={locating}
          onPress={onLocate}
          style={({ pressed }) => [styles.pill, styles.position, pressed && styles.pressed]}
        >
          <Ionicons name="navigate" size={16} color={palette.white} />
          <Text style={styles.pillText}>{locating ? 'جاري التحديد' : 'موقعي'}</Text>
        </Pressable>
      ) : null}
      {showAllAreas ? (
        <Pressable
          testID="all-areas-button"
          hitSlop={PILL_SLOP}
          accessibilityRole="button"
          accessibilityState={{ selected: allAreasChosen }}
          onPress={onAllAreas}
          style={({ pressed }) => [
            styles.pill,
            styles.allAreas,
            allAreasChosen && styles.allAreasChosen,
            pressed && styles.pressed,
          ]}
        >
          <Text style={styles.pillText}>كل سوريا</Text>
        </Pressable>
      ) : null}
    </View>
  );
});

const PILL_HEIGHT = 36;
const PILL_SLOP = touchSlop(PILL_HEIGHT);

const styles = StyleSheet.create({
  column: {
    position: 'absolute',
    top: spacing.sm,
    right: spacing.sm,
    alignItems: 'flex-end',
    gap: spacing.sm,
  },
  pill: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: 6,
    minHeight: PILL_HEIGHT,
    paddingHorizontal: spacing.md,
    borderRadius: 18,
    borderWidth: 1.5,
  },
  position: { backgroundColor: colors.actionFill, borderColor: colors.actionFill },
  allAreas: { backgroundColor: palette.navyGlassDense, borderColor: palette.white28 },
  allAreasChosen: { borderColor: palette.mint },
  pressed: { opacity: 0.72 },
  pillText: { color: palette.white, fontSize: 13, fontWeight: '700' },
});
