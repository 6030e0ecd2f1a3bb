import type { Href } from 'expo-router';

/** Every first route segment of the route table except "(auth)". */
export const ALLOWED_FIRST_SEGMENTS: ReadonlySet<string> = new Set([
  '(tabs)',
  '(create-post)',
  'settings',
  'edit-profile',
  'edit-profile-image',
  'change-email',
  'email-recovery-home',
  'security-verification',
  'change-phone',
  'change-password',
  'post',
  'filters',
  'location-filter-map',
  'local-storage',
  'notification-settings',
  'compatibility-search',
  'my-vehicle',
  'home-search',
  'land-search',
  'jobs',
  'job-seeker',
  'job-hiring',
  'job-manage',
  'job-opportunity',
  'aid',
  'aid-request',
  'aid-donor',
  'aid-manage',
  'legal',
  'legal-provider',
  'legal-request',
  'legal-manage',
  'transport',
  'transport-trip',
  'transport-request',
  'transport-manage',
  'transport-trip-requests',
  'transport-trip-details',
  'exchange',
  'exchange-shop',
  'exchange-apply',
  'exchange-store',
  'home-updates',
  'privacy',
  'messages',
  'privacy-emergency',
  'licenses',
  'delete-account',
]);

const HELD_POST_LINK =
  /^\/post\/([0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12})$/;

export type GuardInput = {
  isBooting: boolean;
  isLoggedIn: boolean;
  needsProfile: boolean;
  segments: readonly string[];
  pathname: string;
  pendingPostId: string | null;
};

export type GuardDecision = { pendingPostId: string | null; redirect: Href | null };

// The router's segment for a path that no screen file matches.
const NOT_FOUND_SEGMENT = '+not-found';

/**
 * The route's first segment; for a path without a screen file, the path's own first part, so
 * a listed route whose screen is not there yet shows the not-found screen instead of the tabs.
 */
function firstSegmentOf(segments: readonly string[], pathname: string): string {
  const first = segments[0] ?? '';
  return first === NOT_FOUND_SEGMENT ? (pathname.split('/').find(Boolean) ?? '') : first;
}

/** The post id of a link that must wait for sign-in and a complete profile. */
function heldPostIdOf(pathname: string): string | null {
  return HELD_POST_LINK.exec(pathname)?.[1] ?? null;
}

/** Where the user may be: at most one replacement of the current route. */
export function evaluateGuards(input: GuardInput): GuardDecision {
  const { isBooting, isLoggedIn, needsProfile, segments, pathname } = input;
  let pendingPostId = input.pendingPostId;
  if (isBooting) return { pendingPostId, redirect: null };

  const isComplete = isLoggedIn && !needsProfile;
  const heldId = heldPostIdOf(pathname);
  if (heldId && !isComplete) pendingPostId = heldId;

  const first = firstSegmentOf(segments, pathname);
  if (isComplete && pendingPostId) {
    return {
      pendingPostId: null,
      redirect: { pathname: '/post/[id]', params: { id: pendingPostId } },
    };
  }
  if (!isLoggedIn && first !== '(auth)') return { pendingPostId, redirect: '/(auth)/login' };
  if (isLoggedIn && needsProfile && !(first === '(auth)' && segments[1] === 'complete-profile')) {
    return { pendingPostId, redirect: '/(auth)/complete-profile' };
  }
  if (isComplete && !ALLOWED_FIRST_SEGMENTS.has(first))
    return { pendingPostId, redirect: '/(tabs)' };
  return { pendingPostId, redirect: null };
}

/** A user whose home governorate is missing (absent, 0 or empty text) must complete the profile. */
export function needsProfileOf(user: { adm1_id?: unknown } | null): boolean {
  if (!user) return true;
  const adm1 = user.adm1_id;
  return adm1 === undefined || adm1 === null || adm1 === 0 || adm1 === '';
}
