import { usePathname, useRouter, type Href } from 'expo-router';
import { useCallback } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FloatingGlassButton } from './FloatingGlassButton';

const BACK_LABEL = 'رجوع';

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
}: {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <FloatingGlassButton
      icon="chevron-forward"
      iconSize={29}
      label={BACK_LABEL}
      accessibilityLabel={BACK_LABEL}
      onPress={onPress}
      style={[styles.pill, style]}
    />
  );
}

export function FloatingBackButton({ onPress }: { onPress?: () => void }) {
  const goBack = useGoBack();
  const insets = useSafeAreaInsets();
  return (
    <BackPill onPress={onPress ?? goBack} style={[styles.floating, { top: insets.top + 10 }]} />
  );
}

const styles = StyleSheet.create({
  pill: {
    minWidth: 100,
    paddingHorizontal: 12,
    flexDirection: 'row-reverse',
    gap: 5,
    direction: 'ltr',
  },
  floating: { position: 'absolute', right: 14, zIndex: 1000 },
});
