import { pathOf, type Scenario } from '../scenario';

// Nothing stored: booting ends signed out and the guards send the user to the login route.
const scenario: Scenario = {
  name: 'boot signed out lands on the login route',
  async run({ page, baseUrl, screenshot }) {
    await page.goto(`${baseUrl}/`);
    await page.waitForURL((url) => pathOf(url.href) === '/login', { timeout: 30_000 });
    await page.getByTestId('splash').waitFor({ state: 'hidden', timeout: 30_000 });
    await page.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 10_000 });
    await screenshot('login');
  },
};

export default scenario;
