import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, Image, View } from 'react-native';

import { SEEDED_POST_IMAGES } from '../../../standin/cdn';
import { setupStandin } from '@testbed/standin';
import { blockPostImages, ManagedImage, notifyImageViewport, PostImage } from '../ManagedImage';
import { imageIdentity, requestImage } from '../imageStore/postImageStore';
import { store } from '../imageStore/storeState';
import { BUILD_SETTINGS } from '../settings';

const standin = setupStandin();
const { height: H } = Dimensions.get('window');
const LABEL = 'صورة الإعلان';
let unique = 0;

/** Where each image container is in the window, by its accessibility label. */
const positions = new Map<string, { x: number; y: number; width: number; height: number }>();

beforeAll(() => {
  jest
    .spyOn(View.prototype as unknown as { measureInWindow: () => void }, 'measureInWindow')
    .mockImplementation(function (
      this: { props: { accessibilityLabel?: string } },
      callback: (x: number, y: number, width: number, height: number) => void,
    ) {
      const rect = positions.get(this.props.accessibilityLabel ?? 'unlabelled');
      if (rect) callback(rect.x, rect.y, rect.width, rect.height);
    } as never);
});

function photoUrl(query = '') {
  unique += 1;
  const [{ postId, names }] = SEEDED_POST_IMAGES;
  return `${BUILD_SETTINGS.imageCdnUrl}/posts/${postId}/${names[0]}?n=${unique}${query}`;
}

function place(y: number, height = 100) {
  positions.set(LABEL, { x: 0, y, width: 100, height });
}

/** Moves the image and lets the viewport broadcast measure it. */
async function moveTo(y: number) {
  place(y);
  act(() => notifyImageViewport());
  await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
}

const keyOf = (url: string) => imageIdentity(url)!.key;
const requestsFor = (url: string) =>
  standin().requests.filter((request) => keyOf(url).endsWith(request.url)).length;

afterEach(async () => {
  cleanup();
  await waitFor(() => expect(store.running + store.jobs.size).toBe(0));
});

describe('ManagedImage', () => {
  test('just below the window it loads at the low priority, on screen at 0, far away not at all', async () => {
    const url = photoUrl('&size=200000&stallMs=4000');
    place(H + 100);
    render(<ManagedImage source={{ uri: url }} accessibilityLabel={LABEL} />);
    await waitFor(() => expect(store.jobs.get(keyOf(url))?.priority).toBe(2));
    expect(store.pins.get(keyOf(url))).toBe(1);
    expect(screen.getByLabelText('صورة')).toBeTruthy();

    await moveTo(10);
    expect(store.jobs.get(keyOf(url))?.priority).toBe(0);

    await moveTo(H + 200);
    expect(store.pins.has(keyOf(url))).toBe(false);
    // The interrupted download winds down, then its job leaves the table.
    await waitFor(() => expect(store.jobs.has(keyOf(url))).toBe(false));
  });

  test.each([
    ['far outside the window', H + 400, 100],
    ['without height', 10, 0],
  ])('an image %s holds no job and no pin', async (_case, y, height) => {
    const url = photoUrl();
    place(y, height);
    render(<ManagedImage source={{ uri: url }} accessibilityLabel={LABEL} />);
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(store.jobs.has(keyOf(url))).toBe(false);
    expect(store.pins.has(keyOf(url))).toBe(false);
    expect(requestsFor(url)).toBe(0);
  });

  test('a fixed priority holds wherever the image is', async () => {
    const url = photoUrl('&size=200000&stallMs=4000');
    place(H + 100);
    render(<ManagedImage source={{ uri: url }} priority={-1} accessibilityLabel={LABEL} />);
    await waitFor(() => expect(store.jobs.get(keyOf(url))?.priority).toBe(-1));
  });

  test('a stored file that fails to draw is fetched again once; the second failure offers reload', async () => {
    const url = photoUrl();
    const first = await requestImage(imageIdentity(url)!).promise;
    place(10);
    render(<ManagedImage source={{ uri: url }} accessibilityLabel={LABEL} />);
    const drawn = () => screen.UNSAFE_getByType(Image);
    await waitFor(() => expect(drawn().props.source.uri).toBe(first));

    act(() => drawn().props.onError());
    await waitFor(() => expect(requestsFor(url)).toBe(2));
    await waitFor(() => expect(drawn().props.source.uri).not.toBe(first));

    act(() => drawn().props.onError());
    const reload = await screen.findByLabelText('إعادة تحميل الصورة');
    expect(requestsFor(url)).toBe(2);

    fireEvent.press(reload);
    await waitFor(() => expect(requestsFor(url)).toBe(3));
    await waitFor(() => expect(screen.UNSAFE_queryByType(Image)).not.toBeNull());
  });

  test('a download that gives nothing offers reload; blocking the post shows the plain icon', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const url = photoUrl('&status=404');
    place(10);
    render(<ManagedImage source={{ uri: url }} accessibilityLabel={LABEL} />);
    await screen.findByLabelText('إعادة تحميل الصورة');
    expect(warn).toHaveBeenCalledWith(
      'Image download failed',
      imageIdentity(url)!.url.split('?')[0],
      'Image HTTP 404',
    );
    warn.mockRestore();

    act(() => blockPostImages([SEEDED_POST_IMAGES[0].postId]));
    await waitFor(() => expect(screen.getByLabelText('صورة')).toBeTruthy());
    expect(screen.getByLabelText('صورة')).toBeDisabled();
  });

  test('a local file is drawn by the plain image view without the store', () => {
    render(<ManagedImage source={{ uri: 'file:///photo.jpg' }} accessibilityLabel={LABEL} />);
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: 'file:///photo.jpg' });
    expect(store.pins.size).toBe(0);
  });
});

describe('PostImage', () => {
  test.each([
    ['a feed record', { post_id: 'p-1' }],
    ['a details record', { id: 'p-1' }],
  ])('%s is keyed under its post, in the card rendition', async (_case, ids) => {
    const name = 'v1-5e2a7c19-d04b-4f86-a3e1-9b6c2d8f0a57';
    const url = `${BUILD_SETTINGS.imageCdnUrl}/media/${name}.webp?n=${(unique += 1)}`;
    positions.set('unlabelled', { x: 0, y: 10, width: 100, height: 100 });
    render(<PostImage post={{ main_image_url: url, ...ids }} />);
    const key = url.replace('.webp', '.card.webp');
    await waitFor(() => expect(store.jobs.get(key)?.asset.postId).toBe('p-1'));
  });
});
