// The viewport broadcast: scrolling lists tell every shown image to measure itself again. All
// notices within 100 ms share one timer that is never restarted, so a long scroll measures at
// most once per 100 ms and always once after its last event.

const VIEWPORT_BROADCAST_MS = 100;
/** Images this far outside the window (in layout units) are near and load ahead. */
const VIEWPORT_MARGIN = 160;

/** 0 on screen, 1 near the screen, 2 far or not measured. */
export type ImageVisibility = 0 | 1 | 2;

export type WindowRect = { x: number; y: number; width: number; height: number };

const observers = new Set<() => void>();
let broadcastTimer: ReturnType<typeof setTimeout> | null = null;

function broadcast(): void {
  broadcastTimer = null;
  for (const observer of [...observers]) observer();
}

/** Asks every shown image to measure within 100 ms; any argument (a scroll event) is ignored. */
export function notifyImageViewport(_event?: unknown): void {
  broadcastTimer ??= setTimeout(broadcast, VIEWPORT_BROADCAST_MS);
}

export function observeImageViewport(observer: () => void): () => void {
  observers.add(observer);
  notifyImageViewport();
  return () => void observers.delete(observer);
}

/** A row of a virtualised list counts as viewable once 30 % of it has been visible for 100 ms. */
export const imageViewabilityConfig = { itemVisiblePercentThreshold: 30, minimumViewTime: 100 };

/** A list's handler of changed viewable rows: the shown images measure again. */
export function prioritizeVisibleImages(_info?: unknown): void {
  notifyImageViewport();
}

/**
 * What a virtualised list of images spreads into its props: a scroll, or rows coming into view,
 * has the shown images measure again.
 */
export const imageListProps = {
  onScroll: notifyImageViewport,
  scrollEventThrottle: 100,
  viewabilityConfig: imageViewabilityConfig,
  onViewableItemsChanged: prioritizeVisibleImages,
};

function overlaps(rect: WindowRect, windowWidth: number, windowHeight: number, margin: number) {
  return (
    rect.x < windowWidth + margin &&
    rect.x + rect.width > -margin &&
    rect.y < windowHeight + margin &&
    rect.y + rect.height > -margin
  );
}

export function visibilityOf(
  rect: WindowRect,
  windowWidth: number,
  windowHeight: number,
): ImageVisibility {
  if (!(rect.width > 0 && rect.height > 0)) return 2;
  if (overlaps(rect, windowWidth, windowHeight, 0)) return 0;
  return overlaps(rect, windowWidth, windowHeight, VIEWPORT_MARGIN) ? 1 : 2;
}
