import { pathOf, seedSecureStore, type Scenario } from '../scenario';

// An address the app has no screen for: the Arabic not-found screen, whose one button leads
// to the tabs. The developer sitemap of the router is not reachable either.

const scenario: Scenario = {
  name: 'an unknown address shows the Arabic not-found screen, whose button leads home',
  async run({ page, baseUrl, control, screenshot }) {
    const session = await control.mintToken('samer@demo.dorvana.test');
    await seedSecureStore(page, {
      auth_token: session.token,
      auth_display_name: session.display_name,
    });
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

    await notFound.getByRole('button', { name: 'العودة إلى الرئيسية' }).click();
    await page.getByTestId('home-screen').waitFor({ state: 'visible', timeout: 10_000 });
    if (pathOf(page.url()) !== '/')
      throw new Error(`Expected the path "/", got ${pathOf(page.url())}`);

    await page.goto(`${baseUrl}/_sitemap`);
    await page.getByTestId('splash').waitFor({ state: 'hidden', timeout: 30_000 });
    await page.waitForTimeout(500);
    if ((await page.getByText('System Information').count()) > 0)
      throw new Error('The developer sitemap is reachable');
  },
};

export default scenario;
