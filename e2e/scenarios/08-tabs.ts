import { pathOf, type Scenario } from '../scenario';
import { signInAtHome } from '../steps';

// Reem (1002) has one unread message, in the seeded conversation 5002 about the tyres, which
// no other scenario touches. The tab bar shows it as the messages badge, the messages tab lists
// her seeded conversations, and a tap on the profile button opens the profile tab.

const TAB_IDS = ['tab-index', 'tab-notifications', 'tab-messages', 'tab-ai', 'tab-profile'];
const COROLLA = 'تويوتا كورولا 2012 بحالة ممتازة';
const TYRES = 'أربعة إطارات ميشلان قياس 16';

const scenario: Scenario = {
  name: 'tabs: five tabs with the unread badge, the conversations and the profile button',
  async run({ page, baseUrl, control, screenshot }) {
    await signInAtHome(page, control, baseUrl, 'reem@demo.dorvana.test');

    for (const id of TAB_IDS) {
      await page.getByTestId(id).waitFor({ state: 'visible', timeout: 10_000 });
    }
    await page
      .getByTestId('tab-messages')
      .getByText('1', { exact: true })
      .waitFor({ state: 'visible', timeout: 15_000 });
    await screenshot('tab-bar');

    await page.getByTestId('tab-messages').click();
    await page.getByText(COROLLA).waitFor({ state: 'visible', timeout: 15_000 });
    await page.getByText(TYRES).waitFor({ state: 'visible', timeout: 5_000 });
    await page.getByText('المحادثات', { exact: true }).waitFor({ state: 'visible' });
    await screenshot('messages');

    await page.getByTestId('tab-profile').click();
    await page.getByTestId('profile-screen').waitFor({ state: 'visible', timeout: 10_000 });
    if (pathOf(page.url()) !== '/profile')
      throw new Error(`Expected the path "/profile", got ${pathOf(page.url())}`);
    await screenshot('profile');
  },
};

export default scenario;
