// The app-wide events: named announcements between subsystems, with typed payloads.

export const APP_EVENTS = {
  cacheSyncCompleted: 'cache_sync_completed',
  myPostsUpdated: 'my_posts_updated',
  chatMessagePushReceived: 'chat_message_push_received',
  postsScrubbed: 'posts_scrubbed',
} as const;

export type AppEventPayloads = {
  cache_sync_completed: { adm3Id: number };
  /** `changedAt` in epoch milliseconds; the local-storage page's reload sends none. */
  my_posts_updated: { changedAt: number } | undefined;
  chat_message_push_received: { conversationId: string; messageId?: string };
  /** Told inside the privacy scrub, before any cache is touched: the trimmed, distinct ids. */
  posts_scrubbed: { postIds: string[] };
};

export type AppEventName = keyof AppEventPayloads;
type Listener<N extends AppEventName> = (payload: AppEventPayloads[N]) => void;

const listeners = new Map<AppEventName, Set<Listener<AppEventName>>>();

/** Starts listening; returns the function that stops it. */
export function onAppEvent<N extends AppEventName>(name: N, listener: Listener<N>): () => void {
  const set = listeners.get(name) ?? new Set();
  listeners.set(name, set);
  set.add(listener as Listener<AppEventName>);
  return () => void set.delete(listener as Listener<AppEventName>);
}

/** Tells every listener; one listener's failure is logged and the others still hear it. */
export function emitAppEvent<N extends AppEventName>(name: N, payload: AppEventPayloads[N]): void {
  for (const listener of [...(listeners.get(name) ?? [])]) {
    try {
      listener(payload);
    } catch (error) {
      console.warn(`App event listener failed: ${name}`, error);
    }
  }
}
