import type { Scenario } from '../scenario';
import { openSignedOut } from '../steps';

// Nothing stored: booting ends signed out and the guards send the user to the login route.
const scenario: Scenario = {
  name: 'boot signed out lands on the login route',
  async run({ page, baseUrl, screenshot }) {
    await openSignedOut(page, baseUrl);
    await page.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 10_000 });
    await screenshot('login');
  },
};

export default scenario;
