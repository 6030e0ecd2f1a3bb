import type { Response } from 'playwright-core';

import type { Scenario } from '../scenario';
import { signInAtHome, waitForPath } from '../steps';

// Samer opens the profile tab on a fresh phone: with no earlier comparison the app checks his
// post ids, fetches his posts and shows his name, the post count and the grid. A tap on a cell
// opens that post; "حماية بياناتي" opens the emergency removal page, which lists his posts.

const SOLD_KEPT_MS = 72 * 3600 * 1000;

type ServerPost = { id: string; title: string; status_code: string; updated_at: string };

/** The posts the grid keeps: active ones, and sold ones changed in the last three days. */
function shownOnProfile(posts: ServerPost[]): ServerPost[] {
  return posts.filter(
    (post) =>
      post.status_code === 'active' ||
      (post.status_code === 'sold' && Date.now() - Date.parse(post.updated_at) <= SOLD_KEPT_MS),
  );
}

const isApi = (path: string) => (response: Response) =>
  new URL(response.url()).pathname === `/api${path}` && response.request().method() === 'GET';

const scenario: Scenario = {
  name: 'profile tab: the first comparison fills the grid; a cell opens its post; the emergency page lists the posts',
  async run({ page, baseUrl, control, screenshot }) {
    await signInAtHome(page, control, baseUrl, 'samer@demo.dorvana.test');

    const compared = page.waitForResponse(isApi('/posts/my/sync'), { timeout: 20_000 });
    const listed = page.waitForResponse(isApi('/posts/my'), { timeout: 20_000 });
    await page.getByTestId('tab-profile').click();
    const profile = page.getByTestId('profile-screen');
    await profile.waitFor({ state: 'visible', timeout: 10_000 });
    const { post_ids: serverIds } = (await (await compared).json()) as { post_ids: string[] };
    const posts = shownOnProfile((await (await listed).json()) as ServerPost[]);
    if (posts.length === 0 || serverIds.length === 0)
      throw new Error(`Samer has no posts to show: ${JSON.stringify(serverIds)}`);

    await profile
      .getByText('سامر الخطيب', { exact: true })
      .waitFor({ state: 'visible', timeout: 10_000 });
    await profile
      .getByText(`${posts.length} منشور`, { exact: true })
      .waitFor({ state: 'visible', timeout: 10_000 });
    for (const post of posts)
      await page
        .getByTestId(`profile-post-${post.id}`)
        .waitFor({ state: 'visible', timeout: 10_000 });
    const cells = await page.locator('[data-testid^="profile-post-"]').count();
    if (cells !== posts.length)
      throw new Error(`The grid holds ${cells} cells for ${posts.length} posts`);
    await screenshot('profile');

    const [first] = posts;
    await page.getByTestId(`profile-post-${first.id}`).click();
    await waitForPath(page, `/post/${first.id}`);
    await page.getByText(first.title).first().waitFor({ state: 'visible', timeout: 15_000 });
    await screenshot('post');

    await page.goBack();
    await waitForPath(page, '/profile');
    await page.getByRole('button', { name: 'حماية بياناتي', exact: true }).click();
    await waitForPath(page, '/privacy-emergency');
    for (const post of posts)
      await page
        .getByText(post.title, { exact: true })
        .filter({ visible: true })
        .first()
        .waitFor({ state: 'visible', timeout: 15_000 });
    await screenshot('privacy-emergency');
  },
};

export default scenario;
