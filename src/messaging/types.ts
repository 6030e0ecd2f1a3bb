// Records of the messaging subsystem, as the API server sends them and as the local stores
// keep them. Server ids may arrive as numbers; they are compared as text.

export type ServerId = string | number;

/** A server id as a record may carry one: a non-blank text or a number. */
export function isServerId(value: unknown): value is ServerId {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * The table's entry for a value the server sent; only the table's own entries count, so
 * "__proto__" or "constructor" find nothing.
 */
export function ownEntryOf<T>(table: Readonly<Record<string, T>>, key: unknown): T | undefined {
  const text = key === null || key === undefined ? '' : String(key);
  return Object.hasOwn(table, text) ? table[text] : undefined;
}

/** A plain record of a server reply (not null, not a list). */
export function isServerRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export type ConversationStatus = 'active' | 'read_only' | 'deleted';

/** One conversation as GET /conversations lists it (and as the messages reply carries it). */
export type Conversation = {
  conversation_id: ServerId;
  conversation_status?: ConversationStatus | string | null;
  post_id?: ServerId | null;
  post_title?: string | null;
  post_image?: string | null;
  /** The post's status; "sold" is shown. */
  status_code?: string | null;
  post_category?: string | null;
  post_adm1_id?: ServerId | null;
  post_adm1_name?: string | null;
  post_adm3_id?: ServerId | null;
  post_adm3_name?: string | null;
  is_post_owner?: boolean | null;
  other_user_id?: ServerId | null;
  other_username?: string | null;
  other_profile_image?: string | null;
  i_blocked_user?: boolean | null;
  blocked_me?: boolean | null;
  is_blocked?: boolean | null;
  last_message?: string | null;
  last_message_at?: string | null;
  unread_count?: number | null;
  updated_at?: string | null;
};

export type ChatMessageStatus = 'queued' | 'sent' | 'dead_pending';
export type ChatMessageType = 'text' | 'system';

/** One message as the encrypted message store keeps it. */
export type ChatMessage = {
  id: string;
  owner_user_id: string;
  client_message_id?: string | null;
  conversation_id: string;
  sender_id: string;
  text?: string | null;
  image_url?: string | null;
  message_type?: ChatMessageType | string | null;
  created_at: string;
  status?: ChatMessageStatus | string | null;
  retry_count?: number | null;
  next_retry_at?: string | null;
};

export type MemberRole = 'buyer' | 'seller' | 'carrier';

/** One message as the server sends it; the display fields are never stored. */
export type ServerChatMessage = {
  id: ServerId;
  client_message_id?: string | null;
  conversation_id: ServerId;
  sender_id: ServerId;
  text?: string | null;
  image_url?: string | null;
  message_type?: ChatMessageType | string | null;
  created_at: string;
  sender_first_name?: string | null;
  sender_last_name?: string | null;
  sender_username?: string | null;
  sender_profile_image?: string | null;
  sender_role?: MemberRole | string | null;
};

/** One member of a conversation, as the message-list reply lists them. */
export type ChatParticipant = {
  user_id: ServerId;
  first_name?: string | null;
  last_name?: string | null;
  username?: string | null;
  profile_image_url?: string | null;
  member_role?: MemberRole | string | null;
};

export type DeliveryRequestStatus =
  'pending_seller' | 'pending_carrier' | 'accepted' | 'rejected' | 'removed';

export type DeliveryStatus =
  | 'awaiting_seller_handoff'
  | 'awaiting_carrier_pickup'
  | 'in_transit'
  | 'awaiting_buyer_receipt'
  | 'completed'
  | 'disputed';

/** The carrier arrangement attached to a conversation about a post. */
export type DeliveryChat = {
  id: ServerId;
  buyer_user_id: ServerId;
  seller_user_id: ServerId;
  carrier_user_id?: ServerId | null;
  request_status: DeliveryRequestStatus | string;
  delivery_status?: DeliveryStatus | string | null;
  /** "pending" while a removal of the carrier awaits a decision. */
  removal_status?: string | null;
  removal_requested_by?: ServerId | null;
  rejected_by?: ServerId | null;
  seller_approved_at?: string | null;
  carrier_approved_at?: string | null;
};

export type DeliveryAction =
  | 'seller_handed_off'
  | 'carrier_confirmed_pickup'
  | 'carrier_reported_delivery'
  | 'buyer_confirmed_receipt'
  | 'report_problem';

/** GET /conversations/{id}/messages. */
export type MessagesReply = {
  conversation?: Conversation | null;
  items?: ServerChatMessage[];
  /** The `after_message_id` of the next request; without it, the last item's id. */
  next_cursor?: string | null;
  participants?: ChatParticipant[];
  delivery?: DeliveryChat | null;
};

/** The reply of a conversation start or a delivery chat request: the conversation to open. */
export type StartConversationReply = { conversation_id: ServerId };

/** One entry of GET /conversations/unread. */
export type UnreadEntry = { conversation_id: ServerId; unread_count?: number | null };
