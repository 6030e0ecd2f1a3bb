import { pathOf, seedSecureStore, type Scenario } from '../scenario';

// A chat opened by its address has nothing behind it: its back button leads to the
// messages tab instead of doing nothing.

const scenario: Scenario = {
  name: 'a chat opened by its address goes back to the messages tab',
  async run({ page, baseUrl, control, screenshot }) {
    const session = await control.mintToken('samer@demo.dorvana.test');
    await seedSecureStore(page, {
      auth_token: session.token,
      auth_display_name: session.display_name,
    });
    await page.goto(`${baseUrl}/messages/5001`);
    await page.getByTestId('splash').waitFor({ state: 'hidden', timeout: 30_000 });
    await page.getByText('هل السعر قابل للتفاوض؟').waitFor({ state: 'visible', timeout: 20_000 });

    await page.getByRole('button', { name: 'رجوع', exact: true }).click();
    await page.waitForURL((url) => pathOf(url.href) === '/messages', { timeout: 10_000 });
    await page.getByText('المحادثات', { exact: true }).waitFor({ state: 'visible' });
    await screenshot('messages-tab');
  },
};

export default scenario;
