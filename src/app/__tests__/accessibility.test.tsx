import { screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { smallTargets, unnamedPressables } from '@testbed/accessibilityProbe';
import { renderRoutes, stubScreen } from '@testbed/screens';
import { freshAccount, openSignedIn } from '@testbed/signedInScreens';
import { setupStandin } from '@testbed/standin';
import { copyOfSeededPost } from '@testbed/standinPosts';
import LoginRoute from '../../../routes/(auth)/login';
import RegisterRoute from '../../../routes/(auth)/register';
import CreatePostRoute from '../../../routes/(create-post)/create-post';
import ProfileRoute from '../../../routes/(tabs)/profile';
import AidRequestRoute from '../../../routes/aid-request';
import PostDetailsRoute from '../../../routes/post/[id]';
import SettingsRoute from '../../../routes/settings';
import TripRoute from '../../../routes/transport-trip';

// Every pressable of the main screens has a spoken name and a role, and a target of at least
// 48 × 48 (see the probe for how sizes are read without a layout).

const standin = setupStandin();

const POST_TITLE = 'سيارة للفحص';

type ScreenCase = {
  routes: Record<string, ComponentType>;
  path: () => string;
  /** The screen's test id, or for the post details the title it shows once loaded. */
  ready: string;
  signedIn: boolean;
};

const SCREENS: Record<string, ScreenCase> = {
  login: {
    routes: { '(auth)/login': LoginRoute },
    path: () => '/login',
    ready: 'login-screen',
    signedIn: false,
  },
  registration: {
    routes: { '(auth)/register': RegisterRoute },
    path: () => '/register',
    ready: 'register-screen',
    signedIn: false,
  },
  settings: {
    routes: { settings: SettingsRoute },
    path: () => '/settings',
    ready: 'settings-screen',
    signedIn: true,
  },
  'aid request': {
    routes: { 'aid-request': AidRequestRoute },
    path: () => '/aid-request',
    ready: 'aid-request-screen',
    signedIn: true,
  },
  'trip publish': {
    routes: { 'transport-trip': TripRoute },
    path: () => '/transport-trip',
    ready: 'transport-trip-screen',
    signedIn: true,
  },
  'create post': {
    routes: { '(create-post)/create-post': CreatePostRoute },
    path: () => '/create-post',
    ready: 'create-post-images',
    signedIn: true,
  },
  profile: {
    routes: { '(tabs)/profile': ProfileRoute },
    path: () => '/profile',
    ready: 'profile-screen',
    signedIn: true,
  },
  'post details': {
    routes: { 'post/[id]': PostDetailsRoute, 'messages/[id]': stubScreen('chat') },
    path: () => {
      const post = copyOfSeededPost(standin().world, { title: POST_TITLE });
      return `/post/${encodeURIComponent(post.id)}`;
    },
    ready: POST_TITLE,
    signedIn: true,
  },
};

async function open({ routes, path, ready, signedIn }: ScreenCase) {
  if (signedIn) {
    await openSignedIn(standin().world, freshAccount(standin().world), routes, path() as never);
  } else {
    renderRoutes(routes, path());
  }
  if (ready === POST_TITLE) await screen.findByText(ready, {}, { timeout: 5000 });
  else await screen.findByTestId(ready, {}, { timeout: 5000 });
}

describe.each(Object.entries(SCREENS))('the %s screen', (_name, screenCase) => {
  test('every pressable has a name and a role, and a target of 48 × 48 or more', async () => {
    await open(screenCase);
    expect({
      unnamed: unnamedPressables(screen.UNSAFE_root),
      small: smallTargets(screen.UNSAFE_root),
    }).toEqual({ unnamed: [], small: [] });
  });
});
