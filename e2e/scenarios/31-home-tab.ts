import type { Page, Response } from 'playwright-core';

import { bulletinAgeText, bulletinMarginText } from '../../src/feed/homeStripsModel';
import { FEED_POST_IDS } from '../../standin/postsWorld';
import { pathOf, type Scenario } from '../scenario';
import { signIn, waitForPath, waitForText, waitPastSplash } from '../steps';

// Samer opens the home tab in Damascus: after the start-up sync the near-me rows and the
// sections show the area's seeded posts, the tiles get their counters from the statistics
// reply, and the exchange card shows the official bulletin. The card opens the home updates
// with the area's live shops, and a search for a seeded title lists it.

const RIO_TITLE = 'كيا ريو 2016 أوتوماتيك';
const enUS = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 });

const replyTo = (page: Page, path: string, method = 'GET') =>
  page.waitForResponse(
    (response) =>
      response.request().method() === method &&
      pathOf(response.url()).endsWith(path) &&
      response.ok(),
    { timeout: 30_000 },
  );

async function jsonOf<T>(response: Promise<Response>): Promise<T> {
  return (await (await response).json()) as T;
}

type RateRow = { currency_code?: string; midpoint_syp?: number };
type StatsItem = { post_id: string; impressions_count: number; detail_views_count: number };

const scenario: Scenario = {
  name: 'the home tab shows the area feed, its counters and the bulletin; updates and search work',
  async run({ page, baseUrl, control, screenshot }) {
    await signIn(page, control, 'samer@demo.dorvana.test');
    const official = jsonOf<{ bulletin?: Record<string, unknown>; rates?: RateRow[] }>(
      replyTo(page, '/api/exchange/official-rates'),
    );
    const stats = jsonOf<{ items?: StatsItem[] }>(
      page.waitForResponse(
        async (response) =>
          pathOf(response.url()).endsWith('/api/posts/home-card-stats') &&
          response.ok() &&
          JSON.stringify(response.request().postDataJSON()).includes(FEED_POST_IDS.rio),
        { timeout: 60_000 },
      ),
    );
    await page.goto(`${baseUrl}/`);
    // The tabs render beneath the splash: the home tab counts once the splash has gone.
    await page.getByText('جاري تسجيل الدخول...').waitFor({ state: 'visible', timeout: 20_000 });
    await waitPastSplash(page);
    await page.getByTestId('home-screen').waitFor({ state: 'visible', timeout: 10_000 });

    // The near-me rows and the sections, filled by the start-up sync.
    await waitForText(page, 'بالقرب مني');
    const tile = page.getByTestId(`mini-post-card-${FEED_POST_IDS.rio}`).first();
    await tile.waitFor({ state: 'visible', timeout: 30_000 });
    await waitForText(page, 'سيارات');
    await page
      .getByTestId(`post-card-${FEED_POST_IDS.rio}`)
      .first()
      .waitFor({ state: 'visible', timeout: 20_000 });

    // The tile's counters come from the statistics reply.
    const rioStats = (await stats).items?.find((item) => item.post_id === FEED_POST_IDS.rio);
    if (!rioStats) throw new Error('The statistics reply has no entry for the Kia Rio');
    const impressions = tile.getByTestId('tile-impressions');
    await page.waitForFunction(
      ({ id, expected }) =>
        document
          .querySelector(`[data-testid="mini-post-card-${id}"] [data-testid="tile-impressions"]`)
          ?.textContent?.includes(expected),
      { id: FEED_POST_IDS.rio, expected: String(rioStats.impressions_count) },
      { timeout: 10_000 },
    );
    if (!(await impressions.textContent())?.includes(String(rioStats.impressions_count)))
      throw new Error(`The tile's impressions read "${await impressions.textContent()}"`);

    // The exchange card shows the bulletin the stand-in sent.
    const card = page.getByTestId('home-exchange-card');
    await card.waitFor({ state: 'visible', timeout: 10_000 });
    const { bulletin, rates = [] } = await official;
    const usd = rates.filter((rate) => rate.currency_code === 'USD').at(-1);
    if (typeof usd?.midpoint_syp !== 'number') throw new Error('The bulletin has no USD midpoint');
    await card
      .getByText(enUS.format(usd.midpoint_syp), { exact: true })
      .waitFor({ state: 'visible', timeout: 10_000 });
    const subtitle = `آخر تحديث رسمي: ${bulletinAgeText(bulletin)}${bulletinMarginText(bulletin)}`;
    await card.getByText(subtitle, { exact: true }).waitFor({ state: 'visible', timeout: 10_000 });
    await screenshot('home');

    // The card opens the home updates with the area's live shops.
    const live = jsonOf<{ shops?: { shop_name?: string }[] }>(replyTo(page, '/api/exchange/rates'));
    await card.click();
    await waitForPath(page, '/home-updates');
    await waitForText(page, 'محلات الصرافة القريبة');
    await waitForText(page, 'مصرف سورية المركزي');
    const shops = (await live).shops ?? [];
    if (shops.length === 0) throw new Error('The stand-in lists no shops for Damascus');
    for (const shop of shops) await waitForText(page, String(shop.shop_name));
    await screenshot('home-updates');

    // Back on the home tab, a search for a seeded title lists it.
    await page.goBack();
    await page.getByTestId('home-screen').waitFor({ state: 'visible', timeout: 10_000 });
    const input = page.getByPlaceholder('اكتب كلمة للبحث');
    await input.fill(RIO_TITLE);
    await page.getByText('بحث', { exact: true }).filter({ visible: true }).first().click();
    await page
      .getByTestId('result-title')
      .filter({ hasText: RIO_TITLE })
      .first()
      .waitFor({ state: 'visible', timeout: 15_000 });
    await screenshot('search');
  },
};

export default scenario;
