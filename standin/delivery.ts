import type { FastifyPluginAsync } from 'fastify';

import type { StandinContext } from './auth';
import {
  CHAT_TEXTS,
  chatWorld,
  conversationForBuyer,
  deliveryOf,
  nextChatId,
  type ChatWorld,
  type StandinDelivery,
} from './chatWorld';
import { bodyFields, fail } from './http';

// The API server's carrier arrangements: a buyer asks the driver of a trip to bring a post's
// item from its seller; the carrier joins the buyer's conversation with the seller. Only the
// three parties may act, each only in the states where the step is theirs.

type IdParams = { id: string };
type Party = 'buyer' | 'seller' | 'carrier';

/** Each action: who may send it, from which delivery states, and the state it leads to. */
const ACTIONS: Record<string, { by: Party[]; from: string[]; to: string }> = {
  seller_handed_off: {
    by: ['seller'],
    from: ['awaiting_seller_handoff'],
    to: 'awaiting_carrier_pickup',
  },
  carrier_confirmed_pickup: {
    by: ['carrier'],
    from: ['awaiting_carrier_pickup'],
    to: 'in_transit',
  },
  carrier_reported_delivery: {
    by: ['carrier'],
    from: ['in_transit'],
    to: 'awaiting_buyer_receipt',
  },
  buyer_confirmed_receipt: { by: ['buyer'], from: ['awaiting_buyer_receipt'], to: 'completed' },
  report_problem: {
    by: ['buyer', 'seller', 'carrier'],
    from: [
      'awaiting_seller_handoff',
      'awaiting_carrier_pickup',
      'in_transit',
      'awaiting_buyer_receipt',
    ],
    to: 'disputed',
  },
};

function partyOf(delivery: StandinDelivery, userId: string): Party | null {
  if (delivery.buyer_user_id === userId) return 'buyer';
  if (delivery.seller_user_id === userId) return 'seller';
  if (delivery.carrier_user_id === userId) return 'carrier';
  return null;
}

function acceptedOf(body: unknown): boolean {
  const accepted = bodyFields(body).accepted;
  if (typeof accepted !== 'boolean') fail(400, CHAT_TEXTS.acceptedInvalid);
  return accepted;
}

/** The carrier leaves the conversation when the arrangement ends without them. */
function dropCarrier(chat: ChatWorld, delivery: StandinDelivery): void {
  const conversation = chat.conversations.get(delivery.conversation_id);
  if (!conversation) return;
  conversation.members = conversation.members.filter((member) => member.role !== 'carrier');
}

export const deliveryRoutes: FastifyPluginAsync<StandinContext> = async (
  app,
  { world, requireUser },
) => {
  const chat = chatWorld(world);

  function partyDelivery(id: string, userId: string): { delivery: StandinDelivery; party: Party } {
    const delivery = chat.deliveries.get(id);
    if (!delivery) fail(404, CHAT_TEXTS.deliveryMissing);
    const party = partyOf(delivery, userId);
    if (!party) fail(403, CHAT_TEXTS.notParty);
    return { delivery, party };
  }

  app.post('/transport/delivery/chat-requests', async (request) => {
    const user = requireUser(request);
    const fields = bodyFields(request.body);
    const post = chat.posts.get(String(fields.post_id ?? ''));
    if (!post) fail(404, CHAT_TEXTS.postMissing);
    const transportRequest = chat.transportRequests.get(String(fields.request_id ?? ''));
    if (!transportRequest || transportRequest.sender_user_id !== user.id) {
      fail(404, CHAT_TEXTS.requestMissing);
    }
    const trip = chat.trips.get(String(fields.trip_id ?? ''));
    if (!trip) fail(404, CHAT_TEXTS.tripMissing);
    if (post.user_id === user.id) fail(400, CHAT_TEXTS.ownPost);
    if (trip.driver_user_id === user.id || trip.driver_user_id === post.user_id) {
      fail(400, CHAT_TEXTS.carrierInvalid);
    }
    const conversation = conversationForBuyer(chat, post, user.id);
    const current = deliveryOf(chat, conversation.id);
    if (current && current.request_status !== 'rejected' && current.request_status !== 'removed') {
      fail(409, CHAT_TEXTS.deliveryOpen);
    }
    const delivery: StandinDelivery = {
      id: nextChatId(chat),
      conversation_id: conversation.id,
      buyer_user_id: user.id,
      seller_user_id: post.user_id,
      carrier_user_id: trip.driver_user_id,
      request_status: 'pending_seller',
      delivery_status: null,
      removal_status: null,
      removal_requested_by: null,
      rejected_by: null,
      seller_approved_at: null,
      carrier_approved_at: null,
    };
    chat.deliveries.set(delivery.id, delivery);
    conversation.members.push({ user_id: trip.driver_user_id, role: 'carrier', read_count: 0 });
    return { conversation_id: conversation.id, delivery_id: delivery.id };
  });

  app.post<{ Params: IdParams }>('/transport/delivery/:id/decision', async (request) => {
    const user = requireUser(request);
    const { delivery, party } = partyDelivery(request.params.id, user.id);
    const accepted = acceptedOf(request.body);
    const now = new Date().toISOString();
    if (delivery.request_status === 'pending_seller' && party === 'seller') {
      if (accepted)
        Object.assign(delivery, { request_status: 'pending_carrier', seller_approved_at: now });
    } else if (delivery.request_status === 'pending_carrier' && party === 'carrier') {
      if (accepted) {
        Object.assign(delivery, {
          request_status: 'accepted',
          delivery_status: 'awaiting_seller_handoff',
          carrier_approved_at: now,
        });
      }
    } else {
      fail(409, CHAT_TEXTS.deliveryNotNow);
    }
    if (!accepted) {
      Object.assign(delivery, { request_status: 'rejected', rejected_by: user.id });
      dropCarrier(chat, delivery);
    }
    return delivery;
  });

  app.post<{ Params: IdParams }>('/transport/delivery/:id/action', async (request) => {
    const user = requireUser(request);
    const { delivery, party } = partyDelivery(request.params.id, user.id);
    const rule = ACTIONS[String(bodyFields(request.body).action ?? '')];
    if (!rule) fail(400, CHAT_TEXTS.actionInvalid);
    const allowed =
      delivery.request_status === 'accepted' &&
      rule.by.includes(party) &&
      rule.from.includes(delivery.delivery_status ?? '');
    if (!allowed) fail(409, CHAT_TEXTS.deliveryNotNow);
    delivery.delivery_status = rule.to;
    return delivery;
  });

  app.post<{ Params: IdParams }>('/transport/delivery/:id/resolve', async (request) => {
    const user = requireUser(request);
    const { delivery } = partyDelivery(request.params.id, user.id);
    const accepted = acceptedOf(request.body);
    if (delivery.delivery_status !== 'disputed') fail(409, CHAT_TEXTS.deliveryNotNow);
    if (accepted) delivery.delivery_status = 'completed';
    return delivery;
  });

  app.post<{ Params: IdParams }>(
    '/transport/delivery/:id/carrier-removal/request',
    async (request) => {
      const user = requireUser(request);
      const { delivery, party } = partyDelivery(request.params.id, user.id);
      const removable =
        party !== 'carrier' &&
        delivery.removal_status !== 'pending' &&
        (delivery.request_status === 'pending_carrier' || delivery.request_status === 'accepted');
      if (!removable) fail(409, CHAT_TEXTS.deliveryNotNow);
      Object.assign(delivery, { removal_status: 'pending', removal_requested_by: user.id });
      return delivery;
    },
  );

  app.post<{ Params: IdParams }>(
    '/transport/delivery/:id/carrier-removal/decision',
    async (request) => {
      const user = requireUser(request);
      const { delivery, party } = partyDelivery(request.params.id, user.id);
      const accepted = acceptedOf(request.body);
      const decidable =
        delivery.removal_status === 'pending' &&
        party !== 'carrier' &&
        delivery.removal_requested_by !== user.id;
      if (!decidable) fail(409, CHAT_TEXTS.deliveryNotNow);
      Object.assign(delivery, { removal_status: null, removal_requested_by: null });
      if (accepted) {
        delivery.request_status = 'removed';
        dropCarrier(chat, delivery);
      }
      return delivery;
    },
  );
};
