import { usePathname, useRouter, type Href } from 'expo-router';
import { useCallback } from 'react';
import { type LayoutChangeEvent, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { create } from 'zustand';

import { FloatingGlassButton } from './FloatingGlassButton';

const BACK_LABEL = 'رجوع';
export const BACK_PILL_MIN_WIDTH = 100;
/** The floating pill's distance from the screen's right edge. */
const FLOATING_RIGHT = 14;

/** The floating pill's width as last laid out: large text widens it. */
export const useBackPillStore = create<{ width: number }>(() => ({ width: BACK_PILL_MIN_WIDTH }));

function notePillWidth(event: LayoutChangeEvent): void {
  useBackPillStore.setState({ width: event.nativeEvent.layout.width });
}

/** How far from the right edge a header beside the floating pill keeps clear, `gap` past it. */
export function useBackPillRoom(gap: number): number {
  return FLOATING_RIGHT + useBackPillStore((state) => state.width) + gap;
}

/** Where back leads from a screen opened by its address: a chat's messages tab, else the tabs. */
function naturalParentOf(pathname: string): Href {
  return pathname.startsWith('/messages/') ? '/(tabs)/messages' : '/(tabs)';
}

/** Back when there is history; a screen opened by its address goes to its natural parent. */
export function useGoBack(): () => void {
  const router = useRouter();
  const pathname = usePathname();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace(naturalParentOf(pathname));
  }, [router, pathname]);
}

/** The back control: chevron and label side by side in one pill. */
export function BackPill({
  onPress,
  style,
  onLayout,
}: {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
}) {
  return (
    <FloatingGlassButton
      icon="chevron-forward"
      iconSize={29}
      label={BACK_LABEL}
      accessibilityLabel={BACK_LABEL}
      onPress={onPress}
      onLayout={onLayout}
      style={[styles.pill, style]}
    />
  );
}

export function FloatingBackButton({ onPress }: { onPress?: () => void }) {
  const goBack = useGoBack();
  const insets = useSafeAreaInsets();
  return (
    <BackPill
      onPress={onPress ?? goBack}
      onLayout={notePillWidth}
      style={[styles.floating, { top: insets.top + 10 }]}
    />
  );
}

const styles = StyleSheet.create({
  pill: {
    minWidth: BACK_PILL_MIN_WIDTH,
    paddingHorizontal: 12,
    flexDirection: 'row-reverse',
    gap: 5,
    direction: 'ltr',
  },
  floating: { position: 'absolute', right: FLOATING_RIGHT, zIndex: 1000 },
});
