import { useFocusEffect, useRouter, type Href } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { Alert, AppState, FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { onAppEvent } from '@/shell/appEvents';
import { useAuthStore } from '@/shell/AuthProvider';
import { isAppInForeground } from '@/shell/errors';
import { imageListProps, notifyImageViewport } from '@/shell/ManagedImage';
import { messagesListBottomPadding } from '@/shell/tabBarLayout';
import { Text } from '@/shell/text';
import { colors } from '@/shell/theme';
import { conversationOwnerOf } from '@/shell/types';
import { Spinner } from '@/shell/ui';

import { CHAT_MESSAGE_PUSH_RECEIVED_EVENT, useChatStore } from './chatStores';
import { hideConversation } from './conversationCache';
import { ConversationCard } from './ConversationCard';
import { getVisibleConversations, syncConversationList } from './conversationList';
import type { Conversation } from './types';

const CONVERSATIONS_SYNC_INTERVAL_MS = 5000;

const TITLE = 'المحادثات';
const EMPTY_TEXT = 'لا توجد محادثات';
const HIDE_ALERT_TITLE = 'المحادثة';
const HIDE_ALERT_MESSAGE = 'ماذا تريد أن تفعل؟';
const CANCEL_LABEL = 'إلغاء';
const HIDE_LABEL = 'إخفاء المحادثة';

/**
 * Shows a list read for this session, unless the chat store changed owner meanwhile (a
 * sign-out or another user): then the list belongs to someone else and is dropped.
 */
async function showUnlessOwnerChanged(read: () => Promise<Conversation[]>): Promise<void> {
  const storeOwner = useChatStore.getState().ownerId;
  const list = await read();
  if (useChatStore.getState().ownerId === storeOwner) {
    useChatStore.getState().setConversations(list);
  }
}

export function MessagesScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { user } = useAuthStore();
  const owner = conversationOwnerOf(user);
  const conversations = useChatStore((state) => state.conversations);
  const setConversations = useChatStore((state) => state.setConversations);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const syncInFlight = useRef(false);

  const loadLocalConversations = useCallback(async () => {
    if (!owner) {
      setConversations([]);
      return;
    }
    try {
      await showUnlessOwnerChanged(() => getVisibleConversations(owner));
    } catch (error) {
      console.warn('Local conversations load failed', error);
    }
  }, [owner, setConversations]);

  const syncConversations = useCallback(async () => {
    if (!owner) {
      setLoading(false);
      setRefreshing(false);
      return;
    }
    if (syncInFlight.current) return;
    syncInFlight.current = true;
    try {
      await showUnlessOwnerChanged(() => getVisibleConversations(owner));
      setLoading(false);
      await showUnlessOwnerChanged(() => syncConversationList(owner));
    } catch (error) {
      console.warn('Conversations synchronization failed', error);
      await loadLocalConversations();
    } finally {
      syncInFlight.current = false;
      setLoading(false);
      setRefreshing(false);
    }
  }, [owner, loadLocalConversations]);

  useFocusEffect(
    useCallback(() => {
      const syncInForeground = () => {
        if (isAppInForeground()) void syncConversations();
      };
      syncInForeground();
      const interval = setInterval(syncInForeground, CONVERSATIONS_SYNC_INTERVAL_MS);
      const stopPushes = onAppEvent(CHAT_MESSAGE_PUSH_RECEIVED_EVENT, syncInForeground);
      const appState = AppState.addEventListener('change', (state) => {
        if (state === 'active') void syncConversations();
      });
      return () => {
        clearInterval(interval);
        stopPushes();
        appState.remove();
      };
    }, [syncConversations]),
  );

  const refresh = useCallback(() => {
    setRefreshing(true);
    void syncConversations();
  }, [syncConversations]);

  const openChat = useCallback(
    (conversation: Conversation) =>
      router.push({
        pathname: '/messages/[id]',
        params: { id: String(conversation.conversation_id) },
      } as Href),
    [router],
  );

  const hide = useCallback(
    async (conversationId: string) => {
      if (!owner) return;
      try {
        await hideConversation(owner, conversationId);
        const current = useChatStore.getState().conversations;
        setConversations(current.filter((row) => String(row.conversation_id) !== conversationId));
      } catch (error) {
        console.warn('Hide conversation failed', error);
      }
    },
    [owner, setConversations],
  );

  const askToHide = useCallback(
    (conversation: Conversation) =>
      Alert.alert(HIDE_ALERT_TITLE, HIDE_ALERT_MESSAGE, [
        { text: CANCEL_LABEL, style: 'cancel' },
        {
          text: HIDE_LABEL,
          style: 'destructive',
          onPress: () => void hide(String(conversation.conversation_id)),
        },
      ]),
    [hide],
  );

  if (loading) {
    return (
      <View style={styles.centered} testID="messages-screen">
        <Spinner label="جاري تحميل المحادثات" size="large" color={colors.textPrimary} />
      </View>
    );
  }

  if (conversations.length === 0) {
    return (
      <View style={styles.centered} testID="messages-screen">
        <Text style={styles.emptyText}>{EMPTY_TEXT}</Text>
      </View>
    );
  }

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="messages-screen">
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          {TITLE}
        </Text>
      </View>
      <FlatList
        data={conversations}
        keyExtractor={(item) => String(item.conversation_id)}
        renderItem={({ item }) => (
          <ConversationCard conversation={item} onPress={openChat} onLongPress={askToHide} />
        )}
        {...imageListProps}
        onMomentumScrollEnd={notifyImageViewport}
        showsVerticalScrollIndicator={false}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        contentContainerStyle={{
          paddingTop: 8,
          paddingBottom: messagesListBottomPadding(insets.bottom),
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centered: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  emptyText: { color: colors.textSecondary, fontSize: 16, textAlign: 'center' },
  header: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  title: { fontSize: 24, fontWeight: '800', color: colors.textPrimary, textAlign: 'right' },
});
