import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';

import { Text } from '@/shell/text';
import { colors, radius, spacing } from '@/shell/theme';

import { CommunityHub, type CommunityHubItem } from './CommunityHub';

const PRIVACY_NOTE =
  'موقع منزلك لا يظهر. نستخدم المحافظة والمنطقة فقط، ورقمك لا يظهر إلا إذا اخترت ذلك.';

const JOB_CARDS: readonly CommunityHubItem[] = [
  {
    route: '/job-seeker',
    icon: 'person-add-outline',
    title: 'سجّلني كباحث عن عمل',
    subtitle: 'تسجيل فردي أو فريق حتى خمسة أشخاص لمدة أربعة أشهر',
  },
  {
    route: '/job-hiring',
    icon: 'search-outline',
    title: 'أبحث عن عامل أو موظف',
    subtitle: 'ابحث الآن، وإذا لم تجد احفظ طلبك للمطابقة المستقبلية',
  },
  {
    route: '/job-manage',
    icon: 'options-outline',
    title: 'إدارة التسجيلات والمطابقات',
    subtitle: 'الدعوات، التسجيلات، طلبات أصحاب العمل والتواصل',
  },
];

/** The jobs hub: the three ways into the jobs service and a privacy note under them. */
export function JobsScreen() {
  return (
    <CommunityHub
      testID="jobs-screen"
      title="العمل والفرص"
      subtitle="نربط الباحثين عن عمل بأصحاب العمل داخل المحافظة، مع تواصل آمن داخل التطبيق."
      items={JOB_CARDS}
      footer={
        <View style={styles.note}>
          <Ionicons name="shield-checkmark-outline" size={20} color={colors.textSecondary} />
          <Text style={styles.noteText}>{PRIVACY_NOTE}</Text>
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  note: {
    flexDirection: 'row-reverse',
    alignItems: 'flex-start',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.cardGlass,
  },
  noteText: { flex: 1, color: colors.textSecondary, textAlign: 'right', lineHeight: 22 },
});
