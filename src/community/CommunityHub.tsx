import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter, type Href } from 'expo-router';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Text } from '@/shell/text';
import { colors, radius, spacing } from '@/shell/theme';

import { jobFormStyles } from './jobFormStyles';

/** One card of a service hub. */
export type CommunityHubItem = {
  route: string;
  icon: ComponentProps<typeof Ionicons>['name'];
  title: string;
  subtitle: string;
};

function HubCard({ item, onOpen }: { item: CommunityHubItem; onOpen: (route: string) => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpen(item.route)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <Ionicons name={item.icon} size={28} color={colors.textPrimary} />
      <View style={styles.cardText}>
        <Text style={styles.cardTitle}>{item.title}</Text>
        <Text style={styles.cardSubtitle}>{item.subtitle}</Text>
      </View>
      <Ionicons name="chevron-back" size={22} color={colors.textSecondary} />
    </Pressable>
  );
}

/**
 * A service's entry page: its title, one line, an optional notice, one card per action and an
 * optional footer under the cards.
 */
export function CommunityHub({
  title,
  subtitle,
  items,
  notice,
  footer,
  testID,
}: {
  title: string;
  subtitle: string;
  items: readonly CommunityHubItem[];
  notice?: ReactNode;
  footer?: ReactNode;
  testID?: string;
}) {
  const router = useRouter();
  const open = (route: string) => router.push(route as Href);
  return (
    <SafeAreaView style={jobFormStyles.safe} testID={testID}>
      <ScrollView contentContainerStyle={jobFormStyles.content}>
        <Text style={jobFormStyles.title} accessibilityRole="header">
          {title}
        </Text>
        <Text style={jobFormStyles.subtitle}>{subtitle}</Text>
        {notice}
        {items.map((item) => (
          <HubCard key={item.route} item={item} onOpen={open} />
        ))}
        {footer}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    borderWidth: 1,
    borderColor: colors.glassBorder,
    backgroundColor: colors.cardGlass,
    borderRadius: radius.lg,
  },
  pressed: { opacity: 0.7 },
  cardText: { flex: 1, gap: 4 },
  cardTitle: { fontSize: 16, fontWeight: '900', color: colors.textPrimary, textAlign: 'right' },
  cardSubtitle: { color: colors.textSecondary, textAlign: 'right' },
});
