import { useRouter } from 'expo-router';
import { useRef } from 'react';
import { Alert } from 'react-native';

import { messageOf } from '@/shell/errors';

import { startLegalConversation } from './legalTransportApi';

/** The confirmation asked before talking to a provider the app has not verified. */
export type LegalWarning = { title: string; message: string };

type Id = string | number;

const FAILED_TITLE = 'تعذر التواصل';
const FAILED_FALLBACK = 'حاول مرة أخرى';

function conversationIdOf(reply: unknown): string {
  const id = (reply as { conversation_id?: unknown } | null)?.conversation_id;
  return (typeof id === 'string' && id.trim()) || typeof id === 'number' ? String(id) : '';
}

/**
 * The chat button of a legal card: after the warning (when one is given) it starts the
 * conversation and opens it. A card whose start is still running ignores further taps, so a
 * double tap neither starts two conversations nor opens the chat twice.
 */
export function useLegalConversation() {
  const router = useRouter();
  const running = useRef(new Set<string>());

  async function start(cardKey: string, providerId: Id, requestId: Id) {
    running.current.add(cardKey);
    try {
      const id = conversationIdOf(await startLegalConversation(providerId, requestId));
      if (!id) {
        Alert.alert(FAILED_TITLE, FAILED_FALLBACK);
        return;
      }
      router.push({ pathname: '/messages/[id]', params: { id } });
    } catch (error) {
      Alert.alert(FAILED_TITLE, messageOf(error, FAILED_FALLBACK));
    } finally {
      running.current.delete(cardKey);
    }
  }

  return function openConversation(
    cardKey: string,
    providerId: Id,
    requestId: Id,
    warning?: LegalWarning,
  ): void {
    if (running.current.has(cardKey)) return;
    if (!warning) {
      void start(cardKey, providerId, requestId);
      return;
    }
    Alert.alert(warning.title, warning.message, [
      { text: 'إلغاء', style: 'cancel' },
      {
        text: 'أفهم وأتابع',
        onPress: () => {
          if (!running.current.has(cardKey)) void start(cardKey, providerId, requestId);
        },
      },
    ]);
  };
}
