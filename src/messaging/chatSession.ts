import { createStore, type StoreApi } from 'zustand/vanilla';

import type {
  ChatMessage,
  ChatParticipant,
  Conversation,
  DeliveryChat,
  ServerChatMessage,
} from './types';

// The state of one open chat (one owner, one conversation), shared by the send queue, the
// loader, the delivery panel and the screen. The screen makes a session when it opens a
// conversation and drops it when it leaves; nothing here outlives the screen.

/** A message as the screen lists it: a stored row, or in memory mode a server record. */
export type ChatListEntry = Omit<ChatMessage, 'owner_user_id'> & {
  owner_user_id?: string | null;
} & Pick<
    ServerChatMessage,
    | 'sender_first_name'
    | 'sender_last_name'
    | 'sender_username'
    | 'sender_profile_image'
    | 'sender_role'
  >;

/** What the screen draws; every change redraws its readers. */
export type ChatViewState = {
  /** The last load's conversation merged with the cached row; none before the first. */
  conversation: Conversation | null;
  /** Oldest first. */
  messages: ChatListEntry[];
  participants: ChatParticipant[];
  delivery: DeliveryChat | null;
  loading: boolean;
  /** The server has no such conversation for this user (404, or 403 for someone else's). */
  missing: boolean;
  /** On for the rest of the session once the encrypted store proves unavailable. */
  memoryMode: boolean;
  deliveryBusy: boolean;
};

export type ChatSession = {
  /** The signed-in user's id as text; empty without one. */
  owner: string;
  conversationId: string;
  view: StoreApi<ChatViewState>;
  /** The `after_message_id` of the next incremental load. */
  cursor: string | null;
  /** Epoch ms of the last load with messages, send or push for this chat. */
  lastActivityAt: number;
  incrementalInFlight: boolean;
  /** At most one pending retry timer per local message id. */
  retryTimers: Map<string, ReturnType<typeof setTimeout>>;
};

export function createChatSession(owner: string, conversationId: string): ChatSession {
  return {
    owner,
    conversationId,
    view: createStore<ChatViewState>()(() => ({
      conversation: null,
      messages: [],
      participants: [],
      delivery: null,
      loading: true,
      missing: false,
      memoryMode: false,
      deliveryBusy: false,
    })),
    cursor: null,
    lastActivityAt: Date.now(),
    incrementalInFlight: false,
    retryTimers: new Map(),
  };
}

/** "active" unless the record names another status. */
export function conversationStatusOf(conversation: Conversation | null | undefined): string {
  return conversation?.conversation_status ? String(conversation.conversation_status) : 'active';
}

export function chatStatusOf(session: ChatSession): string {
  return conversationStatusOf(session.view.getState().conversation);
}

export function touchActivity(session: ChatSession): void {
  session.lastActivityAt = Date.now();
}

/** Stops every retry timer; the messages stay queued in the store. */
export function cancelRetryTimers(session: ChatSession): void {
  for (const timer of session.retryTimers.values()) clearTimeout(timer);
  session.retryTimers.clear();
}
