import { FEED_POST_IDS } from '../../standin/postsWorld';
import {
  failOnClipped,
  measureScreen,
  drawTextAtFontScale,
  type ScreenMeasure,
} from '../largeText';
import type { Scenario } from '../scenario';
import { openPastSplash, screensByAddress, signInAtHome } from '../steps';

// The main screens at a font scale of 2 (Android's largest), signed in as Samer (a party to
// conversation 5001): no text is cut, wider than its box or drawn over another. Texts limited
// to a number of lines on purpose are counted apart.

const visible = { state: 'visible', timeout: 15_000 } as const;

const scenario: Scenario = {
  name: 'large text: nothing is clipped on the main screens at font scale 2',
  async run({ page, baseUrl, control, screenshot }) {
    await drawTextAtFontScale(page, 2);
    const measures: ScreenMeasure[] = [];
    const measure = async (screen: string) =>
      measures.push(await measureScreen(page, screen, screenshot));

    await openPastSplash(page, `${baseUrl}/login`, 'may-show');
    await page.getByTestId('login-screen').waitFor(visible);
    const titleSize = await page
      .getByText('تسجيل الدخول', { exact: true })
      .first()
      .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    if (titleSize < 28) throw new Error(`The font scale is not applied: ${titleSize}px`);
    await measure('login');
    await openPastSplash(page, `${baseUrl}/register`, 'may-show');
    await page.getByTestId('register-screen').waitFor(visible);
    await measure('registration');

    await signInAtHome(page, control, baseUrl, 'samer@demo.dorvana.test', 'may-show');
    await page.getByTestId(`post-card-${FEED_POST_IDS.rio}`).first().waitFor(visible);
    await measure('home');

    const search = page.getByPlaceholder('اكتب كلمة للبحث', { exact: true });
    await search.fill('تويوتا');
    await search.press('Enter');
    await page.getByTestId('result-title').first().waitFor(visible);
    await measure('search results');

    for (const [screen, path, ready] of screensByAddress(page)) {
      await openPastSplash(page, `${baseUrl}${path}`, 'may-show');
      await ready();
      await measure(screen);
    }
    failOnClipped(measures);
  },
};

export default scenario;
