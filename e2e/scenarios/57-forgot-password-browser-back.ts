import type { Scenario } from '../scenario';
import { openSignedOut, waitForPath } from '../steps';

// The forgot-password screen opens over the login: the browser's back returns to the login
// instead of leaving the app.

const scenario: Scenario = {
  name: 'the browser back from the forgot-password screen returns to the login',
  async run({ page, baseUrl, screenshot }) {
    await openSignedOut(page, baseUrl);
    await page.getByText('نسيت كلمة المرور؟').click();
    await waitForPath(page, '/forgot-password', 30_000);
    await page.goBack();
    await waitForPath(page, '/login', 10_000);
    await page.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 10_000 });
    await screenshot('login-again');
  },
};

export default scenario;
