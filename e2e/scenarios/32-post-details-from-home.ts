import { FEED_POST_IDS } from '../../standin/postsWorld';
import type { Scenario } from '../scenario';
import { signInAtHome, waitForPath, waitForText } from '../steps';

// Samer taps Layla's Kia Rio on the home tab: the details show its title, price row, place and
// seller, with the message button and no owner controls; "رسالة" opens the conversation.

const scenario: Scenario = {
  name: 'a home card opens the post details with its seller, and its message button opens the chat',
  async run({ page, baseUrl, control, screenshot }) {
    await signInAtHome(page, control, baseUrl, 'samer@demo.dorvana.test');

    const card = page.getByTestId(`post-card-${FEED_POST_IDS.rio}`).first();
    await card.waitFor({ state: 'visible', timeout: 20_000 });
    const label = await card.getAttribute('aria-label');
    // The card's own words first, then what it shows: the price with its sign, the previous
    // price, the place and the two counters.
    if (label !== 'فتح المنشور في دمشق، 7,800 $، 8,200 $، دمشق، 530، 95')
      throw new Error(`The card reads "${label}"`);
    await screenshot('home');
    await card.click();

    await waitForPath(page, `/post/${FEED_POST_IDS.rio}`);
    for (const text of ['كيا ريو 2016 أوتوماتيك', '7800 $', 'قابل للتفاوض', '📍 دمشق', 'ليلى حداد'])
      await waitForText(page, text);
    await page
      .getByRole('button', { name: 'حذف المنشور', exact: true })
      .waitFor({ state: 'detached', timeout: 1_000 });
    await page
      .getByRole('button', { name: 'رسالة', exact: true })
      .waitFor({ state: 'visible', timeout: 10_000 });
    await screenshot('post-details');

    await page.getByRole('button', { name: 'رسالة', exact: true }).click();
    await waitForPath(page, /^\/messages\/[^/]+$/, 15_000);
    await screenshot('conversation');
  },
};

export default scenario;
