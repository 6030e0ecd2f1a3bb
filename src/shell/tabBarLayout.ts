// Where the floating tab bar sits and how far the tab screens pad their content so that
// their last row can scroll clear of it. The navigator reserves no room for the bar.

export const TAB_BAR_HEIGHT = 68;
export const TAB_BAR_SIDE_MARGIN = 18;
const MIN_BOTTOM_INSET = 10;
const BAR_LIFT = 10;
const MESSAGES_LIST_CLEARANCE = 24;

export const TAB_SCREEN_BOTTOM_PADDING = {
  home: 120,
  notifications: 130,
  notificationsEmpty: 120,
  profile: 160,
  tools: 130,
} as const;

function usableInset(bottomInset: number): number {
  return Math.max(Number.isFinite(bottomInset) ? bottomInset : 0, MIN_BOTTOM_INSET);
}

/** The bar's bottom edge above the bottom of the screen. */
export function tabBarBottomOffset(bottomInset: number): number {
  return usableInset(bottomInset) + BAR_LIFT;
}

export function messagesListBottomPadding(bottomInset: number): number {
  return TAB_BAR_HEIGHT + usableInset(bottomInset) + MESSAGES_LIST_CLEARANCE;
}

/** The number a tab badge shows, in full; none for 0, a negative value or no number. */
export function tabBadgeValue(total: unknown): number | undefined {
  return typeof total === 'number' && Number.isFinite(total) && total > 0 ? total : undefined;
}

/** The session user's profile image address, trimmed; empty when it is not usable text. */
export function profileImageAddress(profileImageUrl: unknown): string {
  return typeof profileImageUrl === 'string' ? profileImageUrl.trim() : '';
}
