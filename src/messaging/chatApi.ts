import { api, INVALID_ID_MESSAGE, pathSegment as segment, type ApiOptions } from '@/shell/api';

import type {
  Conversation,
  DeliveryAction,
  MessagesReply,
  ServerChatMessage,
  ServerId,
  StartConversationReply,
} from './types';

// The chat and delivery endpoints of the API server. Listing conversations and loading
// messages run under the chat client's own 12 s time-out; everything else keeps `api`'s.

export const CHAT_TIMEOUT_MESSAGE = 'انتهت مهلة الاتصال بالدردشات';
export { INVALID_ID_MESSAGE };
const CHAT_TIMEOUT_MS = 12000;
const UNREAD_REQUEST_TIMEOUT_MS = 15000;

/** One request under the chat client's own abort timer and time-out message. */
async function chatApi<T>(path: string, options: ApiOptions = {}): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), CHAT_TIMEOUT_MS);
  try {
    return await api<T>(path, { ...options, signal: controller.signal });
  } catch (error) {
    if (controller.signal.aborted) throw new Error(CHAT_TIMEOUT_MESSAGE);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

function post<T = unknown>(path: string, body?: Record<string, unknown>): Promise<T> {
  return api<T>(path, {
    method: 'POST',
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
}

export async function startConversation(postId: ServerId): Promise<StartConversationReply> {
  return post('/conversations/start', { post_id: postId });
}

/** The signed-in user's conversations; callers treat anything but a list as none. */
export async function getConversations(): Promise<Conversation[]> {
  return chatApi('/conversations');
}

/** The unread count of each conversation that has any; callers check that it is a list. */
export async function getUnreadConversations(): Promise<unknown> {
  return api('/conversations/unread', { timeoutMs: UNREAD_REQUEST_TIMEOUT_MS });
}

/** The conversation with its messages after `cursor` (all of them without one). */
export async function getMessages(
  conversationId: ServerId,
  cursor?: string | null,
): Promise<MessagesReply> {
  const query = cursor ? `?after_message_id=${encodeURIComponent(cursor)}` : '';
  return chatApi(`/conversations/${segment(conversationId)}/messages${query}`);
}

export async function sendMessage(
  conversationId: ServerId,
  clientMessageId: string,
  text: string,
): Promise<ServerChatMessage> {
  return post(`/conversations/${segment(conversationId)}/messages`, {
    client_message_id: clientMessageId,
    message_type: 'text',
    text,
  });
}

export async function blockUser(userId: ServerId): Promise<unknown> {
  return post(`/users/${segment(userId)}/block`);
}

export async function unblockUser(userId: ServerId): Promise<unknown> {
  return api(`/users/${segment(userId)}/block`, { method: 'DELETE' });
}

export async function getBlockedUsers(): Promise<unknown> {
  return api('/users/blocked');
}

export async function createDeliveryChatRequest(
  postId: ServerId,
  tripId: ServerId,
  transportRequestId: ServerId,
): Promise<StartConversationReply> {
  return post('/transport/delivery/chat-requests', {
    post_id: postId,
    trip_id: tripId,
    request_id: transportRequestId,
  });
}

function deliveryPath(deliveryId: ServerId, action: string): string {
  return `/transport/delivery/${segment(deliveryId)}/${action}`;
}

export async function decideDeliveryChat(
  deliveryId: ServerId,
  accepted: boolean,
): Promise<unknown> {
  return post(deliveryPath(deliveryId, 'decision'), { accepted });
}

export async function updateDeliveryState(
  deliveryId: ServerId,
  action: DeliveryAction,
): Promise<unknown> {
  return post(deliveryPath(deliveryId, 'action'), { action });
}

export async function resolveDeliveryProblem(
  deliveryId: ServerId,
  accepted: boolean,
): Promise<unknown> {
  return post(deliveryPath(deliveryId, 'resolve'), { accepted });
}

export async function requestCarrierRemoval(deliveryId: ServerId): Promise<unknown> {
  return post(deliveryPath(deliveryId, 'carrier-removal/request'));
}

export async function decideCarrierRemoval(
  deliveryId: ServerId,
  accepted: boolean,
): Promise<unknown> {
  return post(deliveryPath(deliveryId, 'carrier-removal/decision'), { accepted });
}
