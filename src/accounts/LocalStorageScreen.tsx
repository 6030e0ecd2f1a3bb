import { ScrollView } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { spacing } from '@/shell/theme';
import { EmptyState, formStyles, ScreenHeader } from '@/shell/ui';

const TITLE = 'الذاكرة المحلية المحفوظة';
const COMING_SOON = 'ستتوفر قريباً';

/** The page of the data kept on this device; for now only its title. */
export function LocalStorageScreen() {
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      style={formStyles.screen}
      contentContainerStyle={[formStyles.content, { paddingTop: insets.top + spacing.md }]}
      testID="local-storage-screen"
    >
      <ScreenHeader title={TITLE} />
      <EmptyState message={COMING_SOON} />
    </ScrollView>
  );
}
