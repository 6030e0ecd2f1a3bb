import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { LocalStorageScreen } from '@/accounts/LocalStorageScreen';
import { getMyExchangeShop } from '@/community/exchangeApi';
import { ChatScreen } from '@/messaging/ChatScreen';
import type { PostTransportRequest } from '@/messaging/useChatSession';
import { Profile } from '@/posts/Profile';
import {
  prefillTransportRequest,
  requestSourceOfCategory,
  TRANSPORT_REQUEST_PATHNAME,
  type TransportRequestParams,
} from '@/transport/transportRequestPrefill';

import { LOCAL_DATA_SETS } from './localDataSets';

// Screens whose parts come from features above their own, composed here for their routes.

/** The chat, whose transport shortcut fills the transport draft and opens the request. */
export function ChatRoute() {
  const router = useRouter();
  const startTransportRequest = useCallback(
    ({ pickup, delivery, postCategory, postId, postTitle }: PostTransportRequest) => {
      if (!prefillTransportRequest(pickup, delivery)) return false;
      const params: TransportRequestParams = {
        source: requestSourceOfCategory(postCategory),
        postId,
        postTitle,
      };
      router.push({ pathname: TRANSPORT_REQUEST_PATHNAME, params });
      return true;
    },
    [router],
  );
  return <ChatScreen startTransportRequest={startTransportRequest} />;
}

export function LocalStorageRoute() {
  return <LocalStorageScreen dataSets={LOCAL_DATA_SETS} />;
}

/** The profile tab with the user's exchange shop card. */
export function ProfileRoute() {
  return <Profile loadShop={getMyExchangeShop} />;
}
