import { usePathname, useRouter, type Href } from 'expo-router';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FloatingGlassButton } from './FloatingGlassButton';

const BACK_LABEL = 'رجوع';

/** Where back leads from a screen opened by its address: a chat's messages tab, else the tabs. */
export function naturalParentOf(pathname: string): Href {
  return pathname.startsWith('/messages/') ? '/(tabs)/messages' : '/(tabs)';
}

export function FloatingBackButton({ onPress }: { onPress?: () => void }) {
  const router = useRouter();
  const pathname = usePathname();
  const insets = useSafeAreaInsets();
  return (
    <FloatingGlassButton
      icon="chevron-forward"
      iconSize={29}
      label={BACK_LABEL}
      accessibilityLabel={BACK_LABEL}
      onPress={
        onPress ??
        (() => (router.canGoBack() ? router.back() : router.replace(naturalParentOf(pathname))))
      }
      style={[styles.pill, { top: insets.top + 10 }]}
    />
  );
}

const styles = StyleSheet.create({
  pill: {
    position: 'absolute',
    right: 14,
    zIndex: 1000,
    minWidth: 100,
    paddingHorizontal: 12,
    flexDirection: 'row-reverse',
    gap: 5,
    direction: 'ltr',
  },
});
