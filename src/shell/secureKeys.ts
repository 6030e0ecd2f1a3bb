// Every fixed secure-store entry of the app, named once. Per-user entries are built by
// their owning modules from these prefixes.
export const SECURE_KEYS = {
  authToken: 'auth_token',
  authDisplayName: 'auth_display_name',
  deviceId: 'security_device_id',
  deviceSecret: 'security_device_secret',
  pushDeviceToken: 'push_device_token',
  mapDataLastVerification: 'map_data_last_verification',
} as const;

export const SECURE_KEY_PREFIXES = {
  chatMessagesKey: 'chat_messages_key_',
  myPostsLastSyncAt: 'my_posts_last_sync_at_',
} as const;

export type SecureKey = (typeof SECURE_KEYS)[keyof typeof SECURE_KEYS];
