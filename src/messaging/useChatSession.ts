import { useCallback, useEffect, useMemo, useRef } from 'react';
import { Alert } from 'react-native';
import { useStore } from 'zustand';

import { messageOf } from '@/shell/errors';
import { idText, type RequestPlace, type User } from '@/shell/types';

import { blockUser, unblockUser } from './chatApi';
import { createChatLoader } from './chatLoading';
import { cancelRetryTimers, conversationStatusOf, createChatSession } from './chatSession';
import { CHAT_TEXTS, readOnlyTextOf } from './chatTexts';
import { runDelivery, type DeliveryButton } from './delivery';
import { createSendQueue } from './sendQueue';
import type { Conversation } from './types';

// One open chat for the screen: its session, send queue and loader, the effects that open,
// poll and leave it, and the flows behind the screen's controls (sending with its block
// checks, blocking and unblocking, the delivery buttons, the transport request's places).

const alert = (title: string, message: string) => Alert.alert(title, message);

/** The transport request a chat about a post starts: pickup at the post, delivery to the user. */
export type PostTransportRequest = {
  pickup: RequestPlace;
  delivery: RequestPlace;
  postCategory: unknown;
  postId: string;
  postTitle: string;
};

/** Starts the transport request; false, with nothing started, when a place is not known. */
export type StartTransportRequest = (request: PostTransportRequest) => boolean;

export function useChatSession(owner: string, conversationId: string) {
  const session = useMemo(() => createChatSession(owner, conversationId), [owner, conversationId]);
  const queue = useMemo(() => createSendQueue(session, { alert }), [session]);
  const loader = useMemo(() => createChatLoader(session, queue), [session, queue]);
  const state = useStore(session.view);
  const blockBusy = useRef(false);

  const status = conversationStatusOf(state.conversation);
  const active = status === 'active' && !state.missing;

  useEffect(() => {
    void loader.openChat();
    return () => cancelRetryTimers(session);
  }, [loader, session]);
  useEffect(() => loader.enterActiveChat(), [loader]);
  useEffect(() => {
    if (owner && active) void queue.retryLastQueuedMessages();
  }, [owner, queue, active]);
  useEffect(() => (active ? loader.installPollChain() : undefined), [loader, active]);

  const setRecord = useCallback(
    (change: (current: Conversation) => Partial<Conversation>) => {
      const current = session.view.getState().conversation ?? { conversation_id: conversationId };
      session.view.setState({ conversation: { ...current, ...change(current) } });
    },
    [session, conversationId],
  );

  const sendNow = useCallback(
    async (text: string, onSent: () => void) => {
      if (await queue.sendTextDirect(text)) onSent();
    },
    [queue],
  );

  const unblockThenSend = useCallback(
    async (otherUserId: string, text: string, onSent: () => void) => {
      try {
        await unblockUser(otherUserId);
      } catch {
        alert(CHAT_TEXTS.errorTitle, CHAT_TEXTS.unblockFailed);
        return;
      }
      // The store changes at once, so the send below already sees the unblocked record.
      setRecord(() => ({ i_blocked_user: false, is_blocked: false }));
      await sendNow(text, onSent);
    },
    [setRecord, sendNow],
  );

  /** Sends the text unless the status or a block stands in the way; `onSent` once it is queued. */
  const send = useCallback(
    (rawText: string, onSent: () => void) => {
      const text = rawText.trim();
      if (!text) return;
      const record = session.view.getState().conversation;
      const currentStatus = conversationStatusOf(record);
      if (currentStatus !== 'active') {
        alert(CHAT_TEXTS.readOnlyTitle, readOnlyTextOf(currentStatus));
        return;
      }
      if (record?.i_blocked_user) {
        const otherUserId = idText(record.other_user_id);
        Alert.alert(CHAT_TEXTS.unblockTitle, CHAT_TEXTS.unblockOffer, [
          { text: CHAT_TEXTS.cancel, style: 'cancel' },
          {
            text: CHAT_TEXTS.unblockTitle,
            onPress: () => void unblockThenSend(otherUserId, text, onSent),
          },
        ]);
        return;
      }
      if (record?.blocked_me || record?.is_blocked) {
        alert(CHAT_TEXTS.cannotSendTitle, CHAT_TEXTS.cannotSendBlocked);
        return;
      }
      void sendNow(text, onSent);
    },
    [session, unblockThenSend, sendNow],
  );

  const changeBlock = useCallback(
    async (otherUserId: string, unblocking: boolean) => {
      blockBusy.current = true;
      try {
        await (unblocking ? unblockUser(otherUserId) : blockUser(otherUserId));
        setRecord((current) => ({
          i_blocked_user: !current.i_blocked_user,
          is_blocked: unblocking ? Boolean(current.blocked_me) : true,
        }));
      } catch (error) {
        alert(CHAT_TEXTS.errorTitle, messageOf(error, CHAT_TEXTS.operationFailed));
      } finally {
        blockBusy.current = false;
      }
    },
    [setRecord],
  );

  /** Asks to block or unblock the other user, then does it. */
  const toggleBlock = useCallback(() => {
    const record = session.view.getState().conversation;
    const otherUserId = idText(record?.other_user_id);
    if (!otherUserId || blockBusy.current) return;
    const unblocking = Boolean(record?.i_blocked_user);
    Alert.alert(
      unblocking ? CHAT_TEXTS.unblockControl : CHAT_TEXTS.blockTitle,
      unblocking ? CHAT_TEXTS.unblockConfirm : CHAT_TEXTS.blockConfirm,
      [
        { text: CHAT_TEXTS.cancel, style: 'cancel' },
        {
          text: unblocking ? CHAT_TEXTS.unblockControl : CHAT_TEXTS.blockControl,
          style: unblocking ? 'default' : 'destructive',
          onPress: () => void changeBlock(otherUserId, unblocking),
        },
      ],
    );
  }, [session, changeBlock]);

  const pressDelivery = useCallback(
    (button: DeliveryButton) =>
      void runDelivery(
        { session, reload: () => loader.loadMessages(), alert },
        button.kind,
        button.value,
      ),
    [session, loader],
  );

  /**
   * Starts the transport request with the post's place as pickup and the user's as delivery;
   * an alert when a place is unknown.
   */
  const requestTransport = useCallback(
    (user: User | null | undefined, start: StartTransportRequest) => {
      const record = session.view.getState().conversation;
      if (!record) return;
      const started = start({
        pickup: {
          adm1Id: record.post_adm1_id,
          adm1Name: record.post_adm1_name || CHAT_TEXTS.postPlace,
          adm3Id: record.post_adm3_id,
          adm3Name: record.post_adm3_name || CHAT_TEXTS.pickupPlace,
        },
        delivery: {
          adm1Id: user?.adm1_id,
          adm1Name: user?.adm1_name || CHAT_TEXTS.myCity,
          adm3Id: user?.adm3_id,
          adm3Name: user?.adm3_name || CHAT_TEXTS.deliveryPlace,
          latitude: user?.latitude,
          longitude: user?.longitude,
        },
        postCategory: record.post_category,
        postId: idText(record.post_id),
        postTitle: idText(record.post_title),
      });
      if (!started) alert(CHAT_TEXTS.routeUnknownTitle, CHAT_TEXTS.routeUnknown);
    },
    [session],
  );

  return {
    ...state,
    status,
    active,
    send,
    toggleBlock,
    pressDelivery,
    requestTransport,
  };
}
