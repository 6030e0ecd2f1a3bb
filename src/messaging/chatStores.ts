import { AppState, type AppStateStatus } from 'react-native';
import { create } from 'zustand';

import { APP_EVENTS } from '@/shell/appEvents';
import { isAppInForeground, messageOf } from '@/shell/errors';
import { recordsWithId } from '@/shell/values';

import { getUnreadConversations } from './chatApi';
import { getHiddenConversationIds, initChatDb } from './conversationCache';
import {
  isServerId,
  isServerRecord,
  ownEntryOf,
  type Conversation,
  type UnreadEntry,
} from './types';

/** The app-wide event by which the push session announces a message push. */
export const CHAT_MESSAGE_PUSH_RECEIVED_EVENT = APP_EVENTS.chatMessagePushReceived;

export const CHAT_BADGE_SYNC_INTERVAL_MS = 60000;
export const CHAT_BADGE_RERUN_DELAY_MS = 500;
const SEEN_MESSAGES_LIMIT = 500;

type ActiveChatState = {
  /** The open chat's conversation id, or null. */
  activeConversationId: string | null;
  setActiveConversationId: (conversationId: string | number | null | undefined) => void;
  clearActiveConversationId: () => void;
};

export const useActiveChatStore = create<ActiveChatState>()((set) => ({
  activeConversationId: null,
  setActiveConversationId: (conversationId) => {
    const text =
      conversationId === null || conversationId === undefined ? '' : String(conversationId);
    set({ activeConversationId: text || null });
  },
  clearActiveConversationId: () => set({ activeConversationId: null }),
}));

type ChatData = {
  conversations: Conversation[];
  /** Conversation id (text) to its unread count. */
  unreadCounts: Record<string, number>;
  /** Sum of `unreadCounts`, also of conversations not in `conversations`. */
  unreadTotal: number;
  unreadInitialized: boolean;
  ownerId: string;
  /** Raised by every local change of a count; server snapshots and list loads leave it. */
  revision: number;
  /** "<conversation id>:<message id>" of the pushes already counted, oldest first. */
  seenMessages: string[];
};

type ChatActions = {
  resetForOwner: (ownerId: string) => void;
  setConversations: (conversations: Conversation[]) => void;
  applyUnreadSnapshot: (entries: UnreadEntry[], ownerId: string, revision: number) => boolean;
  receiveMessage: (
    conversationId: string | number,
    messageId?: string | number | null,
    chatOpen?: boolean,
  ) => boolean;
  incrementUnreadForConversation: (conversationId: string | number) => boolean;
  clearUnreadForConversation: (conversationId: string | number) => void;
  updateConversationStatus: (conversationId: string | number, status: string) => void;
  removeConversation: (conversationId: string | number) => void;
};

export type ChatState = ChatData & ChatActions;

function emptyChatData(ownerId: string): ChatData {
  return {
    conversations: [],
    unreadCounts: countsOf([]),
    unreadTotal: 0,
    unreadInitialized: false,
    ownerId,
    revision: 0,
    seenMessages: [],
  };
}

/**
 * Counts by conversation id, later entries winning. The ids come from the server, so the
 * record has no prototype: any id, "__proto__" too, is an ordinary key of its own.
 */
function countsOf(entries: Iterable<readonly [string, number]>): Record<string, number> {
  const counts: Record<string, number> = Object.create(null);
  for (const [conversationId, count] of entries) counts[conversationId] = count;
  return counts;
}

/** The counts with one conversation's count set. */
function withCount(counts: Record<string, number>, conversationId: string, count: number) {
  return countsOf([...Object.entries(counts), [conversationId, count]]);
}

function sumOf(counts: Record<string, number>): number {
  return Object.values(counts).reduce((total, count) => total + count, 0);
}

/**
 * A server's count as the store keeps it: a whole number, negatives raised to 0, 0 when
 * missing; null for anything else (text, fractions, numbers past exact integers), which is
 * ignored so the total always stays a number.
 */
function unreadCountOf(value: unknown): number | null {
  if (value === null || value === undefined) return 0;
  const count = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
  return Number.isSafeInteger(count) ? Math.max(0, count) : null;
}

/** The counts with the list's entries and the total that go with them. */
function withCounts(conversations: Conversation[], unreadCounts: Record<string, number>) {
  return {
    unreadCounts,
    unreadTotal: sumOf(unreadCounts),
    conversations: conversations.map((item) => ({
      ...item,
      unread_count: ownEntryOf(unreadCounts, item.conversation_id) ?? 0,
    })),
  };
}

/** The snapshot's counts by conversation; an entry without a conversation or a count is skipped. */
function snapshotCounts(entries: readonly unknown[]): Record<string, number> {
  const counted: [string, number][] = [];
  for (const entry of entries) {
    if (!isServerRecord(entry) || !isServerId(entry.conversation_id)) continue;
    const count = unreadCountOf(entry.unread_count);
    if (count !== null) counted.push([String(entry.conversation_id), count]);
  }
  return countsOf(counted);
}

export const useChatStore = create<ChatState>()((set, get) => ({
  ...emptyChatData(''),

  resetForOwner: (ownerId) => set(emptyChatData(String(ownerId))),

  setConversations: (conversations) => {
    const state = get();
    let counts = state.unreadCounts;
    if (!state.unreadInitialized) {
      const listed = conversations.map(
        (item) => [String(item.conversation_id), unreadCountOf(item.unread_count) ?? 0] as const,
      );
      counts = countsOf([...listed, ...Object.entries(state.unreadCounts)]);
    }
    set(withCounts(conversations, counts));
  },

  applyUnreadSnapshot: (entries, ownerId, revision) => {
    const state = get();
    if (state.ownerId !== String(ownerId) || state.revision !== revision) return false;
    const counts = snapshotCounts(entries);
    set({ ...withCounts(state.conversations, counts), unreadInitialized: true });
    return true;
  },

  receiveMessage: (conversationId, messageId, chatOpen = false) => {
    const state = get();
    const id = String(conversationId);
    const hasMessageId = messageId !== null && messageId !== undefined && messageId !== '';
    const key = hasMessageId ? `${id}:${messageId}` : null;
    if (key !== null && state.seenMessages.includes(key)) return false;
    const count = chatOpen ? 0 : (ownEntryOf(state.unreadCounts, id) ?? 0) + 1;
    const counts = withCount(state.unreadCounts, id, count);
    set({
      ...withCounts(state.conversations, counts),
      revision: state.revision + 1,
      seenMessages:
        key === null
          ? state.seenMessages
          : [...state.seenMessages.slice(-(SEEN_MESSAGES_LIMIT - 1)), key],
    });
    return true;
  },

  incrementUnreadForConversation: (conversationId) => get().receiveMessage(conversationId),

  clearUnreadForConversation: (conversationId) => {
    const state = get();
    const counts = withCount(state.unreadCounts, String(conversationId), 0);
    set({ ...withCounts(state.conversations, counts), revision: state.revision + 1 });
  },

  updateConversationStatus: (conversationId, status) => {
    const id = String(conversationId);
    set({
      conversations: get().conversations.map((item) =>
        String(item.conversation_id) === id ? { ...item, conversation_status: status } : item,
      ),
    });
  },

  removeConversation: (conversationId) => {
    const state = get();
    const id = String(conversationId);
    const counts = countsOf(Object.entries(state.unreadCounts).filter(([key]) => key !== id));
    const conversations = state.conversations.filter((item) => String(item.conversation_id) !== id);
    set({ ...withCounts(conversations, counts), revision: state.revision + 1 });
  },
}));

// ---------------------------------------------------------------------------------------------
// The unread sync

let currentRun: (() => Promise<void>) | null = null;

async function fetchVisibleUnread(owner: string): Promise<UnreadEntry[]> {
  const reply = await getUnreadConversations();
  await initChatDb();
  const hidden = new Set(await getHiddenConversationIds(owner));
  if (!Array.isArray(reply)) throw new Error('The unread reply is not a list');
  return recordsWithId<UnreadEntry>(reply, 'conversation_id').filter(
    (entry) => !hidden.has(String(entry.conversation_id)),
  );
}

/**
 * Keeps the owner's unread counts current: now, every minute in the foreground, at every
 * return to the foreground and on `refreshChatBadge`. A snapshot overtaken by a local change
 * is refused and fetched again shortly after. Returns the stop function.
 */
export function startChatBadgeSync(ownerId: string | number): () => void {
  const owner = String(ownerId);
  let stopped = false;
  let running = false;
  let rerun = false;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const cancelTimer = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  const run = async (): Promise<void> => {
    if (stopped || !isAppInForeground()) return;
    if (running) {
      rerun = true;
      return;
    }
    running = true;
    const revision = useChatStore.getState().revision;
    try {
      const entries = await fetchVisibleUnread(owner);
      if (!stopped) {
        const applied = useChatStore.getState().applyUnreadSnapshot(entries, owner, revision);
        if (!applied && useChatStore.getState().ownerId === owner) rerun = true;
      }
    } catch (error) {
      if (!stopped) console.warn('Chat unread sync failed', messageOf(error, 'network error'));
    } finally {
      running = false;
      cancelTimer();
      if (!stopped && isAppInForeground()) {
        const delay = rerun ? CHAT_BADGE_RERUN_DELAY_MS : CHAT_BADGE_SYNC_INTERVAL_MS;
        timer = setTimeout(() => void run(), delay);
      }
      rerun = false;
    }
  };

  if (useChatStore.getState().ownerId !== owner) useChatStore.getState().resetForOwner(owner);
  currentRun = run;
  const subscription = AppState.addEventListener('change', (state: AppStateStatus) => {
    cancelTimer();
    if (state === 'active') void run();
  });
  void run();

  return () => {
    stopped = true;
    cancelTimer();
    subscription.remove();
    if (currentRun === run) currentRun = null;
  };
}

/** Runs the current unread sync now; does nothing when none runs. */
export async function refreshChatBadge(): Promise<void> {
  await currentRun?.();
}
