import { Ionicons } from '@expo/vector-icons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Alert,
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import { useAuthStore } from '@/shell/AuthProvider';
import { ManagedImage, notifyImageViewport } from '@/shell/ManagedImage';
import { Text, TextInput } from '@/shell/text';
import { colors, radius, spacing } from '@/shell/theme';
import { idText, type User } from '@/shell/types';
import { useTransportTripDraftStore } from '@/transport/transportDraftStore';

import { blockUser, unblockUser } from './chatApi';
import { createChatLoader } from './chatLoading';
import {
  cancelRetryTimers,
  conversationStatusOf,
  createChatSession,
  type ChatListEntry,
} from './chatSession';
import { CHAT_TEXTS, readOnlyTextOf } from './chatTexts';
import { deliveryActions, runDelivery, type DeliveryButton } from './delivery';
import { DeliveryActionBar, DeliveryParticipants, DeliveryStatusBar } from './DeliveryPanel';
import { createSendQueue } from './sendQueue';
import type { ChatParticipant, Conversation } from './types';

// One conversation: header, the carrier arrangement, the messages, and the composer. The
// send queue, the loader and the delivery panel share the screen's session.

const AMBER = '#F5B041';
const GREEN = '#4CAF50';
const WHITE = '#FFFFFF';
const OWN_TEXT = '#c4b5b5';
const TICK_GREY = '#999';
const TICK_RED = '#ff4d4f';
const OTHER_BUBBLE = 'rgba(255,255,255,0.09)';
const HEADER_RIGHT_GAP = 124;
const SHORTCUT_CATEGORIES = new Set(['car_part', 'other']);

const ROLE_LABELS: Record<string, string> = {
  seller: CHAT_TEXTS.roleSeller,
  buyer: CHAT_TEXTS.roleBuyer,
  carrier: CHAT_TEXTS.roleCarrier,
};

function firstParam(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

/** A place id as a number; null when it is 0 or not a number. */
function placeId(value: unknown): number | null {
  const id = Number(value);
  return Number.isFinite(id) && id !== 0 ? id : null;
}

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
const MessageBubble = memo(function MessageBubble({ entry, isOwn, participant }: BubbleProps) {
  const roleLabel = ROLE_LABELS[String(entry.sender_role || participant?.member_role || '')];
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
      <Text style={[styles.messageText, { color: isOwn ? OWN_TEXT : colors.textPrimary }]}>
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

function ChatHeader({
  conversation,
  hasDelivery,
  readOnly,
  onOpenPost,
  onToggleBlock,
}: {
  conversation: Conversation | null;
  hasDelivery: boolean;
  readOnly: boolean;
  onOpenPost: () => void;
  onToggleBlock: () => void;
}) {
  const insets = useSafeAreaInsets();
  const blocked = Boolean(conversation?.i_blocked_user);
  return (
    <Pressable
      style={[styles.header, { paddingTop: insets.top + spacing.sm }]}
      onPress={onOpenPost}
      testID="chat-header"
    >
      {conversation?.other_profile_image ? (
        <ManagedImage source={{ uri: conversation.other_profile_image }} style={styles.avatar} />
      ) : (
        <View style={[styles.avatar, styles.avatarEmpty]}>
          <Ionicons name="person" size={30} color={colors.textSecondary} />
        </View>
      )}
      <View style={styles.headerTexts}>
        <Text style={styles.postTitle} numberOfLines={1}>
          {conversation?.post_title ?? ''}
        </Text>
        {hasDelivery ? null : (
          <View style={styles.headerRow}>
            <Text style={styles.username} numberOfLines={1}>
              {`@${conversation?.other_username ?? ''}`}
            </Text>
            <Pressable accessibilityRole="button" onPress={onToggleBlock} hitSlop={8}>
              <Text style={[styles.blockControl, { color: blocked ? GREEN : WHITE }]}>
                {blocked ? CHAT_TEXTS.unblockControl : CHAT_TEXTS.blockControl}
              </Text>
            </Pressable>
          </View>
        )}
        {readOnly ? (
          <Text style={styles.amber} numberOfLines={1}>
            {CHAT_TEXTS.headerReadOnly}
          </Text>
        ) : null}
        {conversation?.status_code === 'sold' ? (
          <Text style={styles.amber}>{CHAT_TEXTS.sold}</Text>
        ) : null}
      </View>
    </Pressable>
  );
}

export function ChatScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const conversationId = firstParam(params.id);
  const { user } = useAuthStore();
  const owner = idText(user?.id);

  const session = useMemo(() => createChatSession(owner, conversationId), [owner, conversationId]);
  const queue = useMemo(
    () => createSendQueue(session, { alert: (title, message) => Alert.alert(title, message) }),
    [session],
  );
  const loader = useMemo(() => createChatLoader(session, queue), [session, queue]);
  const { conversation, messages, participants, delivery, loading, deliveryBusy } = useStore(
    session.view,
  );

  const [composerText, setComposerText] = useState('');
  const [bannerShown, setBannerShown] = useState(true);
  const blockBusy = useRef(false);
  const listRef = useRef<FlatList<ChatListEntry>>(null);

  const status = conversationStatusOf(conversation);
  const active = status === 'active';

  useEffect(() => {
    void loader.openChat();
    return () => cancelRetryTimers(session);
  }, [loader, session]);
  useEffect(() => loader.enterActiveChat(), [loader]);
  useEffect(() => {
    if (owner && active) void queue.retryLastQueuedMessages();
  }, [owner, queue, active]);
  useEffect(() => (active ? loader.installPollChain() : undefined), [loader, active]);

  const setRecord = useCallback(
    (change: (current: Conversation) => Partial<Conversation>) => {
      const current = session.view.getState().conversation ?? { conversation_id: conversationId };
      session.view.setState({ conversation: { ...current, ...change(current) } });
    },
    [session, conversationId],
  );

  const sendAndClear = useCallback(
    async (text: string) => {
      if (await queue.sendTextDirect(text)) setComposerText('');
    },
    [queue],
  );

  const unblockThenSend = useCallback(
    async (otherUserId: string, text: string) => {
      try {
        await unblockUser(otherUserId);
      } catch {
        Alert.alert(CHAT_TEXTS.errorTitle, CHAT_TEXTS.unblockFailed);
        return;
      }
      setRecord(() => ({ i_blocked_user: false, is_blocked: false }));
      // The send reads the record, so it waits for the change above.
      setTimeout(() => void sendAndClear(text), 0);
    },
    [setRecord, sendAndClear],
  );

  const onSend = useCallback(() => {
    const text = composerText.trim();
    if (!text) return;
    const record = session.view.getState().conversation;
    const currentStatus = conversationStatusOf(record);
    if (currentStatus !== 'active') {
      Alert.alert(CHAT_TEXTS.readOnlyTitle, readOnlyTextOf(currentStatus));
      return;
    }
    if (record?.i_blocked_user) {
      const otherUserId = idText(record.other_user_id);
      Alert.alert(CHAT_TEXTS.unblockTitle, CHAT_TEXTS.unblockOffer, [
        { text: CHAT_TEXTS.cancel, style: 'cancel' },
        { text: CHAT_TEXTS.unblockTitle, onPress: () => void unblockThenSend(otherUserId, text) },
      ]);
      return;
    }
    if (record?.blocked_me || record?.is_blocked) {
      Alert.alert(CHAT_TEXTS.cannotSendTitle, CHAT_TEXTS.cannotSendBlocked);
      return;
    }
    void sendAndClear(text);
  }, [composerText, session, unblockThenSend, sendAndClear]);

  const toggleBlock = useCallback(
    async (otherUserId: string, unblocking: boolean) => {
      blockBusy.current = true;
      try {
        await (unblocking ? unblockUser(otherUserId) : blockUser(otherUserId));
        setRecord((current) => ({
          i_blocked_user: !current.i_blocked_user,
          is_blocked: unblocking ? Boolean(current.blocked_me) : true,
        }));
      } catch (error) {
        Alert.alert(CHAT_TEXTS.errorTitle, messageOf(error) || CHAT_TEXTS.operationFailed);
      } finally {
        blockBusy.current = false;
      }
    },
    [setRecord],
  );

  const onToggleBlock = useCallback(() => {
    const record = session.view.getState().conversation;
    const otherUserId = idText(record?.other_user_id);
    if (!otherUserId || blockBusy.current) return;
    const unblocking = Boolean(record?.i_blocked_user);
    Alert.alert(
      unblocking ? CHAT_TEXTS.unblockControl : CHAT_TEXTS.blockTitle,
      unblocking ? CHAT_TEXTS.unblockConfirm : CHAT_TEXTS.blockConfirm,
      [
        { text: CHAT_TEXTS.cancel, style: 'cancel' },
        {
          text: unblocking ? CHAT_TEXTS.unblockControl : CHAT_TEXTS.blockControl,
          style: unblocking ? 'default' : 'destructive',
          onPress: () => void toggleBlock(otherUserId, unblocking),
        },
      ],
    );
  }, [session, toggleBlock]);

  const onOpenPost = useCallback(() => {
    const postId = idText(session.view.getState().conversation?.post_id);
    if (postId) router.push({ pathname: '/post/[id]', params: { id: postId } });
  }, [session, router]);

  const openTransportRequest = useCallback(() => {
    const record = session.view.getState().conversation;
    if (!record) return;
    const ids = [record.post_adm1_id, record.post_adm3_id, user?.adm1_id, user?.adm3_id].map(
      placeId,
    );
    const [postAdm1, postAdm3, userAdm1, userAdm3] = ids;
    if (postAdm1 === null || postAdm3 === null || userAdm1 === null || userAdm3 === null) {
      Alert.alert(CHAT_TEXTS.routeUnknownTitle, CHAT_TEXTS.routeUnknown);
      return;
    }
    const draft = useTransportTripDraftStore.getState();
    draft.clearRequest();
    draft.setRequestPoint('origin', {
      latitude: 0,
      longitude: 0,
      adm1Id: postAdm1,
      adm1Name: record.post_adm1_name || CHAT_TEXTS.postPlace,
      adm3Id: postAdm3,
      adm3Name: record.post_adm3_name || CHAT_TEXTS.pickupPlace,
    });
    draft.setRequestPoint('destination', {
      latitude: coordinateOf(user, 'latitude'),
      longitude: coordinateOf(user, 'longitude'),
      adm1Id: userAdm1,
      adm1Name: user?.adm1_name || CHAT_TEXTS.myCity,
      adm3Id: userAdm3,
      adm3Name: user?.adm3_name || CHAT_TEXTS.deliveryPlace,
    });
    router.push({
      pathname: '/transport-request',
      params: {
        source: record.post_category === 'car_part' ? 'car-part' : 'post',
        postId: idText(record.post_id),
        postTitle: idText(record.post_title),
      },
    });
  }, [session, user, router]);

  const onDeliveryPress = useCallback(
    (button: DeliveryButton) =>
      void runDelivery(
        {
          session,
          reload: () => loader.loadMessages(),
          alert: (title, message) => Alert.alert(title, message),
        },
        button.kind,
        button.value,
      ),
    [session, loader],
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
        <ActivityIndicator size="large" color={colors.textPrimary} />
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
        onToggleBlock={onToggleBlock}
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
            <Ionicons name="alert-circle" size={20} color={AMBER} />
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
        <DeliveryActionBar buttons={buttons} busy={deliveryBusy} onPress={onDeliveryPress} />
        {shortcutShown ? (
          <Pressable style={styles.shortcut} onPress={openTransportRequest}>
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
          />
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: !canSend }}
            disabled={!canSend}
            onPress={onSend}
            style={[styles.sendButton, !canSend && styles.faded]}
          >
            <Text style={styles.sendText}>{CHAT_TEXTS.send}</Text>
          </Pressable>
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

function coordinateOf(user: User | null | undefined, field: 'latitude' | 'longitude'): number {
  const value = Number(user?.[field]);
  return Number.isFinite(value) ? value : 0;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centered: { alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
  header: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: spacing.md,
    paddingBottom: spacing.md,
    paddingLeft: spacing.lg,
    marginRight: HEADER_RIGHT_GAP,
  },
  avatar: { width: 60, height: 60, borderRadius: 30 },
  avatarEmpty: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.cardGlass,
    borderWidth: 1,
    borderColor: colors.glassBorder,
  },
  headerTexts: { flex: 1, gap: 2 },
  headerRow: { flexDirection: 'row-reverse', alignItems: 'center', gap: spacing.sm },
  postTitle: { color: colors.textPrimary, fontSize: 16, fontWeight: '700' },
  username: { flexShrink: 1, color: colors.textSecondary },
  blockControl: { fontWeight: '600' },
  amber: { color: AMBER, fontSize: 13 },
  banner: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: spacing.sm,
    margin: spacing.md,
    padding: spacing.md,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: AMBER,
  },
  bannerText: { flex: 1, color: colors.textPrimary },
  list: { padding: spacing.md, gap: spacing.sm },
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
    backgroundColor: OTHER_BUBBLE,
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
  tick: { alignSelf: 'flex-start', marginTop: 2, fontSize: 11, color: TICK_GREY },
  deadTick: { color: TICK_RED, fontWeight: '700' },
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
    borderColor: colors.glassBorder,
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
