import type { Page } from 'playwright-core';

import { FEED_POST_IDS } from '../../standin/postsWorld';
import { pathOf, seedSecureStore, type Scenario } from '../scenario';

// Samer taps Layla's Kia Rio on the home tab: the details show its title, price row, place and
// seller, with the message button and no owner controls; "رسالة" opens the conversation.

const shown = (page: Page, text: string) =>
  page
    .getByText(text, { exact: true })
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'visible', timeout: 10_000 });

const scenario: Scenario = {
  name: 'a home card opens the post details with its seller, and its message button opens the chat',
  async run({ page, baseUrl, control, screenshot }) {
    const session = await control.mintToken('samer@demo.dorvana.test');
    await seedSecureStore(page, {
      auth_token: session.token,
      auth_display_name: session.display_name,
    });
    await page.goto(`${baseUrl}/`);
    await page.getByTestId('splash').waitFor({ state: 'hidden', timeout: 30_000 });
    await page.getByTestId('home-screen').waitFor({ state: 'visible', timeout: 10_000 });

    const card = page.getByTestId(`post-card-${FEED_POST_IDS.rio}`).first();
    await card.waitFor({ state: 'visible', timeout: 20_000 });
    const label = await card.getAttribute('aria-label');
    if (label !== 'فتح المنشور في دمشق') throw new Error(`The card reads "${label}"`);
    await screenshot('home');
    await card.click();

    await page
      .waitForURL((url) => url.pathname === `/post/${FEED_POST_IDS.rio}`, { timeout: 10_000 })
      .catch(() => {
        throw new Error(`Expected the post's path, got ${pathOf(page.url())}`);
      });
    for (const text of ['كيا ريو 2016 أوتوماتيك', '7800 $', 'قابل للتفاوض', '📍 دمشق', 'ليلى حداد'])
      await shown(page, text);
    await page
      .getByRole('button', { name: 'حذف المنشور', exact: true })
      .waitFor({ state: 'detached', timeout: 1_000 });
    await page
      .getByRole('button', { name: 'رسالة', exact: true })
      .waitFor({ state: 'visible', timeout: 10_000 });
    await screenshot('post-details');

    await page.getByRole('button', { name: 'رسالة', exact: true }).click();
    await page
      .waitForURL((url) => /^\/messages\/[^/]+$/.test(url.pathname), { timeout: 15_000 })
      .catch(() => {
        throw new Error(`Expected the conversation's path, got ${pathOf(page.url())}`);
      });
    await screenshot('conversation');
  },
};

export default scenario;
