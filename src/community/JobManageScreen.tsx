import { ScrollView } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Text } from '@/shell/text';

import { jobFormStyles } from './jobFormStyles';

/** The jobs management page; for now its title and a line on what it will hold. */
export function JobManageScreen() {
  return (
    <SafeAreaView style={jobFormStyles.safe} testID="job-manage-screen">
      <ScrollView contentContainerStyle={jobFormStyles.content}>
        <Text style={jobFormStyles.title} accessibilityRole="header">
          إدارة العمل
        </Text>
        <Text style={jobFormStyles.subtitle}>
          أوقف أي تسجيل أو طلب متى شئت. العثور على العمال والفرص يتم بالبحث اليدوي.
        </Text>
      </ScrollView>
    </SafeAreaView>
  );
}
