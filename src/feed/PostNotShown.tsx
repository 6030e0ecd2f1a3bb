import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackPill } from '@/shell/FloatingBackButton';
import { palette } from '@/shell/theme';
import { EmptyState, ErrorState } from '@/shell/ui';

const NOT_SHOWN_TEXTS = {
  gone: 'هذا المنشور غير متاح: ربما حُذف أو لم يعد معروضًا.',
  home: 'العودة إلى الرئيسية',
  failed: 'تعذر تحميل المنشور.',
  retry: 'حاول مرة أخرى',
} as const;

/** No post to show: why, the back control, and a way on (home when gone, again when failed). */
export function PostNotShown({
  gone,
  onBack,
  onHome,
  onRetry,
}: {
  gone: boolean;
  onBack: () => void;
  onHome: () => void;
  onRetry: () => unknown;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.screen} testID="post-not-shown">
      <View style={[styles.controls, { top: insets.top + 10 }]}>
        <BackPill onPress={onBack} />
      </View>
      {gone ? (
        <EmptyState
          icon="document-outline"
          message={NOT_SHOWN_TEXTS.gone}
          actionLabel={NOT_SHOWN_TEXTS.home}
          onAction={onHome}
        />
      ) : (
        <ErrorState
          message={NOT_SHOWN_TEXTS.failed}
          actionLabel={NOT_SHOWN_TEXTS.retry}
          onAction={onRetry}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.forestNight, justifyContent: 'center', padding: 24 },
  controls: { position: 'absolute', gap: 10, right: 14, alignItems: 'flex-end' },
});
