/*
 * Serves the chat routes from the in-memory state that chatWorld keeps for the given world.
 * Handlers resolve the caller with requireUser before they look at that state, and the two message
 * routes then pass through memberConversation. Sending appends a message and moves the
 * conversation's updated_at, which orders the conversation list. Opening the messages or sending
 * one also moves the member's read_count, from which unread counts are worked out. Starting a
 * conversation may first copy a post from the posts world into the chat's own map.
 */
import type { FastifyPluginAsync } from 'fastify';

import type { StandinContext } from './auth';
import {
  CHAT_TEXTS,
  chatWorld,
  conversationForBuyer,
  conversationView,
  deliveryOf,
  isBlockedBetween,
  memberConversation,
  memberOf,
  nextChatId,
  otherMemberId,
  unreadFor,
  type ChatWorld,
  type StandinConversation,
  type StandinMessage,
  type StandinPost,
} from './chatWorld';
import { bodyFields, fail, textField } from './http';
import { postsWorld } from './postsWorld';
import type { World } from './world';

// The API server's conversations, messages and blocking: every conversation route answers
// only its members (404 for an unknown conversation, 403 for anyone else).

type IdParams = { id: string };

/**
 * Sender details are looked up when the view is built, not stored with the message; a sender
 * missing from the world gives nulls. A message without a client id shows its own id there, so
 * seeded message "90001" has client_message_id "90001".
 */
function messageView(world: World, conversation: StandinConversation, message: StandinMessage) {
  const sender = world.users.get(message.sender_id);
  return {
    ...message,
    client_message_id: message.client_message_id ?? message.id,
    sender_first_name: sender?.first_name ?? null,
    sender_last_name: sender?.last_name ?? null,
    sender_username: sender?.username ?? null,
    sender_profile_image: sender?.profile_image_url ?? null,
    sender_role: memberOf(conversation, message.sender_id)?.role ?? null,
  };
}

/**
 * Keeps the order of the members, and keeps a member whose user is gone, with null names.
 */
function participantsOf(world: World, conversation: StandinConversation) {
  return conversation.members.map((member) => {
    const user = world.users.get(member.user_id);
    return {
      user_id: member.user_id,
      first_name: user?.first_name ?? null,
      last_name: user?.last_name ?? null,
      username: user?.username ?? null,
      profile_image_url: user?.profile_image_url ?? null,
      member_role: member.role,
    };
  });
}

/** The messages after the cursor; an unknown cursor gives all of them. */
function messagesAfter(conversation: StandinConversation, cursor: string): StandinMessage[] {
  // Both an empty and an unknown cursor end up as -1, so the slice below starts at 0. In
  // conversation 5001 the cursor "90002" has index 1, so the slice starts at 2 and gives just
  // "90003"; the cursor "90003" gives an empty list.
  const index = cursor ? conversation.messages.findIndex((item) => item.id === cursor) : -1;
  return conversation.messages.slice(index + 1);
}

/**
 * Guards sending, not reading. The status is tested before the block, so a read-only conversation
 * between blocked users answers 409, not 403.
 */
function refuseClosedOrBlocked(
  chat: ReturnType<typeof chatWorld>,
  conversation: StandinConversation,
  senderId: string,
): void {
  if (conversation.status === 'read_only') fail(409, CHAT_TEXTS.readOnly);
  if (conversation.status === 'deleted') fail(409, CHAT_TEXTS.deleted);
  const otherId = otherMemberId(conversation, senderId);
  // A block in either direction stops the message. With no other member there is no pair to test.
  if (otherId !== null && isBlockedBetween(chat, senderId, otherId)) fail(403, CHAT_TEXTS.blocked);
}

/**
 * The post a conversation is about: the chat's own seeded posts, else a post of the posts
 * world (published or seeded there), copied in so that conversation views find it later.
 */
function chatPostOf(world: World, chat: ChatWorld, postId: string): StandinPost | undefined {
  // A post already in the chat's map wins; the posts world is not asked again for it.
  const known = chat.posts.get(postId);
  if (known) return known;
  const record = postsWorld(world).posts.get(postId);
  if (!record || record.deleted) return undefined;
  // The image is left null, so conversation views of a copied post carry no post_image.
  const post: StandinPost = {
    id: record.id,
    user_id: record.user_id,
    title: record.title,
    image: null,
    status_code: record.status_code,
    category: record.category,
    adm1_id: record.adm1_id,
    adm1_name: record.adm1_name,
    adm3_id: record.adm3_id,
    adm3_name: record.adm3_name,
    allow_chat: record.allow_chat,
  };
  chat.posts.set(post.id, post);
  return post;
}

export const chatRoutes: FastifyPluginAsync<StandinContext> = async (
  app,
  { world, requireUser },
) => {
  // Taken once at registration: chatWorld gives the same object for the same world, so changes
  // made here show wherever else it is asked for.
  const chat = chatWorld(world);

  app.get('/conversations', async (request) => {
    const user = requireUser(request);
    // The spread makes a new array, so sorting leaves the map's order alone. The times are ISO
    // strings of one UTC format, so text order is time order: user 1002 first gets 5002 (2 March),
    // then 5001 (1 March).
    return [...chat.conversations.values()]
      .filter((conversation) => memberOf(conversation, user.id))
      .sort((a, b) => b.updated_at.localeCompare(a.updated_at))
      .map((conversation) => conversationView(world, chat, conversation, user.id));
  });

  app.get('/conversations/unread', async (request) => {
    const user = requireUser(request);
    // Conversations with nothing unread are listed too, with a count of 0, and asking does not
    // mark anything as read.
    return [...chat.conversations.values()]
      .filter((conversation) => memberOf(conversation, user.id))
      .map((conversation) => ({
        conversation_id: conversation.id,
        unread_count: unreadFor(conversation, user.id),
      }));
  });

  // The order of the checks decides the answer: the owner of a post closed to chat gets 400 for
  // writing to themselves, not 403. A repeated start gives the same conversation id.
  app.post('/conversations/start', async (request) => {
    const user = requireUser(request);
    const postId = String(bodyFields(request.body).post_id ?? '');
    const post = chatPostOf(world, chat, postId);
    // fail does not return, so the post is known to exist from here on.
    if (!post || post.status_code === 'deleted') fail(404, CHAT_TEXTS.postMissing);
    if (post.user_id === user.id) fail(400, CHAT_TEXTS.ownPost);
    if (!post.allow_chat) fail(403, CHAT_TEXTS.chatClosed);
    return { conversation_id: conversationForBuyer(chat, post, user.id).id };
  });

  app.get<{ Params: IdParams; Querystring: { after_message_id?: string } }>(
    '/conversations/:id/messages',
    async (request) => {
      const user = requireUser(request);
      const conversation = memberConversation(chat, request.params.id, user.id);
      const items = messagesAfter(conversation, request.query.after_message_id ?? '');
      const view = conversationView(world, chat, conversation, user.id);
      // The whole conversation counts as read, even if the cursor asked for its tail alone. The
      // assertion holds because memberConversation has refused non-members.
      memberOf(conversation, user.id)!.read_count = conversation.messages.length;
      // The view was built before the read mark, so its unread_count is replaced by 0. When
      // nothing is new, next_cursor repeats the cursor that was sent, so a polling client keeps
      // its place.
      return {
        conversation: { ...view, unread_count: 0 },
        items: items.map((message) => messageView(world, conversation, message)),
        next_cursor: items.at(-1)?.id ?? request.query.after_message_id ?? null,
        participants: participantsOf(world, conversation),
        delivery: deliveryOf(chat, conversation.id),
      };
    },
  );

  app.post<{ Params: IdParams }>('/conversations/:id/messages', async (request) => {
    const user = requireUser(request);
    const conversation = memberConversation(chat, request.params.id, user.id);
    const fields = bodyFields(request.body);
    // An empty client id becomes null, which switches off the search for a repeat below.
    const clientMessageId = textField(fields, 'client_message_id') || null;
    const text = textField(fields, 'text');
    if ((fields.message_type ?? 'text') !== 'text') fail(400, CHAT_TEXTS.typeInvalid);
    if (!text.trim()) fail(400, CHAT_TEXTS.textMissing);
    // Runs before the search for a repeat, so resending a stored message after a block is refused
    // as well.
    refuseClosedOrBlocked(chat, conversation, user.id);
    // A repeated send of one client message gives back the copy already stored.
    const earlier = conversation.messages.find(
      (item) =>
        item.sender_id === user.id && clientMessageId && item.client_message_id === clientMessageId,
    );
    // Nothing is changed for a repeat. The match is per sender, so both members may use the same
    // client id.
    if (earlier) return messageView(world, conversation, earlier);
    const message: StandinMessage = {
      id: nextChatId(chat),
      client_message_id: clientMessageId,
      conversation_id: conversation.id,
      sender_id: user.id,
      text,
      image_url: null,
      message_type: 'text',
      created_at: new Date().toISOString(),
    };
    conversation.messages.push(message);
    conversation.updated_at = message.created_at;
    // Sending marks everything up to the new message as read by the sender. If 1001, with 2 of 3
    // read in 5001, replies, their count becomes 4, while 1002 stays at 3 and has 1 unread.
    memberOf(conversation, user.id)!.read_count = conversation.messages.length;
    return messageView(world, conversation, message);
  });

  app.get('/users/blocked', async (request) => {
    const user = requireUser(request);
    // Lists the blocks this user made, not those made against them. Splitting at the colon needs
    // user ids without one.
    return [...chat.blocks]
      .map((pair) => pair.split(':'))
      .filter(([blocker]) => blocker === user.id)
      .flatMap(([, blockedId]) => {
        const blocked = world.users.get(blockedId);
        // An empty array makes flatMap drop a blocked user who is not in the world.
        if (!blocked) return [];
        return [
          {
            user_id: blocked.id,
            username: blocked.username,
            first_name: blocked.first_name,
            last_name: blocked.last_name,
            profile_image_url: blocked.profile_image_url,
          },
        ];
      });
  });

  app.post<{ Params: IdParams }>('/users/:id/block', async (request) => {
    const user = requireUser(request);
    const target = request.params.id;
    if (target === user.id) fail(400, CHAT_TEXTS.blockSelf);
    if (!world.users.has(target)) fail(404, CHAT_TEXTS.userMissing);
    // Stores one direction. Blocking the same user again changes nothing, since blocks is a set.
    chat.blocks.add(`${user.id}:${target}`);
    return { blocked: true };
  });

  app.delete<{ Params: IdParams }>('/users/:id/block', async (request) => {
    const user = requireUser(request);
    const target = request.params.id;
    if (!world.users.has(target)) fail(404, CHAT_TEXTS.userMissing);
    // Removes the caller's own block and leaves one made by the other user, which still stops
    // messages both ways. Removing a block that does not exist gives the same reply.
    chat.blocks.delete(`${user.id}:${target}`);
    return { blocked: false };
  });
};
