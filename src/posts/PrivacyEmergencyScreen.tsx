import { ScrollView } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { spacing } from '@/shell/theme';
import { EmptyState, formStyles, ScreenHeader } from '@/shell/ui';

const TITLE = 'إزالة عاجلة لبياناتي';
const COMING_SOON = 'ستتوفر قريباً';

/** The urgent removal of personal data from the user's own posts; for now only its title. */
export function PrivacyEmergencyScreen() {
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      style={formStyles.screen}
      contentContainerStyle={[formStyles.content, { paddingTop: insets.top + spacing.md }]}
      testID="privacy-emergency-screen"
    >
      <ScreenHeader title={TITLE} />
      <EmptyState message={COMING_SOON} />
    </ScrollView>
  );
}
