import { AppState, type AppStateStatus } from 'react-native';

import { onAppEvent } from '@/shell/appEvents';
import { isAppInForeground } from '@/shell/errors';
import { recordsWithId } from '@/shell/values';

import { getMessages } from './chatApi';
import { chatStatusOf, touchActivity, type ChatListEntry, type ChatSession } from './chatSession';
import { CHAT_MESSAGE_PUSH_RECEIVED_EVENT, useActiveChatStore, useChatStore } from './chatStores';
import {
  clearUnreadForCachedConversation,
  getCachedConversationById,
  initChatDb,
  upsertConversationForOwner,
} from './conversationCache';
import {
  cleanupOldMessages,
  getMessagesForConversation,
  initializeEncryptedMessagesDb,
  isEncryptedMessagesUnavailableError,
  saveServerMessages,
} from './encryptedMessageStore';
import { entryOfServerRecord, unusableMessageReason } from './messageRows';
import type { SendQueue } from './sendQueue';
import type { Conversation, MessagesReply, ServerChatMessage } from './types';

// How an open chat gets and keeps its data: local first (the cached conversation row and the
// stored messages), then the whole conversation from the server, then polls for what comes
// after the cursor while the chat is open, active and in the foreground. Each load stores its
// messages in one transaction and merges what it stored into the shown list.

export const POLL_RECENT_MS = 2000;
export const POLL_IDLE_MS = 5000;
export const RECENT_ACTIVITY_MS = 60000;

export type ChatLoader = ReturnType<typeof createChatLoader>;

/** The server knows no such conversation, or not for this user. */
function isMissingConversationError(error: unknown): boolean {
  const status = Number((error as { status?: unknown } | null)?.status);
  return status === 404 || status === 403;
}

function timeOf(entry: ChatListEntry): number {
  const time = Date.parse(entry.created_at);
  return Number.isNaN(time) ? 0 : time;
}

/** New entries merged into the list by id, then ordered by time. */
function mergeByTime(entries: ChatListEntry[], incoming: ChatListEntry[]): ChatListEntry[] {
  const byId = new Map(entries.map((entry) => [entry.id, entry]));
  for (const entry of incoming) byId.set(entry.id, entry);
  return [...byId.values()].sort((a, b) => timeOf(a) - timeOf(b));
}

function pollDelayOf(session: ChatSession, now = Date.now()): number {
  return now - session.lastActivityAt < RECENT_ACTIVITY_MS ? POLL_RECENT_MS : POLL_IDLE_MS;
}

export function createChatLoader(session: ChatSession, queue: SendQueue) {
  const { owner, conversationId, view } = session;
  const memoryMode = () => view.getState().memoryMode;
  const enterMemoryMode = () => view.setState({ memoryMode: true });

  async function loadLocalMessages(): Promise<void> {
    if (!owner || memoryMode()) return;
    try {
      const cached = await getCachedConversationById(owner, conversationId);
      if (cached) {
        view.setState({
          conversation: { ...view.getState().conversation, ...cached },
        });
      }
      const messages = await getMessagesForConversation(owner, conversationId);
      view.setState({ messages });
    } catch (error) {
      if (isEncryptedMessagesUnavailableError(error)) enterMemoryMode();
      else console.warn('Local messages load failed', error);
    }
  }

  /**
   * Stores the server's records as "sent" in one transaction and shows them; in memory mode
   * only shows them. True when every one of them is held.
   */
  async function holdMessages(items: ServerChatMessage[]): Promise<boolean> {
    if (memoryMode()) {
      view.setState({
        messages: mergeByTime(view.getState().messages, items.map(entryOfServerRecord)),
      });
      return true;
    }
    if (items.length === 0) return true;
    try {
      const stored = await saveServerMessages(owner, items);
      view.setState({ messages: mergeByTime(view.getState().messages, stored) });
      return true;
    } catch (error) {
      if (isEncryptedMessagesUnavailableError(error)) enterMemoryMode();
      else console.warn('Message cache update failed', error);
      return false;
    }
  }

  /** The reply's items that are messages of this chat; any other item is logged and left out. */
  function usableItems(items: unknown): ServerChatMessage[] {
    if (!Array.isArray(items)) return [];
    const usable: ServerChatMessage[] = [];
    for (const item of items) {
      const reason = unusableMessageReason(item, conversationId);
      if (reason) console.warn('Message item skipped', { conversationId, reason });
      else usable.push({ ...(item as ServerChatMessage), conversation_id: conversationId });
    }
    return usable;
  }

  /** The reply's conversation record when it is the one asked for. */
  function conversationOf(reply: MessagesReply | null | undefined): Conversation | null {
    const record = reply?.conversation;
    if (!record || typeof record !== 'object') return null;
    if (String(record.conversation_id) === conversationId) return record;
    console.warn('Conversation record skipped', { conversationId });
    return null;
  }

  async function cacheConversation(conversation: Conversation): Promise<void> {
    await upsertConversationForOwner(owner, conversation);
    await clearUnreadForCachedConversation(owner, conversationId);
  }

  async function loadMessages({ incremental = false } = {}): Promise<void> {
    if (incremental) {
      if (session.incrementalInFlight) return;
      session.incrementalInFlight = true;
    }
    try {
      if (!owner) return;
      const reply = await getMessages(conversationId, incremental ? session.cursor : null);
      const items = usableItems(reply?.items);
      if (items.length > 0) touchActivity(session);
      const lastId = items.length > 0 ? String(items[items.length - 1].id) : null;
      const nextCursor = reply?.next_cursor ? String(reply.next_cursor) : lastId;
      const conversation = conversationOf(reply);
      view.setState({
        ...(conversation ? { conversation } : {}),
        participants: recordsWithId(reply?.participants, 'user_id'),
        delivery: reply?.delivery ?? null,
      });
      if (conversation) await cacheConversation(conversation);
      const held = await holdMessages(items);
      // The cursor moves past the reply only once its messages are held, so none is skipped.
      if (nextCursor && held) session.cursor = nextCursor;
      useChatStore.getState().clearUnreadForConversation(conversationId);
    } catch (error) {
      console.warn('Messages synchronization failed', error);
      if (incremental) session.cursor = null;
      if (isMissingConversationError(error)) view.setState({ missing: true });
    } finally {
      view.setState({ loading: false });
      if (incremental) session.incrementalInFlight = false;
    }
  }

  /** Local first, then the whole conversation; memory mode when the store cannot exist. */
  async function openChat(): Promise<void> {
    if (!owner) {
      view.setState({ loading: false });
      return;
    }
    try {
      await initChatDb();
      try {
        await initializeEncryptedMessagesDb(owner);
        await cleanupOldMessages(owner);
        await loadLocalMessages();
      } catch (error) {
        if (!isEncryptedMessagesUnavailableError(error)) throw error;
        enterMemoryMode();
      }
      await loadMessages();
    } catch (error) {
      view.setState({ loading: false });
      console.warn('Chat initialization failed', error);
    }
  }

  /** Names this chat as the open one; returns the function that clears the entry. */
  function enterActiveChat(): () => void {
    if (!owner) return () => undefined;
    useActiveChatStore.getState().setActiveConversationId(conversationId);
    return () => useActiveChatStore.getState().clearActiveConversationId();
  }

  /**
   * Polls while the chat is active and in the foreground: 2 s after recent activity, else
   * 5 s, counted from the end of the previous load. Returns the function that removes it.
   */
  function installPollChain(): () => void {
    if (!owner || chatStatusOf(session) !== 'active') return () => undefined;
    let foreground = isAppInForeground();
    let removed = false;
    let timer: ReturnType<typeof setTimeout> | null = null;

    const cancel = () => {
      if (timer) clearTimeout(timer);
      timer = null;
    };
    const scheduleNextPoll = () => {
      cancel();
      if (!removed && foreground) timer = setTimeout(poll, pollDelayOf(session));
    };
    const loadThenSchedule = () => void loadMessages({ incremental: true }).then(scheduleNextPoll);
    const poll = () => {
      timer = null;
      loadThenSchedule();
    };

    const appState = AppState.addEventListener('change', (state: AppStateStatus) => {
      foreground = state === 'active';
      if (!foreground) {
        cancel();
        return;
      }
      void queue.retryLastQueuedMessages();
      loadThenSchedule();
    });
    const stopPushes = onAppEvent(CHAT_MESSAGE_PUSH_RECEIVED_EVENT, (payload) => {
      if (String(payload?.conversationId) !== conversationId) return;
      touchActivity(session);
      if (foreground) loadThenSchedule();
    });
    scheduleNextPoll();

    return () => {
      removed = true;
      cancel();
      appState.remove();
      stopPushes();
    };
  }

  return {
    openChat,
    loadLocalMessages,
    loadMessages,
    enterActiveChat,
    installPollChain,
  };
}
