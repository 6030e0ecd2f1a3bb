import type { Href } from 'expo-router';

import { textOf } from '@/shell/values';

// Where an entry of the notifications list leads. The list has a table of its own, apart from
// push-tap routing: any entry with a post (but a deleted one) opens that post.

const ROUTE_BY_TYPE: Record<string, Href> = {
  job_match: '/job-manage',
  job_group_invitation: '/job-manage',
  job_group_invitation_response: '/job-manage',
  aid_match: '/aid-manage',
  legal_match: '/legal-manage',
  transport_match: '/transport-manage',
  transport_progress: '/transport-manage',
  trusted_contact_invitation: '/security-verification',
  trusted_contact_status: '/security-verification',
  trusted_recovery_code_sent: '/security-verification',
};

export type NotificationPayloadFields = Record<string, unknown>;

/** The entry's payload as a record; an empty one when it has none or it is not an object. */
export function payloadOf(payload: unknown): NotificationPayloadFields {
  return payload !== null && typeof payload === 'object' && !Array.isArray(payload)
    ? (payload as NotificationPayloadFields)
    : {};
}

/** The route an entry opens, or null when it has nowhere to go. */
export function routeForNotification(type: string, payload: unknown): Href | null {
  if (Object.hasOwn(ROUTE_BY_TYPE, type)) return ROUTE_BY_TYPE[type];
  const fields = payloadOf(payload);
  const conversationId = textOf(fields.conversation_id);
  if (type === 'message' && conversationId) {
    return { pathname: '/messages/[id]', params: { id: conversationId } };
  }
  const postId = textOf(fields.post_id);
  if (!postId || type === 'post_deleted') return null;
  return { pathname: '/post/[id]', params: { id: postId } };
}

/** Whether the entry's thumbnail stays an empty box (its post is gone). */
export function isThumbnailHidden(type: string, payload: unknown): boolean {
  return type === 'post_deleted' || Boolean(payloadOf(payload).deleted);
}
