import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { useEffect } from 'react';

import { photoLikePixels, writePhotoFile } from '@testbed/imageFixtures';
import { postsWorld } from '../../../standin/postsWorld';
import { issueToken, type StandinUser } from '../../../standin/world';
import { recordAlerts } from '@testbed/screens';
import { freshAccount, openSignedIn } from '@testbed/signedInScreens';
import { setupStandin } from '@testbed/standin';
import { useAuthStore, type AuthState } from '@/shell/AuthProvider';

import { useCreatePostStore } from '../createPostStore';
import { approvePostImage, preparePostImage } from '../privacyPipeline';
import { CreatePostScreen, WIZARD_TEXTS as T } from '../CreatePostWizard';

const standin = setupStandin();
const world = () => standin().world;

let alerts: ReturnType<typeof recordAlerts>;
let user: StandinUser;
const auth: { current: AuthState | null } = { current: null };
let firstRequest: number;

beforeEach(() => {
  alerts = recordAlerts();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  user = freshAccount(world());
  firstRequest = standin().requests.length;
  useCreatePostStore.getState().reset();
});
afterEach(() => jest.restoreAllMocks());

function Wizard() {
  const state = useAuthStore();
  useEffect(() => {
    auth.current = state;
  });
  return <CreatePostScreen />;
}

async function openWizard() {
  await openSignedIn(world(), user, { 'create-post': Wizard }, '/create-post');
  await screen.findByTestId('create-post-images');
}

function draftRequests(method: 'POST' | 'DELETE') {
  return standin()
    .requests.slice(firstRequest)
    .filter(
      (request) =>
        request.method === method &&
        (method === 'POST'
          ? request.url === '/api/posts/draft'
          : /^\/api\/posts\/[^/]+$/.test(request.url)),
    );
}

function ownDrafts() {
  return [...postsWorld(world()).posts.values()].filter(
    (post) => post.user_id === user.id && post.status_code === 'draft',
  );
}

/** Presses "✕", then "نعم" in the confirmation. */
async function confirmCancel() {
  alerts.clear();
  fireEvent.press(screen.getByRole('button', { name: 'إغلاق' }));
  expect(alerts.shown()).toEqual([[T.cancelTitle, T.cancelMessage]]);
  const yes = alerts.buttons().find((button) => button.text === T.yes);
  expect(yes?.style).toBe('destructive');
  await act(async () => {
    yes?.onPress?.();
  });
  await screen.findByTestId('home');
}

describe('the server draft', () => {
  it('creates a draft of the signed-in user and keeps its id', async () => {
    await openWizard();
    const [draft] = ownDrafts();
    expect(useCreatePostStore.getState().postId).toBe(draft.id);
    expect(draftRequests('POST')).toHaveLength(1);
    expect(alerts.shown()).toEqual([]);
  });

  it.each([
    ['a refused request', { status: 500, json: { detail: 'الخادم مشغول' } }, 'الخادم مشغول'],
    ['a reply without a draft id', { status: 200, json: { success: true } }, T.fallbackError],
  ])('after %s shows its alert once and cancels without a deletion', async (_, fault, message) => {
    standin().faults.inject('POST /api/posts/draft', fault);
    await openWizard();
    expect(alerts.shown()).toEqual([[T.draftFailed, message]]);
    expect(useCreatePostStore.getState().postId).toBeNull();

    await confirmCancel();
    expect(draftRequests('DELETE')).toEqual([]);
    expect(draftRequests('POST')).toHaveLength(1);
  });

  it('keeps a numeric draft id as text', async () => {
    standin().faults.inject('POST /api/posts/draft', { status: 200, json: { post_id: 42 } });
    await openWizard();
    expect(useCreatePostStore.getState().postId).toBe('42');
  });

  it('deletes the draft on a confirmed cancel and resets the draft store', async () => {
    await openWizard();
    const { postId } = useCreatePostStore.getState();
    act(() => useCreatePostStore.getState().setTitle('دراجة'));

    await confirmCancel();
    expect(draftRequests('DELETE').map((request) => request.url)).toEqual([`/api/posts/${postId}`]);
    expect(ownDrafts()).toEqual([]);
    expect(useCreatePostStore.getState()).toMatchObject({ postId: null, title: '' });
  });

  it('leaves even when the deletion fails', async () => {
    await openWizard();
    const { postId } = useCreatePostStore.getState();
    standin().faults.inject(`DELETE /api/posts/${postId}`, { status: 500 });
    await confirmCancel();
    expect(console.warn).toHaveBeenCalledWith('Draft deletion failed', expect.anything());
  });

  it('stays on its step when "لا" is pressed', async () => {
    await openWizard();
    fireEvent.press(screen.getByRole('button', { name: 'إغلاق' }));
    act(() =>
      alerts
        .buttons()
        .find((button) => button.text === T.no)
        ?.onPress?.(),
    );
    expect(screen.getByTestId('create-post-images')).toBeTruthy();
    expect(draftRequests('DELETE')).toEqual([]);
  });

  it('asks for a new draft for a new token without deleting the earlier one', async () => {
    await openWizard();
    const first = useCreatePostStore.getState().postId;
    act(() => useCreatePostStore.getState().setTitle('دراجة'));

    await act(() => auth.current!.replaceSessionToken(issueToken(world(), user.id)));
    await waitFor(() => expect(draftRequests('POST')).toHaveLength(2));
    await screen.findByTestId('create-post-images');
    const second = useCreatePostStore.getState().postId;
    expect(second).not.toBeNull();
    expect(second).not.toBe(first);
    expect(useCreatePostStore.getState().title).toBe('');
    expect(
      ownDrafts()
        .map((post) => post.id)
        .sort(),
    ).toEqual([first, second].sort());
    expect(draftRequests('DELETE')).toEqual([]);
  });
});

describe('leaving the wizard', () => {
  it('resets the draft on the way back and keeps the three switches', async () => {
    await openWizard();
    act(() => {
      const store = useCreatePostStore.getState();
      store.setShowPhone(false);
      store.setAllowChat(false);
      store.setTitle('دراجة');
    });
    act(() => router.back());
    await screen.findByTestId('home');
    expect(useCreatePostStore.getState()).toMatchObject({
      title: '',
      postId: null,
      showPhone: false,
      allowChat: false,
      allowPriceRating: true,
    });
    expect(draftRequests('DELETE')).toEqual([]);
  });
});

describe('moving between the steps', () => {
  it('keeps every field from step 3 back to step 1 and forward again', async () => {
    const pixels = photoLikePixels(120, 90);
    const photo = await approvePostImage(
      await preparePostImage({ uri: writePhotoFile(pixels), width: 120, height: 90 }),
    );
    await openWizard();
    act(() => {
      const store = useCreatePostStore.getState();
      store.setCategory('other');
      store.setImages([photo]);
      store.setTitle('غسالة نظيفة');
      store.setPrice('120');
      store.setLocation({ adm2_id: 43, adm3_id: 137 });
    });
    const next = () => fireEvent.press(screen.getByRole('button', { name: 'التالي' }));
    const back = () => fireEvent.press(screen.getByRole('button', { name: 'رجوع' }));
    next();
    await screen.findByTestId('create-post-location');
    next();
    await screen.findByTestId('create-post-details');
    fireEvent.press(screen.getByRole('button', { name: 'غسالة' }));
    fireEvent.changeText(screen.getByLabelText('الماركة'), 'LG');

    back();
    await screen.findByTestId('create-post-location');
    back();
    await screen.findByTestId('create-post-images');
    next();
    await screen.findByTestId('create-post-location');
    next();
    await screen.findByTestId('create-post-details');

    expect(screen.getByRole('button', { name: 'غسالة' })).toBeSelected();
    expect(screen.getByLabelText('الماركة')).toHaveDisplayValue('LG');
    expect(useCreatePostStore.getState()).toMatchObject({
      title: 'غسالة نظيفة',
      price: '120',
      images: [photo],
      location: { adm3_id: 137 },
    });
    expect(alerts.shown()).toEqual([]);
  }, 30000);
});
