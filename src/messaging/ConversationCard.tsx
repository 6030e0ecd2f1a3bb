import { BlurView } from 'expo-blur';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { userHandle } from '@/shell/bidi';
import { ManagedImage } from '@/shell/ManagedImage';
import { Text } from '@/shell/text';
import { colors, palette } from '@/shell/theme';

import type { Conversation } from './types';

const SOLD_LABEL = 'مباع';
const NO_MESSAGE_YET = 'ابدأ المحادثة...';

type ConversationCardProps = {
  conversation: Conversation;
  onPress: (conversation: Conversation) => void;
  onLongPress: (conversation: Conversation) => void;
};

/** One row of the messages tab: the post image at the left, the texts to its right. */
export const ConversationCard = memo(function ConversationCard({
  conversation,
  onPress,
  onLongPress,
}: ConversationCardProps) {
  const unread = Number(conversation.unread_count) || 0;
  return (
    <Pressable
      testID={`conversation-${conversation.conversation_id}`}
      onPress={() => onPress(conversation)}
      onLongPress={() => onLongPress(conversation)}
      style={styles.card}
    >
      <BlurView intensity={35} tint="dark" style={StyleSheet.absoluteFill} />
      <View style={styles.imageBox}>
        <ManagedImage
          source={{ uri: conversation.post_image ?? '' }}
          postId={conversation.post_id == null ? undefined : String(conversation.post_id)}
          style={styles.image}
        />
        {conversation.status_code === 'sold' ? (
          <View style={styles.soldVeil}>
            <Text style={styles.soldLabel}>{SOLD_LABEL}</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1}>
          {conversation.post_title ?? ''}
        </Text>
        <Text style={styles.user} numberOfLines={1}>
          {userHandle(conversation.other_username)}
        </Text>
        <Text style={styles.lastMessage} numberOfLines={1}>
          {conversation.last_message || NO_MESSAGE_YET}
        </Text>
        {unread > 0 ? (
          <View style={styles.badge} testID={`conversation-unread-${conversation.conversation_id}`}>
            <Text style={styles.badgeText}>{unread}</Text>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    gap: 8,
    marginHorizontal: 12,
    marginVertical: 6,
    padding: 8,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  imageBox: { width: 72, height: 72, borderRadius: 18, overflow: 'hidden' },
  image: { width: 72, height: 72, borderRadius: 18, backgroundColor: palette.charcoal },
  soldVeil: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.shade,
  },
  soldLabel: { color: palette.white, fontSize: 13, fontWeight: '800', textAlign: 'center' },
  texts: { flex: 1, justifyContent: 'center', paddingRight: 40 },
  title: { color: colors.textPrimary, fontSize: 16, fontWeight: '700' },
  user: { color: colors.textSecondary, fontSize: 13 },
  lastMessage: { color: palette.sageGrey, fontSize: 14 },
  badge: {
    position: 'absolute',
    top: 10,
    right: 10,
    minWidth: 22,
    height: 22,
    paddingHorizontal: 6,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.azure,
  },
  badgeText: { color: palette.white, fontSize: 12, fontWeight: '700', textAlign: 'center' },
});
