import type { Scenario } from '../scenario';
import { signInAndOpen, waitForPath } from '../steps';

// A chat opened by its address has nothing behind it: its back button leads to the
// messages tab instead of doing nothing.

const scenario: Scenario = {
  name: 'a chat opened by its address goes back to the messages tab',
  async run({ page, baseUrl, control, screenshot }) {
    await signInAndOpen(page, control, baseUrl, 'samer@demo.dorvana.test', '/messages/5001');
    await page.getByText('هل السعر قابل للتفاوض؟').waitFor({ state: 'visible', timeout: 20_000 });

    await page.getByRole('button', { name: 'رجوع', exact: true }).click();
    await waitForPath(page, '/messages');
    await page.getByText('المحادثات', { exact: true }).waitFor({ state: 'visible' });
    await screenshot('messages-tab');
  },
};

export default scenario;
