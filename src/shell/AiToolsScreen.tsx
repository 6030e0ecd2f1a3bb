import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter, type Href } from 'expo-router';
import type { ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { TAB_SCREEN_BOTTOM_PADDING } from './tabBarLayout';
import { Text } from './text';
import { colors, radius, spacing } from './theme';

type IconName = ComponentProps<typeof Ionicons>['name'];

type ToolCard = { title: string; subtitle: string; icon: IconName; route: Href | null };

const TITLE = 'أدوات AI';
const SUBTITLE = 'أدوات ذكية تساعدك في الوصول إلى الإعلان المناسب بسرعة.';

// The dedicated searches and community services; the chat tool is announced, not yet open.
const TOOL_CARDS: readonly ToolCard[] = [
  {
    title: 'دردشة مع AI',
    subtitle: 'ستتوفر قريباً',
    icon: 'chatbubbles-outline',
    route: null,
  },
  {
    title: 'بحث مخصص لقطع سيارتي',
    subtitle: 'ابحث عن جميع القطع المتوافقة مع سيارتك على مستوى سوريا',
    icon: 'construct-outline',
    route: '/compatibility-search' as Href,
  },
  {
    title: 'بحث مخصص عن منزل أو شقة',
    subtitle: 'ابحث بكل مواصفات العقار داخل مدينة أو منطقة محددة',
    icon: 'home-outline',
    route: '/home-search' as Href,
  },
  {
    title: 'بحث مخصص عن أرض',
    subtitle: 'أراضٍ للبناء أو الزراعة مع الري والموسم والإيجار أو البيع',
    icon: 'leaf-outline',
    route: '/land-search' as Href,
  },
  {
    title: 'العمل والفرص',
    subtitle: 'سجل كباحث عن عمل أو ابحث عن عامل أو فريق قريب منك',
    icon: 'briefcase-outline',
    route: '/jobs' as Href,
  },
  {
    title: 'المساعدة والتبرعات',
    subtitle: 'سجل طلب مساعدة أو ابحث عن شخص لمساعدته ضمن المحافظة',
    icon: 'heart-outline',
    route: '/aid' as Href,
  },
  {
    title: 'المساعدة القانونية',
    subtitle: 'ابحث عن معقب معاملات أو مساعد قانوني أو محامٍ ضمن محافظتك',
    icon: 'document-text-outline',
    route: '/legal' as Href,
  },
  {
    title: 'النقليات بين المحافظات',
    subtitle: 'انشر رحلة أو ابحث عن رحلة لنقل غرض على المسار',
    icon: 'car-outline',
    route: '/transport' as Href,
  },
  {
    title: 'أسعار الصرف ومحلات الصرافة',
    subtitle: 'شاهد السعر الرسمي وابحث عن أسعار المحلات المؤكدة في منطقتك',
    icon: 'cash-outline',
    route: '/exchange' as Href,
  },
];

function CardText({ card }: { card: ToolCard }) {
  return (
    <View style={styles.cardText}>
      <Text style={styles.cardTitle}>{card.title}</Text>
      <Text style={styles.cardSubtitle}>{card.subtitle}</Text>
    </View>
  );
}

function ToolCardRow({ card, onOpen }: { card: ToolCard; onOpen: (route: Href) => void }) {
  const route = card.route;
  if (!route) {
    return (
      <View style={[styles.card, styles.disabledCard]} accessibilityState={{ disabled: true }}>
        <Ionicons name={card.icon} size={28} color={colors.textSecondary} />
        <CardText card={card} />
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpen(route)}
      style={({ pressed }) => [styles.card, pressed && styles.pressedCard]}
    >
      <Ionicons name={card.icon} size={28} color={colors.textPrimary} />
      <CardText card={card} />
      <Ionicons name="chevron-back" size={22} color={colors.textSecondary} />
    </Pressable>
  );
}

export function AiToolsScreen() {
  const router = useRouter();
  const open = (route: Href) => router.push(route);
  return (
    <SafeAreaView style={styles.screen} testID="ai-tools-screen">
      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <Text style={styles.title} accessibilityRole="header">
          {TITLE}
        </Text>
        <Text style={styles.subtitle}>{SUBTITLE}</Text>
        {TOOL_CARDS.map((card) => (
          <ToolCardRow key={card.title} card={card} onOpen={open} />
        ))}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: {
    paddingTop: spacing.lg,
    paddingHorizontal: spacing.lg,
    paddingBottom: TAB_SCREEN_BOTTOM_PADDING.tools,
  },
  title: { fontSize: 26, fontWeight: '900', color: colors.textPrimary, textAlign: 'right' },
  subtitle: {
    marginTop: 6,
    marginBottom: 16,
    color: colors.textSecondary,
    textAlign: 'right',
  },
  card: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    marginBottom: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.cardGlass,
    borderRadius: radius.lg,
  },
  pressedCard: { opacity: 0.72 },
  disabledCard: { opacity: 0.55 },
  cardText: { flex: 1 },
  cardTitle: { fontSize: 16, fontWeight: '900', color: colors.textPrimary, textAlign: 'right' },
  cardSubtitle: { marginTop: 4, color: colors.textSecondary, textAlign: 'right' },
});
