import { api } from '@/shell/api';

// The push token endpoints of the API server.

const PUSH_UNREGISTER_TIMEOUT_MS = 5000;

export async function registerPushToken(token: string, ownerId: string): Promise<void> {
  await api('/users/push-token', {
    method: 'POST',
    body: JSON.stringify({ push_token: token, owner_user_id: ownerId }),
  });
}

export async function unregisterPushToken(token: string): Promise<void> {
  await api('/users/push-token', {
    method: 'DELETE',
    body: JSON.stringify({ push_token: token }),
    timeoutMs: PUSH_UNREGISTER_TIMEOUT_MS,
  });
}
