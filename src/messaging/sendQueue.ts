import { AppError, failureText, hasErrorCode, messageOf } from '@/shell/errors';

import { sendMessage } from './chatApi';
import { chatStatusOf, touchActivity, type ChatListEntry, type ChatSession } from './chatSession';
import { CHAT_TEXTS, readOnlyTextOf } from './chatTexts';
import { updateCachedConversationStatus } from './conversationCache';
import {
  getQueuedMessage,
  getRecentQueuedMessages,
  insertLocalMessage,
  isEncryptedMessagesUnavailableError,
  markLocalMessage as markStoredMessage,
  replaceLocalMessageWithServer,
} from './encryptedMessageStore';
import {
  entryOfServerRecord,
  isIdentifiedRecord,
  sendReplyFor,
  storedMessageOf,
} from './messageRows';
import type { ChatMessage, ServerChatMessage } from './types';

// The chat's send queue: every text is stored "queued" before it goes out, tried again on a
// fixed schedule while its chat is open, and ends "sent" or "dead_pending", never lost.
// In memory mode (no encrypted store on this build) texts are sent directly instead.

/** The delay before each attempt, by the number of failed attempts so far; also the limit. */
export const MESSAGE_RETRY_DELAYS_MS = [0, 10000, 60000, 600000, 3600000] as const;
const MAX_ATTEMPTS = MESSAGE_RETRY_DELAYS_MS.length;
const RESEND_LIMIT = 3;

export type SendFailureCode = 'CONVERSATION_DELETED' | 'CONVERSATION_READ_ONLY' | 'MESSAGE_BLOCKED';

/** The failure texts that close a message at once, in the order they are looked for. */
const FAILURE_MARKERS: readonly [string, SendFailureCode][] = [
  ['CONVERSATION_DELETED', 'CONVERSATION_DELETED'],
  ['CONVERSATION_READ_ONLY', 'CONVERSATION_READ_ONLY'],
  ['MESSAGE_BLOCKED', 'MESSAGE_BLOCKED'],
  ['Messaging is blocked', 'MESSAGE_BLOCKED'],
];

const STATUS_OF_CODE: Partial<Record<SendFailureCode, string>> = {
  CONVERSATION_DELETED: 'deleted',
  CONVERSATION_READ_ONLY: 'read_only',
};

const SEND_REPLY_UNUSABLE = 'The send reply names no message';

/** The server copy of a sent message: its reply, when that is a record with an id. */
async function sendForCopy(message: ChatMessage, clientMessageId: string) {
  const reply: unknown = await sendMessage(
    message.conversation_id,
    clientMessageId,
    message.text ?? '',
  );
  if (!isIdentifiedRecord(reply)) throw new AppError('SEND_REPLY_UNUSABLE', SEND_REPLY_UNUSABLE);
  return sendReplyFor(reply, message);
}

/** "client-", the time in ms, "-" and up to 8 base-36 digits. */
export function makeClientMessageId(): string {
  return `client-${Date.now()}-${Math.random().toString(36).slice(2, 10)}`;
}

/** Now plus the delay at `retryCount`, as ISO text; null past the table. */
export function getNextRetryAt(retryCount: number): string | null {
  const delay = MESSAGE_RETRY_DELAYS_MS[retryCount];
  return delay === undefined ? null : new Date(Date.now() + delay).toISOString();
}

/** The closing code a failure names in its message or its fields (an API failure's detail). */
export function getErrorCode(error: unknown): SendFailureCode | null {
  const text = failureText(error);
  return FAILURE_MARKERS.find(([marker]) => text.includes(marker))?.[1] ?? null;
}

function isUnavailable(error: unknown): boolean {
  return isEncryptedMessagesUnavailableError(error);
}

export function buildLocalMessage(session: ChatSession, text: string): ChatMessage {
  const id = makeClientMessageId();
  const now = new Date().toISOString();
  return {
    id,
    owner_user_id: session.owner,
    client_message_id: id,
    conversation_id: session.conversationId,
    sender_id: session.owner,
    text,
    image_url: null,
    message_type: 'text',
    created_at: now,
    status: 'queued',
    retry_count: 0,
    next_retry_at: now,
  };
}

export type SendQueueUi = { alert: (title: string, message: string) => void };

export type SendQueue = ReturnType<typeof createSendQueue>;

export function createSendQueue(session: ChatSession, ui: SendQueueUi) {
  const { owner, conversationId, view } = session;

  function updateEntries(update: (entries: ChatListEntry[]) => ChatListEntry[]): void {
    view.setState({ messages: update(view.getState().messages) });
  }

  async function markLocalMessage(
    messageId: string,
    status: string,
    retryCount?: number | null,
    nextRetryAt?: string | null,
  ): Promise<void> {
    if (!owner) return;
    await markStoredMessage(owner, messageId, status, retryCount, nextRetryAt);
    updateEntries((entries) =>
      entries.map((entry) =>
        entry.id === messageId
          ? {
              ...entry,
              status,
              retry_count: retryCount ?? entry.retry_count,
              next_retry_at: nextRetryAt ?? null,
            }
          : entry,
      ),
    );
  }

  function cancelRetry(messageId: string): void {
    const timer = session.retryTimers.get(messageId);
    if (timer) clearTimeout(timer);
    session.retryTimers.delete(messageId);
  }

  async function updateConversationStatusFromError(error: unknown) {
    const code = getErrorCode(error);
    const status = code ? STATUS_OF_CODE[code] : undefined;
    if (status) {
      const current = view.getState().conversation;
      view.setState({
        conversation: {
          ...(current ?? { conversation_id: conversationId }),
          conversation_status: status,
        },
      });
      try {
        await updateCachedConversationStatus(owner, conversationId, status);
      } catch (cacheError) {
        console.warn('Conversation status update failed', cacheError);
      }
    }
    return code;
  }

  async function afterSent(
    localId: string,
    clientMessageId: string,
    record: ServerChatMessage,
  ): Promise<void> {
    cancelRetry(localId);
    await replaceLocalMessageWithServer(owner, localId, record, clientMessageId);
    touchActivity(session);
    const sent = storedMessageOf(owner, record, clientMessageId);
    // The local entry and any copy a load stored meanwhile give way to one entry.
    updateEntries((entries) => {
      const isThis = (entry: ChatListEntry) =>
        entry.id === localId || entry.client_message_id === clientMessageId;
      const first = entries.findIndex(isThis);
      if (first < 0) return entries;
      const others = entries.filter((entry) => !isThis(entry));
      others.splice(first, 0, sent);
      return others;
    });
  }

  async function afterFailure(message: ChatMessage, retryCount: number, error: unknown) {
    console.warn('Queued message send failed', error);
    if (await updateConversationStatusFromError(error)) {
      await markLocalMessage(message.id, 'dead_pending', retryCount, null);
      return;
    }
    const failures = retryCount + 1;
    if (failures >= MAX_ATTEMPTS) {
      await markLocalMessage(message.id, 'dead_pending', failures, null);
      return;
    }
    const nextRetryAt = getNextRetryAt(failures);
    await markLocalMessage(message.id, 'queued', failures, nextRetryAt);
    scheduleRetry(message.id, nextRetryAt);
  }

  /** One attempt. Store failures of its bookkeeping reach the caller, which logs them. */
  async function sendQueuedMessage(message: ChatMessage, force = false): Promise<void> {
    const text = (message.text ?? '').trim();
    if (!text) return;
    const retryCount = Number(message.retry_count) || 0;
    if (chatStatusOf(session) !== 'active') {
      await markLocalMessage(message.id, 'dead_pending', retryCount, null);
      return;
    }
    if (message.status === 'sent' || message.status === 'dead_pending') return;
    const dueAt = message.next_retry_at ? Date.parse(message.next_retry_at) : NaN;
    if (!force && dueAt > Date.now()) return;
    if (retryCount >= MAX_ATTEMPTS) {
      await markLocalMessage(message.id, 'dead_pending', retryCount, null);
      return;
    }
    const clientMessageId = message.client_message_id || message.id;
    let record: ServerChatMessage;
    try {
      // A reply that names no message is a failed attempt: the message stays queued.
      record = await sendForCopy(message, clientMessageId);
    } catch (error) {
      await afterFailure(message, retryCount, error);
      return;
    }
    await afterSent(message.id, clientMessageId, record);
  }

  function scheduleRetry(messageId: string, nextRetryAt: string | null): void {
    if (!nextRetryAt || !owner) return;
    cancelRetry(messageId);
    const delay = Math.max(0, Date.parse(nextRetryAt) - Date.now());
    const timer = setTimeout(() => {
      session.retryTimers.delete(messageId);
      void retryQueued(messageId);
    }, delay);
    session.retryTimers.set(messageId, timer);
  }

  async function retryQueued(messageId: string): Promise<void> {
    try {
      const row = await getQueuedMessage(owner, messageId);
      if (!row) return;
      const dueAt = row.next_retry_at ? Date.parse(row.next_retry_at) : NaN;
      // A timer that fires a moment early arms again rather than leaving the message waiting.
      if (dueAt > Date.now()) scheduleRetry(messageId, row.next_retry_at ?? null);
      else await sendQueuedMessage(row);
    } catch (error) {
      console.warn('Scheduled message retry failed', error);
    }
  }

  /** The forced resend of the three newest queued messages, oldest of them first. */
  async function retryLastQueuedMessages(): Promise<void> {
    if (!owner || chatStatusOf(session) !== 'active' || view.getState().memoryMode) return;
    let newestFirst: ChatMessage[];
    try {
      newestFirst = await getRecentQueuedMessages(owner, conversationId, RESEND_LIMIT);
    } catch (error) {
      if (!isUnavailable(error)) console.warn('Queued message retry failed', error);
      return;
    }
    // Oldest first, so that the server receives them in the order they were written.
    for (const message of [...newestFirst].reverse()) {
      try {
        await sendQueuedMessage(message, true);
      } catch (error) {
        if (!isUnavailable(error)) console.warn('Queued message retry failed', error);
      }
    }
  }

  async function sendInMemory(message: ChatMessage): Promise<boolean> {
    try {
      const record = await sendForCopy(message, message.id);
      updateEntries((entries) => [...entries, entryOfServerRecord(record)]);
      touchActivity(session);
      return true;
    } catch (error) {
      const text = hasErrorCode(error, 'SEND_REPLY_UNUSABLE')
        ? CHAT_TEXTS.tryAgain
        : messageOf(error, CHAT_TEXTS.tryAgain);
      ui.alert(CHAT_TEXTS.sendFailedTitle, text);
      return false;
    }
  }

  /** Queues and sends a new text; true once the composer may be cleared. */
  async function sendTextDirect(rawText: string): Promise<boolean> {
    const text = rawText.trim();
    if (!text || !owner) return false;
    const status = chatStatusOf(session);
    if (status !== 'active') {
      ui.alert(CHAT_TEXTS.readOnlyTitle, readOnlyTextOf(status));
      return false;
    }
    const message = buildLocalMessage(session, text);
    if (view.getState().memoryMode) return sendInMemory(message);
    try {
      await insertLocalMessage(message);
    } catch (error) {
      console.warn('Queued message store failed', error);
      return false;
    }
    touchActivity(session);
    updateEntries((entries) => [...entries, message]);
    sendQueuedMessage(message, true).catch((error: unknown) =>
      console.warn('Queued message send failed', error),
    );
    return true;
  }

  return {
    sendTextDirect,
    sendQueuedMessage,
    scheduleRetry,
    retryLastQueuedMessages,
    markLocalMessage,
    updateConversationStatusFromError,
  };
}
