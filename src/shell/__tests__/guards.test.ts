import { ALLOWED_FIRST_SEGMENTS, evaluateGuards, needsProfileOf } from '../guards';

const UUID = '3f2b8c1e-9a4d-4e7b-8c2a-1d2e3f4a5b6c';
const post = (id: string) => ({ pathname: '/post/[id]', params: { id } });

type Case = [
  name: string,
  signedIn: boolean,
  hasAdm1: boolean,
  segments: string[],
  pathname: string,
  expected: { redirect: unknown; pendingPostId: string | null },
];

const cases: Case[] = [
  [
    'signed out outside auth goes to login',
    false,
    false,
    ['(tabs)'],
    '/',
    { redirect: '/(auth)/login', pendingPostId: null },
  ],
  [
    'signed out on login stays',
    false,
    false,
    ['(auth)', 'login'],
    '/login',
    { redirect: null, pendingPostId: null },
  ],
  [
    'signed out on register stays',
    false,
    false,
    ['(auth)', 'register'],
    '/register',
    { redirect: null, pendingPostId: null },
  ],
  [
    'signed out post link is held',
    false,
    false,
    ['post', '[id]'],
    `/post/${UUID}`,
    { redirect: '/(auth)/login', pendingPostId: UUID },
  ],
  [
    'trailing slash is not held',
    false,
    false,
    ['post', '[id]'],
    `/post/${UUID}/`,
    { redirect: '/(auth)/login', pendingPostId: null },
  ],
  [
    'edit link is not held',
    false,
    false,
    ['post', 'edit', '[id]'],
    `/post/edit/${UUID}`,
    { redirect: '/(auth)/login', pendingPostId: null },
  ],
  [
    'non-uuid id is not held',
    false,
    false,
    ['post', '[id]'],
    '/post/123',
    { redirect: '/(auth)/login', pendingPostId: null },
  ],
  [
    'incomplete user on register goes to complete-profile',
    true,
    false,
    ['(auth)', 'register'],
    '/register',
    { redirect: '/(auth)/complete-profile', pendingPostId: null },
  ],
  [
    'incomplete user on complete-profile stays',
    true,
    false,
    ['(auth)', 'complete-profile'],
    '/complete-profile',
    { redirect: null, pendingPostId: null },
  ],
  [
    'incomplete user on tabs goes to complete-profile',
    true,
    false,
    ['(tabs)'],
    '/',
    { redirect: '/(auth)/complete-profile', pendingPostId: null },
  ],
  [
    'incomplete user post link is held',
    true,
    false,
    ['post', '[id]'],
    `/post/${UUID}`,
    { redirect: post(UUID), pendingPostId: null },
  ],
  [
    'complete user on login goes to tabs',
    true,
    true,
    ['(auth)', 'login'],
    '/login',
    { redirect: '/(tabs)', pendingPostId: null },
  ],
  [
    'complete user on unknown route goes to tabs',
    true,
    true,
    ['+not-found'],
    '/nowhere',
    { redirect: '/(tabs)', pendingPostId: null },
  ],
  [
    'complete user on a listed route without its screen stays on the not-found screen',
    true,
    true,
    ['+not-found'],
    '/settings/privacy',
    { redirect: null, pendingPostId: null },
  ],
  [
    'complete user with empty segment goes to tabs',
    true,
    true,
    [],
    '/',
    { redirect: '/(tabs)', pendingPostId: null },
  ],
  [
    'complete user on settings stays',
    true,
    true,
    ['settings'],
    '/settings',
    { redirect: null, pendingPostId: null },
  ],
  [
    'complete user opening a post stays',
    true,
    true,
    ['post', '[id]'],
    `/post/${UUID}`,
    { redirect: null, pendingPostId: null },
  ],
];

describe('evaluateGuards', () => {
  test.each(cases)('%s', (_name, signedIn, hasAdm1, segments, pathname, expected) => {
    const decision = evaluateGuards({
      isBooting: false,
      isLoggedIn: signedIn,
      needsProfile: needsProfileOf(signedIn ? { adm1_id: hasAdm1 ? 1 : null } : null),
      segments,
      pathname,
      pendingPostId: null,
    });
    if (signedIn && !hasAdm1 && pathname.startsWith('/post/')) {
      // Held first, then the complete-profile redirect keeps the id for later.
      expect(decision).toEqual({ redirect: '/(auth)/complete-profile', pendingPostId: UUID });
      return;
    }
    expect(decision).toEqual(expected);
  });

  test('a held link survives redirects and opens once the user is signed in and complete', () => {
    const base = { isBooting: false, segments: ['(auth)', 'login'], pathname: '/login' };
    const held = evaluateGuards({
      ...base,
      isLoggedIn: false,
      needsProfile: true,
      segments: ['post', '[id]'],
      pathname: `/post/${UUID}`,
      pendingPostId: null,
    });
    const onLogin = evaluateGuards({
      ...base,
      isLoggedIn: false,
      needsProfile: true,
      pendingPostId: held.pendingPostId,
    });
    expect(onLogin).toEqual({ redirect: null, pendingPostId: UUID });
    const incomplete = evaluateGuards({
      ...base,
      isLoggedIn: true,
      needsProfile: true,
      pendingPostId: onLogin.pendingPostId,
    });
    expect(incomplete).toEqual({ redirect: '/(auth)/complete-profile', pendingPostId: UUID });
    const complete = evaluateGuards({
      ...base,
      segments: ['(auth)', 'complete-profile'],
      isLoggedIn: true,
      needsProfile: false,
      pendingPostId: incomplete.pendingPostId,
    });
    expect(complete).toEqual({ redirect: post(UUID), pendingPostId: null });
  });

  test('nothing happens while booting', () => {
    expect(
      evaluateGuards({
        isBooting: true,
        isLoggedIn: false,
        needsProfile: true,
        segments: ['(tabs)'],
        pathname: `/post/${UUID}`,
        pendingPostId: null,
      }),
    ).toEqual({ redirect: null, pendingPostId: null });
  });

  test('the allowed list has the 48 first segments and never the auth group', () => {
    expect(ALLOWED_FIRST_SEGMENTS.size).toBe(48);
    expect(ALLOWED_FIRST_SEGMENTS.has('(auth)')).toBe(false);
  });

  test.each([
    [null, true],
    [{}, true],
    [{ adm1_id: 0 }, true],
    [{ adm1_id: '' }, true],
    [{ adm1_id: null }, true],
    [{ adm1_id: 3 }, false],
    [{ adm1_id: '3' }, false],
  ])('needsProfileOf(%p) is %p', (user, expected) => {
    expect(needsProfileOf(user)).toBe(expected);
  });
});
