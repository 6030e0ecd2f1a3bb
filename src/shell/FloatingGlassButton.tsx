import { Ionicons } from '@expo/vector-icons';
import { BlurView } from 'expo-blur';
import type { ComponentProps } from 'react';
import {
  type LayoutChangeEvent,
  Pressable,
  type StyleProp,
  StyleSheet,
  type ViewStyle,
} from 'react-native';

import { Text } from './text';
import { palette } from './theme';

export type FloatingGlassButtonProps = {
  icon: ComponentProps<typeof Ionicons>['name'];
  onPress: () => void;
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
  label?: string;
  iconSize?: number;
  onLayout?: (event: LayoutChangeEvent) => void;
};

const TOUCH_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

export function FloatingGlassButton({
  icon,
  onPress,
  accessibilityLabel,
  style,
  label,
  iconSize = 22,
  onLayout,
}: FloatingGlassButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      onLayout={onLayout}
      hitSlop={TOUCH_SLOP}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={({ pressed }) => [styles.base, style, pressed && styles.pressed]}
    >
      <BlurView tint="dark" intensity={72} style={StyleSheet.absoluteFill} />
      <Ionicons name={icon} size={iconSize} color={palette.white} />
      {label ? <Text style={styles.label}>{label}</Text> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // At least 46 across; a label at a large text size widens and heightens the pill.
  base: {
    minWidth: 46,
    minHeight: 46,
    borderRadius: 23,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.navyGlass,
    borderWidth: 1,
    borderColor: palette.white26,
    shadowColor: palette.black,
    shadowOpacity: 0.28,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 10,
  },
  pressed: { opacity: 0.72, transform: [{ scale: 0.96 }] },
  label: {
    color: palette.white,
    fontSize: 15,
    fontWeight: '800',
    textAlign: 'right',
    writingDirection: 'rtl',
  },
});
