import { pathOf, type Scenario } from '../scenario';
import { openPastSplash, requestsInFlight, signIn } from '../steps';

// An address the app has no screen for: the Arabic not-found screen, whose one button leads
// to the tabs. The developer sitemap of the router is not reachable either.

const scenario: Scenario = {
  name: 'an unknown address shows the Arabic not-found screen, whose button leads home',
  async run({ page, baseUrl, control, screenshot }) {
    await signIn(page, control, 'samer@demo.dorvana.test');
    await page.goto(`${baseUrl}/settings/no-such-page`);
    // The screen is drawn beneath the splash: it counts once the splash has gone.
    await page.getByTestId('splash').waitFor({ state: 'attached', timeout: 30_000 });
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 30_000 });
    const notFound = page.getByTestId('not-found-screen');
    await notFound.waitFor({ state: 'visible', timeout: 10_000 });
    await notFound.getByText('الصفحة غير موجودة').waitFor({ state: 'visible' });
    const lang = await page.evaluate(() => [document.documentElement.lang, document.dir]);
    if (lang.join() !== 'ar,rtl') throw new Error(`The page is lang/dir ${lang.join('/')}`);
    await screenshot('not-found');

    const homeRequests = requestsInFlight(page);
    await notFound.getByRole('button', { name: 'العودة إلى الرئيسية' }).click();
    await page.getByTestId('home-screen').waitFor({ state: 'visible', timeout: 10_000 });
    if (pathOf(page.url()) !== '/')
      throw new Error(`Expected the path "/", got ${pathOf(page.url())}`);
    // The home tab's own requests end before the next address is opened.
    await homeRequests.settled();

    await openPastSplash(page, `${baseUrl}/_sitemap`);
    await page.waitForTimeout(500);
    if ((await page.getByText('System Information').count()) > 0)
      throw new Error('The developer sitemap is reachable');
  },
};

export default scenario;
