import type { Locator, Page } from 'playwright-core';

import { FEED_POST_IDS } from '../standin/postsWorld';
import { writePng } from '../testbed/pngCodec';
import { pathOf, seedSecureStore, type StandinControl } from './scenario';

// Steps the browser scenarios share: signing a demo user in, opening a page past the splash,
// waiting for a path, the profile button's hold menu, taps on the map picker and the browser
// build's in-page alert dialog, and the create-post wizard's photo, place and publish steps.

export type Session = Awaited<ReturnType<StandinControl['mintToken']>>;

/**
 * Signs `email` in the way a phone that has signed in before boots: a token minted by the
 * stand-in, stored where the web secure store keeps it. Takes effect at the next page load.
 */
export async function signIn(page: Page, control: StandinControl, email: string): Promise<Session> {
  const session = await control.mintToken(email);
  await seedSecureStore(page, {
    auth_token: session.token,
    auth_display_name: session.display_name,
  });
  return session;
}

/**
 * How a page load meets the splash: `'hidden'` only waits for it to be gone; `'shows'` waits
 * for it first (20 s), so that a page drawn beneath it does not count too early; `'may-show'`
 * gives it 5 s to mount, as it may a moment after the load.
 */
export type SplashStart = 'hidden' | 'shows' | 'may-show';

/** Waits out the splash that covers every page load: taps count once it is gone. */
export async function waitPastSplash(page: Page, start: SplashStart = 'hidden'): Promise<void> {
  const splash = page.getByTestId('splash');
  if (start === 'shows') await splash.waitFor({ state: 'visible', timeout: 20_000 });
  if (start === 'may-show')
    await splash.waitFor({ state: 'visible', timeout: 5_000 }).catch(() => undefined);
  await splash.waitFor({ state: 'hidden', timeout: 30_000 });
}

export async function openPastSplash(
  page: Page,
  url: string,
  start: SplashStart = 'hidden',
): Promise<void> {
  await page.goto(url);
  await waitPastSplash(page, start);
}

/** `signIn`, then `path` of the preview opened past the splash. */
export async function signInAndOpen(
  page: Page,
  control: StandinControl,
  baseUrl: string,
  email: string,
  path: string,
  start: SplashStart = 'hidden',
): Promise<Session> {
  const session = await signIn(page, control, email);
  await openPastSplash(page, `${baseUrl}${path}`, start);
  return session;
}

/** `signIn`, then the home tab, which renders beneath the splash and counts once it has gone. */
export async function signInAtHome(
  page: Page,
  control: StandinControl,
  baseUrl: string,
  email: string,
  start: SplashStart = 'hidden',
): Promise<Session> {
  const session = await signInAndOpen(page, control, baseUrl, email, '/', start);
  await page.getByTestId('home-screen').waitFor({ state: 'visible', timeout: 10_000 });
  return session;
}

/**
 * Opens `path` past a splash that may mount a moment after the load, and waits for the app to
 * show that path (its query aside) rather than a guard's.
 */
export async function openAt(page: Page, baseUrl: string, path: string): Promise<void> {
  await openPastSplash(page, `${baseUrl}${path}`, 'may-show');
  await waitForPath(page, path.split('?')[0], 15_000);
}

/** Nothing stored: the guards send a load of the root to the login route. */
export async function openSignedOut(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/`);
  await waitForLogin(page);
}

/** The login route, reached past the splash. */
export async function waitForLogin(page: Page): Promise<void> {
  await waitForPath(page, '/login', 30_000);
  await waitPastSplash(page);
}

/** Waits until the page's path is `expected` (or matches it); else says which path it shows. */
export async function waitForPath(
  page: Page,
  expected: string | RegExp,
  timeout = 10_000,
): Promise<void> {
  const matches = (path: string) =>
    typeof expected === 'string' ? path === expected : expected.test(path);
  await page
    .waitForURL((url) => matches(url.pathname), { timeout })
    .catch(() => {
      const wanted = typeof expected === 'string' ? `"${expected}"` : String(expected);
      throw new Error(`Expected the path ${wanted}, got ${pathOf(page.url())}`);
    });
}

/** The first visible element whose whole text is `text`, once it shows. */
export async function waitForText(page: Page, text: string, timeout = 10_000): Promise<void> {
  await page
    .getByText(text, { exact: true })
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'visible', timeout });
}

/** The button named exactly `name` inside `scope`. */
export const button = (scope: Page | Locator, name: string): Locator =>
  scope.getByRole('button', { name, exact: true });

/** The profile button's menu, opened by holding the button for a second. */
export async function openProfileMenu(page: Page): Promise<Locator> {
  await page.getByTestId('tab-profile').hover();
  await page.mouse.down();
  await page.waitForTimeout(1000);
  await page.mouse.up();
  const menu = page.getByTestId('profile-menu');
  await menu.waitFor({ state: 'visible', timeout: 10_000 });
  return menu;
}

export type MapPoint = { latitude: number; longitude: number };

export const DAMASCUS: MapPoint = { latitude: 33.5138, longitude: 36.2765 };
export const HOMS: MapPoint = { latitude: 34.72682, longitude: 36.72339 };

/** The map picker's overview shows this box of Syria across its whole frame. */
const SYRIA_BOUNDS = { north: 37.35, south: 32.28, east: 42.42, west: 35.55 };

/** A tap on the map picker's overview at a place. */
export async function tapMapAt(page: Page, point: MapPoint): Promise<void> {
  const frame = await page.getByTestId('map-frame').boundingBox();
  if (!frame) throw new Error('The map frame is not shown');
  const { north, south, east, west } = SYRIA_BOUNDS;
  const x = ((point.longitude - west) / (east - west)) * frame.width;
  const y = ((north - point.latitude) / (north - south)) * frame.height;
  await page.mouse.click(frame.x + x, frame.y + y);
}

/** The in-page alert dialog, once it shows `title` (or any other whole text of it). */
export async function dialogTitled(page: Page, title: string, timeout = 15_000): Promise<Locator> {
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText(title, { exact: true }).waitFor({ state: 'visible', timeout });
  return dialog;
}

/**
 * Presses `button` (by default the first) in the alert dialog showing `title` and waits for
 * that dialog to go. It waits for the title, not for any dialog: the press may show the next
 * alert at once, in a dialog of its own.
 */
export async function pressInDialog(page: Page, title: string, name?: string): Promise<void> {
  const dialog = await dialogTitled(page, title);
  await (name === undefined ? dialog.getByRole('button').first() : button(dialog, name)).click();
  await dialog
    .getByText(title, { exact: true })
    .waitFor({ state: 'hidden', timeout: 10_000 })
    .catch(async () => {
      const shown = await dialog.innerText().catch(() => '');
      throw new Error(
        `The dialog "${title}" stayed after "${name ?? 'its first button'}": ${shown}`,
      );
    });
}

/** Signs `email` in, opens the create-post wizard and picks the car category; gives the draft id. */
export async function openCarPostWizard(
  page: Page,
  baseUrl: string,
  control: StandinControl,
  email: string,
): Promise<string> {
  await signIn(page, control, email);
  const drafted = page.waitForResponse(
    (response) =>
      response.url().endsWith('/api/posts/draft') && response.request().method() === 'POST',
  );
  await page.goto(`${baseUrl}/create-post`);
  const { post_id: postId } = (await (await drafted).json()) as { post_id: string };
  await waitPastSplash(page);
  await page.getByText('🚗 سيارات', { exact: true }).click();
  return postId;
}

/** A photo-like PNG: colour gradients with a wave, no face and no plate. */
export function gradientPng(width: number, height: number): Buffer {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      data[o] = (x * 255) / width;
      data[o + 1] = (y * 255) / height;
      data[o + 2] = 128 + 100 * Math.sin((x + y) / 30);
      data[o + 3] = 255;
    }
  }
  return writePng({ width, height, data });
}

/** Step 1 of the wizard: one photo added, reviewed and approved as it is. */
export async function addApprovedPhoto(page: Page, name: string, png: Buffer): Promise<void> {
  await choosePostPhoto(page, name, png);
  await (await openPhotoReview(page)).click();
  await page.getByText('تمت المراجعة', { exact: true }).waitFor({ timeout: 30_000 });
}

/** Adds one PNG photo through the browser's file chooser of "اختيار عدة صور". */
export async function choosePostPhoto(page: Page, name: string, png: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('اختيار عدة صور', { exact: true }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png });
}

/** The review of the photo just added, which may open by itself; gives its approve button. */
export async function openPhotoReview(page: Page): Promise<Locator> {
  const review = page.getByText('مراجعة الصورة', { exact: true });
  const approve = page.getByText('اعتماد النسخة', { exact: true });
  await Promise.race([
    review.waitFor({ state: 'visible', timeout: 30_000 }),
    approve.waitFor({ state: 'visible', timeout: 30_000 }),
  ]);
  if (!(await approve.isVisible())) await review.click();
  return approve;
}

/** Step 2 of the wizard: Homs city, found through the map picker's search. */
export async function chooseHomsCity(page: Page): Promise<void> {
  await page.getByText('اختيار الموقع على خريطة سوريا', { exact: true }).click();
  await page.getByTestId('map-search-field').fill('حمص');
  await page.getByTestId('search-results').getByText('مدينة حمص', { exact: true }).click();
  await page.getByText('اعتماد موقع المنشور', { exact: true }).click();
  await page.getByTestId('chosen-city').waitFor({ state: 'visible', timeout: 10_000 });
}

/** Presses "نشر الإعلان" and waits for the publish sequence's last request, the address. */
export async function publishPost(page: Page, postId: string): Promise<void> {
  const published = page.waitForResponse(
    (response) =>
      response.url().endsWith(`/api/posts/${postId}/address`) &&
      response.request().method() === 'POST',
    { timeout: 60_000 },
  );
  await page.getByText('نشر الإعلان', { exact: true }).click();
  await published;
}

/**
 * Picks the day labelled `dayText` ("١٢ كانون الثاني ٢٠٢٧") in the browser build's date dialog,
 * at most a year of months ahead, and checks that the dialog writes no Latin digit.
 */
export async function pickWebCalendarDay(page: Page, dayText: string): Promise<void> {
  const calendar = page.getByTestId('date-picker-dialog');
  await calendar.getByText('اختر التاريخ', { exact: true }).waitFor({ state: 'visible' });
  const day = calendar.getByRole('button', { name: dayText, exact: true });
  for (let month = 0; month < 12 && !(await day.isVisible()); month += 1)
    await button(calendar, 'الشهر التالي').click();
  await day.click();
  await calendar
    .getByTestId('date-picker-chosen')
    .getByText(dayText, { exact: true })
    .waitFor({ state: 'visible' });
  const written = await calendar.innerText();
  if (/[0-9]/.test(written)) throw new Error(`The date dialog writes Latin digits: ${written}`);
}

/**
 * Counts the page's requests from now on; `settled()` resolves once none has been in flight
 * for `quietMs`, so that leaving the page aborts none of them.
 */
export function requestsInFlight(page: Page, quietMs = 500) {
  let inFlight = 0;
  let changedAt = Date.now();
  const change = (step: number) => () => {
    inFlight += step;
    changedAt = Date.now();
  };
  page.on('request', change(1));
  page.on('requestfinished', change(-1));
  page.on('requestfailed', change(-1));
  return {
    settled: async () => {
      while (inFlight > 0 || Date.now() - changedAt < quietMs) await page.waitForTimeout(50);
    },
  };
}

export type AddressedScreen =
  'post details' | 'chat' | 'map picker' | 'profile' | 'settings' | 'aid request' | 'trip publish';

/**
 * The main screens a signed-in Samer (a party to conversation 5001) opens by their address, each
 * with its address and the wait until it is drawn.
 */
export function screensByAddress(page: Page): [AddressedScreen, string, () => Promise<void>][] {
  const visible = { state: 'visible', timeout: 15_000 } as const;
  return [
    [
      'post details',
      `/post/${FEED_POST_IDS.rio}`,
      () => page.getByText('قيّم السعر', { exact: true }).waitFor(visible),
    ],
    ['chat', '/messages/5001', () => page.getByPlaceholder('اكتب رسالة...').waitFor(visible)],
    [
      'map picker',
      '/location-filter-map?picker=profile-location',
      () => page.getByText('تحديث موقعك').waitFor(visible),
    ],
    ['profile', '/profile', () => page.getByTestId('profile-screen').waitFor(visible)],
    ['settings', '/settings', () => page.getByTestId('settings-screen').waitFor(visible)],
    ['aid request', '/aid-request', () => page.getByTestId('aid-request-screen').waitFor(visible)],
    [
      'trip publish',
      '/transport-trip',
      () => page.getByTestId('transport-trip-screen').waitFor(visible),
    ],
  ];
}
