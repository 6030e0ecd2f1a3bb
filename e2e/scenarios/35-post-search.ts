import type { Page } from 'playwright-core';

import type { Scenario } from '../scenario';
import { button, signInAtHome } from '../steps';

// Samer searches the home tab for Layla's washer by its title and finds it. With the search
// endpoint then failing, he leaves the results, waits out the repeat guard and searches again:
// the phone answers from the reply it saved, and the washer is listed once more.

const TITLE = 'غسالة أوتوماتيك 8 كغ';
const SEARCH_ROUTE = 'GET /api/search/others';
const REPEAT_GUARD_MS = 1200;

const resultTitle = (page: Page) =>
  page.getByTestId('result-title').filter({ hasText: TITLE }).first();

async function search(page: Page): Promise<void> {
  await page.getByPlaceholder('اكتب كلمة للبحث', { exact: true }).fill(TITLE);
  await button(page, 'بحث').click();
}

const isSearchReply = (url: string) => new URL(url).pathname === '/api/search/others';

const scenario: Scenario = {
  name: 'a home search lists a post by its title, and lists it again from the phone when the search fails',
  expectedConsoleErrors: [/reply 500: GET .*\/api\/search\/others/, /status of 500/],
  async run({ page, baseUrl, control, screenshot }) {
    await signInAtHome(page, control, baseUrl, 'samer@demo.dorvana.test');

    const answered = page.waitForResponse(
      (response) => isSearchReply(response.url()) && response.status() === 200,
      { timeout: 15_000 },
    );
    await search(page);
    await answered;
    await resultTitle(page).waitFor({ state: 'visible', timeout: 10_000 });
    await screenshot('found-online');

    await control.injectFault(SEARCH_ROUTE, { status: 500, json: { detail: 'x' } });
    try {
      await button(page, 'الرئيسية').click();
      await resultTitle(page).waitFor({ state: 'detached', timeout: 10_000 });
      await page.waitForTimeout(REPEAT_GUARD_MS + 100);

      const refused = page.waitForResponse(
        (response) => isSearchReply(response.url()) && response.status() === 500,
        { timeout: 15_000 },
      );
      await search(page);
      await refused;
      await resultTitle(page).waitFor({ state: 'visible', timeout: 10_000 });
      // The fallback is the final answer, not a first glimpse that the failure clears.
      await page.waitForTimeout(500);
      if (!(await resultTitle(page).isVisible()))
        throw new Error('The saved result went away after the failed search');
      await screenshot('found-offline');
    } finally {
      await control.clearFaults(SEARCH_ROUTE);
    }
  },
};

export default scenario;
