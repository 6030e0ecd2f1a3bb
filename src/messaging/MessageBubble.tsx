import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { ManagedImage } from '@/shell/ManagedImage';
import { Text } from '@/shell/text';
import { colors, palette, radius, spacing } from '@/shell/theme';

import type { ChatListEntry } from './chatSession';
import { CHAT_TEXTS } from './chatTexts';
import { ownEntryOf, type ChatParticipant } from './types';

const ROLE_LABELS: Record<string, string> = {
  seller: CHAT_TEXTS.roleSeller,
  buyer: CHAT_TEXTS.roleBuyer,
  carrier: CHAT_TEXTS.roleCarrier,
};

function senderNameOf(entry: ChatListEntry, participant: ChatParticipant | undefined): string {
  const first = entry.sender_first_name || participant?.first_name || '';
  const last = entry.sender_last_name || participant?.last_name || '';
  const name = [first.trim(), last.trim()].filter(Boolean).join(' ');
  return name || entry.sender_username || participant?.username || '';
}

type BubbleProps = {
  entry: ChatListEntry;
  isOwn: boolean;
  participant: ChatParticipant | undefined;
};

/** One message: the sender line for others' messages, the text, and the own messages' tick. */
export const MessageBubble = memo(function MessageBubble({
  entry,
  isOwn,
  participant,
}: BubbleProps) {
  const roleLabel = ownEntryOf(ROLE_LABELS, entry.sender_role || participant?.member_role);
  const avatar = entry.sender_profile_image || participant?.profile_image_url;
  const showSender = !isOwn && entry.message_type !== 'system';
  const dead = entry.status === 'dead_pending';
  return (
    <View style={[styles.bubble, isOwn ? styles.ownBubble : styles.otherBubble]}>
      {showSender ? (
        <View style={styles.senderRow}>
          {avatar ? <ManagedImage source={{ uri: avatar }} style={styles.senderAvatar} /> : null}
          <Text style={styles.senderName} numberOfLines={1}>
            {senderNameOf(entry, participant) + (roleLabel ? ` · ${roleLabel}` : '')}
          </Text>
        </View>
      ) : null}
      <Text style={[styles.messageText, isOwn ? styles.ownText : styles.otherText]}>
        {entry.text ?? ''}
      </Text>
      {isOwn ? (
        <Text testID={`tick-${entry.id}`} style={[styles.tick, dead ? styles.deadTick : null]}>
          {entry.status === 'sent' ? '✓✓' : '✓'}
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  bubble: {
    maxWidth: '80%',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.md,
    borderWidth: 1,
  },
  ownBubble: {
    alignSelf: 'flex-end',
    backgroundColor: colors.cardGlass,
    borderColor: colors.glassBorder,
  },
  otherBubble: {
    alignSelf: 'flex-start',
    backgroundColor: palette.white09,
    borderColor: colors.border,
  },
  senderRow: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: spacing.xs,
    marginBottom: 2,
  },
  senderAvatar: { width: 20, height: 20, borderRadius: 10 },
  senderName: { flexShrink: 1, color: colors.textSecondary, fontSize: 12 },
  messageText: { fontSize: 15 },
  ownText: { color: palette.mauveGrey },
  otherText: { color: colors.textPrimary },
  tick: { alignSelf: 'flex-start', marginTop: 2, fontSize: 11, color: palette.greyMid },
  deadTick: { color: palette.coral, fontWeight: '700' },
});
