// The privacy notice and terms of use: fixed text, nothing loaded or stored. Its deletion card
// holds the one way into account deletion.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Text } from '@/shell/text';
import { colors, palette, radius, spacing } from '@/shell/theme';
import { formStyles, ScreenHeader } from '@/shell/ui';

import {
  DELETION_BUTTON,
  PRIVACY_CARDS,
  PRIVACY_FOOTER,
  PRIVACY_TITLE,
  type PrivacyBlock,
  type PrivacyCard,
} from './privacyTexts';

function Block({ block }: { block: PrivacyBlock }) {
  switch (block.kind) {
    case 'paragraph':
      return <Text style={styles.paragraph}>{block.text}</Text>;
    case 'bullet':
      return <Text style={styles.paragraph}>{`• ${block.text}`}</Text>;
    case 'emphasis':
      return <Text style={styles.emphasis}>{block.text}</Text>;
    case 'warning':
      return (
        <View style={styles.warning}>
          <Text style={styles.warningText}>{block.text}</Text>
        </View>
      );
    case 'note':
      return (
        <View style={styles.note}>
          <Ionicons name="construct-outline" size={18} color={colors.textSecondary} />
          <Text style={styles.noteText}>{block.text}</Text>
        </View>
      );
    case 'boldParts':
      return (
        <Text style={styles.paragraph}>
          {block.parts.map((part) =>
            part.bold ? (
              <Text key={part.text} style={styles.bold}>
                {part.text}
              </Text>
            ) : (
              part.text
            ),
          )}
        </Text>
      );
  }
}

function Card({ card, onRequestDeletion }: { card: PrivacyCard; onRequestDeletion: () => void }) {
  return (
    <View style={formStyles.card}>
      <View style={styles.heading}>
        <Ionicons name={card.icon} size={22} color={colors.accent} />
        <Text style={styles.cardTitle} accessibilityRole="header">
          {card.title}
        </Text>
      </View>
      {card.blocks.map((block, index) => (
        <Block key={index} block={block} />
      ))}
      {card.deletionButton ? (
        <Pressable
          style={styles.deleteButton}
          onPress={onRequestDeletion}
          accessibilityRole="button"
          accessibilityLabel={DELETION_BUTTON}
        >
          <Ionicons name="trash-outline" size={18} color={palette.white} />
          <Text style={styles.deleteText}>{DELETION_BUTTON}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

export function Privacy() {
  const router = useRouter();
  const openDeletion = () => router.push('/delete-account');
  return (
    <ScrollView
      testID="privacy-screen"
      style={formStyles.screen}
      contentContainerStyle={formStyles.content}
    >
      <ScreenHeader title={PRIVACY_TITLE} />
      {PRIVACY_CARDS.map((card) => (
        <Card key={card.title} card={card} onRequestDeletion={openDeletion} />
      ))}
      <View style={styles.footer}>
        <Text style={styles.footerTitle}>{PRIVACY_FOOTER.title}</Text>
        <Text style={styles.footerText}>{PRIVACY_FOOTER.sentence}</Text>
        <Text style={styles.footerText}>{PRIVACY_FOOTER.lastUpdate}</Text>
      </View>
    </ScrollView>
  );
}

const rtl = { textAlign: 'right', writingDirection: 'rtl' } as const;

const styles = StyleSheet.create({
  heading: { flexDirection: 'row-reverse', alignItems: 'center', gap: spacing.sm },
  cardTitle: { flex: 1, color: colors.textPrimary, fontSize: 17, fontWeight: '700', ...rtl },
  paragraph: { color: colors.textSecondary, lineHeight: 24, ...rtl },
  emphasis: { color: colors.textPrimary, fontWeight: '600', lineHeight: 24, ...rtl },
  bold: { color: colors.textPrimary, fontWeight: '700' },
  warning: {
    padding: spacing.md,
    borderWidth: 1,
    borderColor: colors.glassBorder,
    borderRadius: radius.sm,
  },
  warningText: { color: colors.textPrimary, fontWeight: '700', textAlign: 'center' },
  note: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
  },
  noteText: { flex: 1, color: colors.textSecondary, lineHeight: 22, ...rtl },
  deleteButton: {
    flexDirection: 'row-reverse',
    justifyContent: 'center',
    alignItems: 'center',
    gap: spacing.sm,
    marginTop: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: palette.dangerRed,
  },
  deleteText: { color: palette.white, fontWeight: '700' },
  footer: { alignItems: 'center', gap: spacing.sm, marginTop: spacing.md },
  footerTitle: { color: colors.textPrimary, fontSize: 18, fontWeight: '700' },
  footerText: { color: colors.textSecondary, lineHeight: 22, textAlign: 'center' },
});
