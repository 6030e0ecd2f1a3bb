import { pathOf, type Scenario } from '../scenario';
import { signIn, waitPastSplash } from '../steps';

// A stored sign-in: the splash greets by the stored name while GET /auth/me restores the
// session, then the tabs open on the home screen.
const scenario: Scenario = {
  name: 'boot with a stored token reaches the home tab',
  async run({ page, baseUrl, control, screenshot }) {
    const session = await signIn(page, control, 'samer@demo.dorvana.test');
    await page.goto(`${baseUrl}/`);

    await page.getByText('جاري تسجيل الدخول...').waitFor({ state: 'visible', timeout: 20_000 });
    await page
      .getByText(`أهلاً ${session.display_name}`)
      .waitFor({ state: 'visible', timeout: 5_000 });
    await screenshot('splash');

    // The tabs render beneath the splash, so the home screen counts once the splash is gone.
    await waitPastSplash(page);
    await page.getByTestId('home-screen').waitFor({ state: 'visible', timeout: 10_000 });
    if (pathOf(page.url()) !== '/')
      throw new Error(`Expected the path "/", got ${pathOf(page.url())}`);
    await screenshot('home');
  },
};

export default scenario;
