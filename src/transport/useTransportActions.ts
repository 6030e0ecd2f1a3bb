import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Alert } from 'react-native';

import { startTransportConversation } from '@/community/legalTransportApi';
import { idText } from '@/community/replyReaders';
import { messageOf } from '@/shell/errors';
import { isRecord } from '@/shell/values';

import { RETRY } from './transportManage';

/**
 * The busy key and actions of a transport management page, shared by the driver's screen and
 * the requests on one line: one busy key per page (a later action takes it over, the first to
 * end clears it), a reload after each action that worked, and the chat with the other side.
 */
export function useTransportActions(load: () => Promise<void>) {
  const router = useRouter();
  const [busyKey, setBusyKey] = useState('');

  async function act(key: string, call: () => Promise<unknown>) {
    setBusyKey(key);
    try {
      await call();
    } catch (error) {
      Alert.alert('تعذر تنفيذ العملية', messageOf(error, RETRY));
      setBusyKey('');
      return;
    }
    await load();
    setBusyKey('');
  }

  async function chat(tripId: string | number, requestId: string | number) {
    try {
      const reply = await startTransportConversation(tripId, requestId);
      const id = idText(isRecord(reply) ? reply.conversation_id : undefined);
      if (!id) throw new Error(RETRY);
      router.push({ pathname: '/messages/[id]', params: { id } });
    } catch (error) {
      Alert.alert('تعذر التواصل', messageOf(error, RETRY));
    }
  }

  return { busyKey, act, chat };
}
