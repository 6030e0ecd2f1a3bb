/*
 * Keeps one mutable chat state for each World object and holds the rules for reading it. chatWorld
 * seeds the state at first use and then hands out that same object, so a change made through one
 * caller is seen by the next. Access starts from a conversation's members: memberOf finds the
 * caller's entry, and roles, the other party and unread counts follow from it. conversationView
 * joins these with the post, the users and the blocks into one reply. Ids for new records come
 * from a single counter in the state.
 */
import { fail } from './http';
import type { StandinUser, World } from './world';

// The stand-in's posts, conversations, messages, blocks and carrier arrangements, kept beside
// each world (seeded with conversations between the demo users 1001, 1002 and 1003).

export type MemberRole = 'buyer' | 'seller' | 'carrier';

/**
 * A conversation finds its post through post_id. A status_code of "deleted" or a false allow_chat
 * stops new conversations; "sold" by itself does not.
 */
export type StandinPost = {
  id: string;
  user_id: string;
  title: string;
  image: string | null;
  status_code: string;
  category: string;
  adm1_id: number;
  adm1_name: string;
  adm3_id: number;
  adm3_name: string;
  allow_chat: boolean;
};

export type StandinMessage = {
  id: string;
  /**
   * Null when the sender gave no id, as in the seeded messages; such a message is not matched as a
   * repeat.
   */
  client_message_id: string | null;
  conversation_id: string;
  sender_id: string;
  text: string | null;
  image_url: string | null;
  message_type: 'text' | 'system';
  created_at: string;
};

/**
 * read_count is a position in the messages array, so messages may only be added at the end:
 * removing or inserting an earlier one would shift what counts as read. A user should appear once
 * per conversation, as memberOf takes the first match.
 */
export type StandinMember = {
  user_id: string;
  role: MemberRole;
  /** How many of the conversation's messages this member has read. */
  read_count: number;
};

export type StandinConversation = {
  id: string;
  post_id: string;
  /**
   * Both "read_only" and "deleted" refuse new messages, while members can still fetch the old
   * ones.
   */
  status: 'active' | 'read_only' | 'deleted';
  members: StandinMember[];
  /**
   * Oldest first: the last entry is shown as the last message, and cursors and read counts rely on
   * this order.
   */
  messages: StandinMessage[];
  /**
   * An ISO time in UTC, like created_at, because the conversation list sorts it as text.
   */
  updated_at: string;
};

export type StandinDelivery = {
  id: string;
  conversation_id: string;
  buyer_user_id: string;
  seller_user_id: string;
  carrier_user_id: string | null;
  /**
   * "rejected" and "removed" are the closed states; deliveryOf treats the other three as still in
   * force.
   */
  request_status: 'pending_seller' | 'pending_carrier' | 'accepted' | 'rejected' | 'removed';
  delivery_status: string | null;
  removal_status: string | null;
  removal_requested_by: string | null;
  rejected_by: string | null;
  seller_approved_at: string | null;
  carrier_approved_at: string | null;
};

export type ChatWorld = {
  posts: Map<string, StandinPost>;
  conversations: Map<string, StandinConversation>;
  /**
   * Insertion order matters here: deliveryOf takes the last matching entry as the latest.
   */
  deliveries: Map<string, StandinDelivery>;
  /** Trip id → its driver. */
  trips: Map<string, { id: string; driver_user_id: string }>;
  /** Transport request id → the sender who made it. */
  transportRequests: Map<string, { id: string; sender_user_id: string }>;
  /** "<blocker>:<blocked>". */
  blocks: Set<string>;
  /**
   * Shared by conversations and messages, so an id is not used twice across the two.
   */
  nextId: number;
};

export const CHAT_TEXTS = {
  conversationMissing: 'المحادثة غير موجودة',
  notMember: 'لست عضواً في هذه المحادثة',
  postMissing: 'الإعلان غير موجود',
  chatClosed: 'المراسلة غير متاحة لهذا الإعلان',
  ownPost: 'لا يمكنك مراسلة نفسك',
  textMissing: 'نص الرسالة مطلوب',
  typeInvalid: 'نوع الرسالة غير مدعوم',
  // The app recognises these three by their codes.
  readOnly: 'CONVERSATION_READ_ONLY',
  deleted: 'CONVERSATION_DELETED',
  blocked: 'MESSAGE_BLOCKED: Messaging is blocked',
  userMissing: 'المستخدم غير موجود',
  blockSelf: 'لا يمكنك حظر نفسك',
  deliveryMissing: 'طلب التوصيل غير موجود',
  notParty: 'لست طرفاً في طلب التوصيل',
  deliveryNotNow: 'لا يمكن تنفيذ هذا الإجراء الآن',
  deliveryOpen: 'يوجد طلب توصيل قائم لهذه المحادثة',
  acceptedInvalid: 'قيمة الموافقة غير صحيحة',
  actionInvalid: 'الإجراء غير معروف',
  tripMissing: 'الرحلة غير موجودة',
  requestMissing: 'طلب النقل غير موجود',
  carrierInvalid: 'لا يمكن اختيار هذا الناقل',
} as const;

/**
 * The seeded posts and the conversations about them both use these ids, which is what lets
 * conversationView find the post.
 */
export const SEED_POST_IDS = {
  corolla: '3f6c2a10-8b1e-4c52-9d7a-1a2b3c4d5e01',
  tyres: '3f6c2a10-8b1e-4c52-9d7a-1a2b3c4d5e02',
  bedroom: '3f6c2a10-8b1e-4c52-9d7a-1a2b3c4d5e03',
} as const;

/**
 * Keyed by the World object itself, so two worlds do not share chats, and the state can be
 * collected together with its world.
 */
const chatWorlds = new WeakMap<World, ChatWorld>();

function seededMessage(
  conversationId: string,
  id: string,
  senderId: string,
  text: string,
  createdAt: string,
): StandinMessage {
  return {
    id,
    client_message_id: null,
    conversation_id: conversationId,
    sender_id: senderId,
    text,
    image_url: null,
    message_type: 'text',
    created_at: createdAt,
  };
}

/**
 * Builds new objects at each call. Routes change members and messages in place, so seeds shared
 * between worlds would carry changes from one into another.
 */
function seedChatWorld(): ChatWorld {
  const posts: StandinPost[] = [
    {
      id: SEED_POST_IDS.corolla,
      user_id: '1001',
      title: 'تويوتا كورولا 2012 بحالة ممتازة',
      image: null,
      status_code: 'active',
      category: 'car',
      adm1_id: 5,
      adm1_name: 'دمشق',
      adm3_id: 137,
      adm3_name: 'دمشق',
      allow_chat: true,
    },
    {
      id: SEED_POST_IDS.tyres,
      user_id: '1002',
      title: 'أربعة إطارات ميشلان قياس 16',
      image: null,
      status_code: 'active',
      category: 'car_part',
      adm1_id: 1,
      adm1_name: 'الحسكة',
      adm3_id: 87,
      adm3_name: 'مركز الحسكة',
      allow_chat: true,
    },
    {
      id: SEED_POST_IDS.bedroom,
      user_id: '1001',
      title: 'غرفة نوم خشب زان',
      image: null,
      status_code: 'sold',
      category: 'home',
      adm1_id: 5,
      adm1_name: 'دمشق',
      adm3_id: 137,
      adm3_name: 'دمشق',
      allow_chat: false,
    },
  ];
  // The read counts give both cases: 1001 has one unread message in 5001 (2 of 3 read) and 1002
  // has one in 5002 (0 of 1), while 5003 is fully read. Each updated_at equals the time of the
  // last message, as it does after a real send.
  const conversations: StandinConversation[] = [
    {
      id: '5001',
      post_id: SEED_POST_IDS.corolla,
      status: 'active',
      members: [
        { user_id: '1002', role: 'buyer', read_count: 3 },
        { user_id: '1001', role: 'seller', read_count: 2 },
      ],
      messages: [
        seededMessage(
          '5001',
          '90001',
          '1002',
          'مرحبا، هل السيارة ما زالت متوفرة؟',
          '2026-03-01T08:00:00.000Z',
        ),
        seededMessage('5001', '90002', '1001', 'نعم متوفرة', '2026-03-01T08:05:00.000Z'),
        seededMessage(
          '5001',
          '90003',
          '1002',
          'هل السعر قابل للتفاوض؟',
          '2026-03-01T08:07:00.000Z',
        ),
      ],
      updated_at: '2026-03-01T08:07:00.000Z',
    },
    {
      id: '5002',
      post_id: SEED_POST_IDS.tyres,
      status: 'active',
      members: [
        { user_id: '1003', role: 'buyer', read_count: 1 },
        { user_id: '1002', role: 'seller', read_count: 0 },
      ],
      messages: [
        seededMessage(
          '5002',
          '90004',
          '1003',
          'أريد الإطارات، هل يمكن إرسالها إلى السويداء؟',
          '2026-03-02T10:00:00.000Z',
        ),
      ],
      updated_at: '2026-03-02T10:00:00.000Z',
    },
    {
      id: '5003',
      post_id: SEED_POST_IDS.bedroom,
      status: 'read_only',
      members: [
        { user_id: '1003', role: 'buyer', read_count: 2 },
        { user_id: '1001', role: 'seller', read_count: 2 },
      ],
      messages: [
        seededMessage('5003', '90005', '1003', 'هل الغرفة مع الخزانة؟', '2026-02-20T12:00:00.000Z'),
        seededMessage('5003', '90006', '1001', 'تم البيع، شكراً لك', '2026-02-20T13:00:00.000Z'),
      ],
      updated_at: '2026-02-20T13:00:00.000Z',
    },
  ];
  // nextId starts above the seeded conversation and message ids, so new records cannot replace or
  // repeat them.
  return {
    posts: new Map(posts.map((post) => [post.id, post])),
    conversations: new Map(conversations.map((item) => [item.id, item])),
    deliveries: new Map(),
    trips: new Map([['7001', { id: '7001', driver_user_id: '1001' }]]),
    transportRequests: new Map([['8001', { id: '8001', sender_user_id: '1003' }]]),
    blocks: new Set(),
    nextId: 100001,
  };
}

/** The chat state of a world, seeded at first use. */
export function chatWorld(world: World): ChatWorld {
  let state = chatWorlds.get(world);
  if (!state) {
    state = seedChatWorld();
    // Without storing the state, each call would seed a new one and earlier messages and blocks
    // would be lost.
    chatWorlds.set(world, state);
  }
  return state;
}

export function nextChatId(chat: ChatWorld): string {
  // Gives the present number and then steps it: "100001" first, then "100002".
  return String(chat.nextId++);
}

/**
 * Returns the stored member, not a copy, so setting read_count on the result changes the
 * conversation. A non-member gives undefined.
 */
export function memberOf(conversation: StandinConversation, userId: string) {
  return conversation.members.find((member) => member.user_id === userId);
}

/** The conversation of a request, answered 404 when unknown and 403 for a non-member. */
export function memberConversation(
  chat: ChatWorld,
  conversationId: string,
  userId: string,
): StandinConversation {
  // The stored conversation is handed back, so a caller's changes to it last. fail does not
  // return, which is why the lines after each check can rely on it.
  const conversation = chat.conversations.get(conversationId);
  if (!conversation) fail(404, CHAT_TEXTS.conversationMissing);
  if (!memberOf(conversation, userId)) fail(403, CHAT_TEXTS.notMember);
  return conversation;
}

/**
 * Blocks are stored with a direction, so both orders are looked up and swapping a and b gives the
 * same answer.
 */
export function isBlockedBetween(chat: ChatWorld, a: string, b: string): boolean {
  return chat.blocks.has(`${a}:${b}`) || chat.blocks.has(`${b}:${a}`);
}

/** The member a user sees as "the other": the buyer sees the seller, everyone else the buyer. */
export function otherMemberId(conversation: StandinConversation, userId: string): string | null {
  // In 5001 the buyer 1002 gets 1001, and 1001 gets 1002. A carrier, and also a user who is no
  // member, gets the buyer; null means that nobody holds the wanted role.
  const wanted: MemberRole = memberOf(conversation, userId)?.role === 'buyer' ? 'seller' : 'buyer';
  return conversation.members.find((member) => member.role === wanted)?.user_id ?? null;
}

/**
 * Skips the messages already read, then leaves out the user's own. For 1001 in 5001, slice(2)
 * leaves "90003" from 1002, so the count is 1. A non-member gets 0.
 */
export function unreadFor(conversation: StandinConversation, userId: string): number {
  const member = memberOf(conversation, userId);
  if (!member) return 0;
  return conversation.messages
    .slice(member.read_count)
    .filter((message) => message.sender_id !== userId).length;
}

/** The conversation as the given member sees it. */
export function conversationView(
  world: World,
  chat: ChatWorld,
  conversation: StandinConversation,
  userId: string,
) {
  // Looks in the chat's own posts alone, so a post must be copied there first; otherwise the post
  // fields are null and is_post_owner is false.
  const post = chat.posts.get(conversation.post_id);
  const otherId = otherMemberId(conversation, userId);
  const other: StandinUser | undefined = otherId === null ? undefined : world.users.get(otherId);
  // Undefined in a newly opened conversation, which makes last_message and last_message_at null.
  const last = conversation.messages.at(-1);
  // The two directions are kept apart so that the view can tell who blocked whom; is_blocked joins
  // them.
  const iBlocked = otherId !== null && chat.blocks.has(`${userId}:${otherId}`);
  const blockedMe = otherId !== null && chat.blocks.has(`${otherId}:${userId}`);
  return {
    conversation_id: conversation.id,
    conversation_status: conversation.status,
    post_id: conversation.post_id,
    post_title: post?.title ?? null,
    post_image: post?.image ?? null,
    status_code: post?.status_code ?? null,
    post_category: post?.category ?? null,
    post_adm1_id: post?.adm1_id ?? null,
    post_adm1_name: post?.adm1_name ?? null,
    post_adm3_id: post?.adm3_id ?? null,
    post_adm3_name: post?.adm3_name ?? null,
    is_post_owner: post?.user_id === userId,
    other_user_id: otherId,
    other_username: other?.username ?? null,
    other_profile_image: other?.profile_image_url ?? null,
    i_blocked_user: iBlocked,
    blocked_me: blockedMe,
    is_blocked: iBlocked || blockedMe,
    last_message: last?.text ?? null,
    last_message_at: last?.created_at ?? null,
    unread_count: unreadFor(conversation, userId),
    updated_at: conversation.updated_at,
  };
}

/** The arrangement of a conversation that is still in force, else the latest one, else null. */
export function deliveryOf(chat: ChatWorld, conversationId: string): StandinDelivery | null {
  const all = [...chat.deliveries.values()].filter(
    (item) => item.conversation_id === conversationId,
  );
  const open = all.filter(
    (item) => item.request_status !== 'rejected' && item.request_status !== 'removed',
  );
  // An open arrangement wins over a newer closed one: "accepted" followed by "rejected" gives the
  // accepted one. With none open, the newest closed one is given.
  return open.at(-1) ?? all.at(-1) ?? null;
}

/** Finds the buyer's conversation with the seller about the post, or opens one. */
export function conversationForBuyer(
  chat: ChatWorld,
  post: StandinPost,
  buyerId: string,
): StandinConversation {
  for (const conversation of chat.conversations.values()) {
    // The buyer role is part of the match, so taking part in a conversation about the post in
    // another role does not count. The status is not looked at, so a read-only conversation is
    // returned rather than a new one opened. For 1002 and the corolla post this gives 5001.
    if (conversation.post_id === post.id && memberOf(conversation, buyerId)?.role === 'buyer') {
      return conversation;
    }
  }
  // The buyer must not be the owner of the post, which the start route checks beforehand;
  // otherwise one user would hold both entries and memberOf would find just the buyer's. With no
  // messages yet, updated_at is the opening time, which gives the conversation its place in the
  // list.
  const conversation: StandinConversation = {
    id: nextChatId(chat),
    post_id: post.id,
    status: 'active',
    members: [
      { user_id: buyerId, role: 'buyer', read_count: 0 },
      { user_id: post.user_id, role: 'seller', read_count: 0 },
    ],
    messages: [],
    updated_at: new Date().toISOString(),
  };
  chat.conversations.set(conversation.id, conversation);
  return conversation;
}
