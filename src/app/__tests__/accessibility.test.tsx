import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { HomeTab } from '@/app/HomeTab';
import { ChatRoute } from '@/app/screens';
import { initializeCache, resetCacheDatabase } from '@/feed/cacheBookkeeping';
import { MessagesLayout } from '@/messaging/MessagesLayout';
import { CreatePostDetails } from '@/posts/CategoryDetailsStep';
import { useCreatePostStore, type PostCategory, type PostDraft } from '@/posts/createPostStore';
import { CreatePostLocation } from '@/posts/PlaceStep';
import { CreatePostReview } from '@/posts/ReviewStep';
import { useSearchStore } from '@/search/searchStore';
import { smallTargets, unnamedPressables } from '@testbed/accessibilityProbe';
import { requestsSettled } from '@testbed/pendingRequests';
import { renderRoutes, stubScreen } from '@testbed/screens';
import { freshAccount, openSignedIn } from '@testbed/signedInScreens';
import { SAMER, setupStandin } from '@testbed/standin';
import { cacheAreaPosts, copyOfSeededPost, seededAreaPosts } from '@testbed/standinPosts';
import LocationFilterMapRoute from '../../../routes/location-filter-map';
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
const TIMEOUT = { timeout: 5000 };

type ScreenCase = {
  routes: Record<string, ComponentType>;
  path: () => string;
  /** Resolves once the screen shows what it is judged on. */
  ready: () => Promise<unknown>;
  /** Who is signed in: a fresh account unless a seeded user is named; none for `false`. */
  signedIn: boolean | string;
};

/** A draft as steps 1 and 2 leave it: a car with a title, a price and a place in Damascus. */
function startDraft(fields: Partial<PostDraft> = {}) {
  useCreatePostStore.getState().reset();
  useCreatePostStore.setState({
    category: 'car',
    title: POST_TITLE,
    price: '9500',
    location: {
      latitude: 33.51,
      longitude: 36.29,
      adm2_id: 43,
      adm3_id: 137,
      address_text: 'شارع الحضارة',
    },
    ...fields,
  });
  return '/create-post';
}

const byTestId = (testID: string) => () => screen.findByTestId(testID, {}, TIMEOUT);

/** A step of the create-post wizard on its own, its ways on and back going nowhere. */
function wizardStep(Step: typeof CreatePostLocation | typeof CreatePostDetails) {
  return function WizardStep() {
    return <Step next={jest.fn()} back={jest.fn()} onCancel={jest.fn()} />;
  };
}

function ReviewStepAlone() {
  return <CreatePostReview back={jest.fn()} onCancel={jest.fn()} onPublished={jest.fn()} />;
}

/** The details step of a draft of `category`, as step 1 leaves it. */
function detailsStep(category: PostCategory): ScreenCase {
  return {
    routes: { 'create-post': wizardStep(CreatePostDetails) },
    path: () => startDraft({ category }),
    ready: byTestId('create-post-details'),
    signedIn: true,
  };
}

/** The home tab, its near-me rows drawn from the cache of Samer's area. */
const homeTab: ScreenCase = {
  routes: { tab: HomeTab, 'post/[id]': stubScreen('post') },
  path: () => {
    cacheAreaPosts(standin().world);
    return '/tab';
  },
  ready: () => screen.findByText('بالقرب مني', {}, TIMEOUT),
  signedIn: SAMER.id,
};

const SCREENS: Record<string, ScreenCase> = {
  login: {
    routes: { '(auth)/login': LoginRoute },
    path: () => '/login',
    ready: byTestId('login-screen'),
    signedIn: false,
  },
  registration: {
    routes: { '(auth)/register': RegisterRoute },
    path: () => '/register',
    ready: byTestId('register-screen'),
    signedIn: false,
  },
  home: {
    ...homeTab,
    ready: async () => {
      await homeTab.ready();
      // Its radius menu open, as its items are judged too.
      fireEvent.press(screen.getByRole('button', { name: /كم ▾$/ }));
      await screen.findByText('✓ 100 كم');
    },
  },
  'search results': {
    ...homeTab,
    ready: async () => {
      await homeTab.ready();
      const [post] = seededAreaPosts(standin().world);
      act(() => useSearchStore.getState().setQ(post.title));
      fireEvent.press(screen.getByRole('button', { name: 'بحث' }));
      await screen.findAllByTestId('result-title', {}, TIMEOUT);
    },
  },
  chat: {
    routes: { 'messages/_layout': MessagesLayout, 'messages/[id]': ChatRoute },
    path: () => '/messages/5001',
    ready: byTestId('chat-screen'),
    signedIn: SAMER.id,
  },
  'map picker': {
    routes: { 'location-filter-map': LocationFilterMapRoute },
    path: () => '/location-filter-map?picker=profile-location',
    ready: async () => {
      await screen.findByTestId('location-filter-map', {}, TIMEOUT);
      // The map draws its place labels once its frame is laid out, as on a 360-wide phone.
      fireEvent(screen.getByTestId('map-shell'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 266 } },
      });
      await act(() => requestsSettled(5000));
    },
    signedIn: true,
  },
  settings: {
    routes: { settings: SettingsRoute },
    path: () => '/settings',
    ready: byTestId('settings-screen'),
    signedIn: true,
  },
  'aid request': {
    routes: { 'aid-request': AidRequestRoute },
    path: () => '/aid-request',
    ready: byTestId('aid-request-screen'),
    signedIn: true,
  },
  'trip publish': {
    routes: { 'transport-trip': TripRoute },
    path: () => '/transport-trip',
    ready: byTestId('transport-trip-screen'),
    signedIn: true,
  },
  'create post': {
    routes: { '(create-post)/create-post': CreatePostRoute },
    path: () => '/create-post',
    ready: byTestId('create-post-images'),
    signedIn: true,
  },
  'create post, place': {
    routes: {
      'create-post': wizardStep(CreatePostLocation),
      'location-filter-map': stubScreen('map picker'),
    },
    path: () => startDraft(),
    ready: byTestId('create-post-location'),
    signedIn: true,
  },
  'create post, car details': detailsStep('car'),
  'create post, car part details': detailsStep('car_part'),
  'create post, property details': detailsStep('home'),
  'create post, other details': detailsStep('other'),
  'create post, review': {
    routes: { 'create-post': ReviewStepAlone },
    path: () => startDraft(),
    ready: byTestId('create-post-review'),
    signedIn: true,
  },
  profile: {
    routes: { '(tabs)/profile': ProfileRoute },
    path: () => '/profile',
    ready: byTestId('profile-screen'),
    signedIn: true,
  },
  'post details': {
    routes: { 'post/[id]': PostDetailsRoute, 'messages/[id]': stubScreen('chat') },
    path: () => {
      const post = copyOfSeededPost(standin().world, { title: POST_TITLE });
      return `/post/${encodeURIComponent(post.id)}`;
    },
    ready: () => screen.findByText(POST_TITLE, {}, TIMEOUT),
    signedIn: true,
  },
};

beforeEach(() => {
  resetCacheDatabase();
  initializeCache();
  useSearchStore.getState().resetSearch();
});

async function open({ routes, path, ready, signedIn }: ScreenCase) {
  if (signedIn) {
    const { world } = standin();
    const user = typeof signedIn === 'string' ? world.users.get(signedIn)! : freshAccount(world);
    await openSignedIn(world, user, routes, path() as never);
  } else {
    renderRoutes(routes, path());
  }
  await ready();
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
