import { FEED_POST_IDS } from '../../standin/postsWorld';
import { axeChecker, MAIN_SCREENS } from '../axe';
import type { Scenario } from '../scenario';
import { openPastSplash, screensByAddress, signInAtHome } from '../steps';

// axe-core over the main screens but the create-post wizard's (see 55-accessibility-axe-wizard),
// signed in as Samer (a party to conversation 5001).

const visible = { state: 'visible', timeout: 15_000 } as const;

const scenario: Scenario = {
  name: 'accessibility: axe finds nothing serious on the main screens',
  async run({ page, baseUrl, control, screenshot }) {
    const { check, finish } = axeChecker(page, screenshot);

    await openPastSplash(page, `${baseUrl}/login`, 'may-show');
    await page.getByTestId('login-screen').waitFor(visible);
    await check('login');
    await openPastSplash(page, `${baseUrl}/register`, 'may-show');
    await page.getByTestId('register-screen').waitFor(visible);
    await check('registration');

    await signInAtHome(page, control, baseUrl, 'samer@demo.dorvana.test');
    await page.getByTestId(`post-card-${FEED_POST_IDS.rio}`).first().waitFor(visible);
    await check('home');

    await page.getByPlaceholder('اكتب كلمة للبحث', { exact: true }).fill('تويوتا');
    await page.getByRole('button', { name: 'بحث', exact: true }).click();
    await page.getByTestId('result-title').first().waitFor(visible);
    await check('search results');

    for (const [screen, path, ready] of screensByAddress(page)) {
      await openPastSplash(page, `${baseUrl}${path}`, 'may-show');
      await ready();
      await check(screen);
    }

    finish(MAIN_SCREENS);
  },
};

export default scenario;
