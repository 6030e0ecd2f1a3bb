import { Ionicons } from '@expo/vector-icons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';

import { useAuthStore } from '@/shell/AuthProvider';
import { notifyImageViewport } from '@/shell/ManagedImage';
import { Text, TextInput } from '@/shell/text';
import { colors, palette, radius, spacing, touchSlop } from '@/shell/theme';
import { EmptyState, Spinner } from '@/shell/ui';
import { idText, messageStoreOwnerOf } from '@/shell/types';

import { ChatHeader } from './ChatHeader';
import type { ChatListEntry } from './chatSession';
import { CHAT_TEXTS, readOnlyTextOf } from './chatTexts';
import { deliveryActions } from './delivery';
import { DeliveryActionBar, DeliveryParticipants, DeliveryStatusBar } from './DeliveryPanel';
import { MessageBubble } from './MessageBubble';
import { useChatSession, type StartTransportRequest } from './useChatSession';

// One conversation: header, the carrier arrangement, the messages, and the composer. The
// chat's session and the flows behind its controls are `useChatSession`'s.

const SHORTCUT_CATEGORIES = new Set(['car_part', 'other']);

function firstParam(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/**
 * Tells a screen reader of each message the other side sends while the chat is open; the
 * messages already there when it opens are not read out.
 */
function useNewMessageAnnouncement(messages: readonly ChatListEntry[], owner: string) {
  const newest = messages.at(-1);
  const seenId = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (!newest) return;
    const before = seenId.current;
    seenId.current = newest.id;
    const arrived = before !== undefined && before !== newest.id;
    if (arrived && String(newest.sender_id) !== owner && newest.text) {
      AccessibilityInfo.announceForAccessibility(CHAT_TEXTS.newMessage(newest.text));
    }
  }, [newest, owner]);
}

/** `startTransportRequest` starts the transport request of the screen's transport shortcut. */
export function ChatScreen({
  startTransportRequest,
}: {
  startTransportRequest: StartTransportRequest;
}) {
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const conversationId = firstParam(params.id);
  const { user } = useAuthStore();
  const owner = messageStoreOwnerOf(user);
  const chat = useChatSession(owner, conversationId);
  const { conversation, messages, participants, delivery, loading, deliveryBusy } = chat;
  const { status, active, send, toggleBlock, pressDelivery, requestTransport } = chat;

  useNewMessageAnnouncement(messages, owner);

  const [composerText, setComposerText] = useState('');
  const [bannerShown, setBannerShown] = useState(true);
  const listRef = useRef<FlatList<ChatListEntry>>(null);

  const onSend = useCallback(
    () => send(composerText, () => setComposerText('')),
    [send, composerText],
  );

  const onOpenPost = useCallback(() => {
    const postId = idText(conversation?.post_id);
    if (postId) router.push({ pathname: '/post/[id]', params: { id: postId } });
  }, [conversation, router]);

  const openTransportRequest = useCallback(
    () => requestTransport(user, startTransportRequest),
    [requestTransport, user, startTransportRequest],
  );

  const participantsById = useMemo(
    () => new Map(participants.map((item) => [String(item.user_id), item])),
    [participants],
  );
  const renderMessageBubble = useCallback(
    ({ item }: { item: ChatListEntry }) => (
      <MessageBubble
        entry={item}
        isOwn={!!owner && String(item.sender_id) === owner}
        participant={participantsById.get(String(item.sender_id))}
      />
    ),
    [owner, participantsById],
  );

  if (loading) {
    return (
      <View style={[styles.screen, styles.centered]} testID="chat-loading">
        <Spinner label="جاري تحميل المحادثة" size="large" color={colors.textPrimary} />
      </View>
    );
  }

  if (chat.missing) {
    // The root layout's back control stays over this state.
    return (
      <View style={[styles.screen, styles.centered, styles.missing]} testID="chat-missing">
        <EmptyState
          icon="chatbubbles-outline"
          message={CHAT_TEXTS.missing}
          actionLabel={CHAT_TEXTS.home}
          onAction={() => router.replace('/(tabs)')}
        />
      </View>
    );
  }

  const readOnly = !active;
  const buttons = deliveryActions(delivery, owner);
  const shortcutShown =
    (!delivery || delivery.request_status === 'removed') &&
    Boolean(idText(conversation?.post_id)) &&
    !conversation?.is_post_owner &&
    SHORTCUT_CATEGORIES.has(String(conversation?.post_category ?? ''));
  const canSend = active && composerText.trim().length > 0;

  return (
    <View style={styles.screen} testID="chat-screen">
      <ChatHeader
        conversation={conversation}
        hasDelivery={Boolean(delivery)}
        readOnly={readOnly}
        onOpenPost={onOpenPost}
        onToggleBlock={toggleBlock}
      />
      {delivery ? (
        <>
          <DeliveryStatusBar delivery={delivery} />
          <DeliveryParticipants participants={participants} delivery={delivery} />
        </>
      ) : null}
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        keyboardVerticalOffset={10}
      >
        {readOnly && bannerShown ? (
          <Pressable style={styles.banner} onPress={() => setBannerShown(false)}>
            <Ionicons name="alert-circle" size={20} color={palette.amber} />
            <Text style={styles.bannerText}>{readOnlyTextOf(status)}</Text>
          </Pressable>
        ) : null}
        <FlatList
          ref={listRef}
          style={styles.fill}
          contentContainerStyle={styles.list}
          data={messages}
          keyExtractor={(item) => item.id}
          renderItem={renderMessageBubble}
          onContentSizeChange={() => listRef.current?.scrollToEnd({ animated: true })}
          onScroll={notifyImageViewport}
          scrollEventThrottle={100}
        />
        <DeliveryActionBar buttons={buttons} busy={deliveryBusy} onPress={pressDelivery} />
        {shortcutShown ? (
          <Pressable
            style={styles.shortcut}
            onPress={openTransportRequest}
            accessibilityRole="button"
          >
            <Ionicons name="car-outline" size={20} color={colors.textPrimary} />
            <Text style={styles.shortcutText}>
              {delivery?.request_status === 'removed'
                ? CHAT_TEXTS.newCarrier
                : CHAT_TEXTS.addCarrier}
            </Text>
          </Pressable>
        ) : null}
        <View style={styles.composer}>
          <TextInput
            style={[styles.input, readOnly && styles.faded]}
            multiline
            value={composerText}
            onChangeText={setComposerText}
            editable={active}
            placeholder={
              active ? CHAT_TEXTS.composerPlaceholder : CHAT_TEXTS.composerReadOnlyPlaceholder
            }
            placeholderTextColor={colors.textSecondary}
            accessibilityLabel={CHAT_TEXTS.composerLabel}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: !canSend }}
            disabled={!canSend}
            onPress={onSend}
            hitSlop={touchSlop(SEND_BUTTON_HEIGHT)}
            style={[styles.sendButton, !canSend && styles.faded]}
          >
            <Text style={styles.sendText}>{CHAT_TEXTS.send}</Text>
          </Pressable>
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

/** One line of text and its padding; the slop grows it to a full target. */
const SEND_BUTTON_HEIGHT = 36;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centered: { alignItems: 'center', justifyContent: 'center' },
  missing: { alignItems: 'stretch', padding: spacing.xl },
  fill: { flex: 1 },
  banner: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: spacing.sm,
    margin: spacing.md,
    padding: spacing.md,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: palette.amber,
  },
  bannerText: { flex: 1, color: colors.textPrimary },
  list: { padding: spacing.md, gap: spacing.sm },
  shortcut: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    marginHorizontal: spacing.md,
    marginBottom: spacing.sm,
    paddingVertical: spacing.sm,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.glassBorder,
    backgroundColor: colors.cardGlass,
  },
  shortcutText: { color: colors.textPrimary, fontWeight: '600' },
  composer: {
    flexDirection: 'row-reverse',
    alignItems: 'flex-end',
    gap: spacing.sm,
    padding: spacing.md,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  input: {
    flex: 1,
    maxHeight: 120,
    minHeight: 40,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    backgroundColor: colors.cardGlass,
    color: colors.textPrimary,
  },
  sendButton: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm + 2,
    borderRadius: radius.md,
    backgroundColor: colors.activeGlass,
  },
  sendText: { color: colors.textPrimary, fontWeight: '700' },
  faded: { opacity: 0.5 },
});
