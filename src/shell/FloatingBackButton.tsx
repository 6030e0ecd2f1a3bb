import { useRouter } from 'expo-router';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FloatingGlassButton } from './FloatingGlassButton';

const BACK_LABEL = 'رجوع';

export function FloatingBackButton({ onPress }: { onPress?: () => void }) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  return (
    <FloatingGlassButton
      icon="chevron-forward"
      iconSize={29}
      label={BACK_LABEL}
      accessibilityLabel={BACK_LABEL}
      onPress={onPress ?? (() => router.back())}
      style={[styles.pill, { top: insets.top + 10 }]}
    />
  );
}

const styles = StyleSheet.create({
  pill: {
    position: 'absolute',
    right: 14,
    zIndex: 1000,
    width: 100,
    paddingHorizontal: 12,
    flexDirection: 'row-reverse',
    gap: 5,
    direction: 'ltr',
  },
});
