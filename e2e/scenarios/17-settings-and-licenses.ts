import type { Page } from 'playwright-core';

import type { Scenario } from '../scenario';
import { openProfileMenu, signInAtHome, waitForPath } from '../steps';

// Samer opens the settings from the profile button's hold menu, sees its ten entries, reads
// the licences page with its credits and comes back to the list with the back button.

const ENTRY_TITLES = [
  'تغيير كلمة المرور',
  'الأمان والتحقق',
  'تعديل البيانات',
  'تغيير الصورة الشخصية',
  'مركبتي',
  'الذاكرة المحلية المحفوظة',
  'الإشعارات',
  'الخصوصية وشروط الاستخدام',
  'إزالة عاجلة لبياناتي',
  'التراخيص وحقوق البيانات',
];
const CARD_TITLES = [
  'الحدود الإدارية السورية',
  'مراكز المدن',
  'حدود سوريا',
  'بيانات الخرائط',
  'أرقام الهواتف',
];

async function expectSettingsList(page: Page): Promise<void> {
  const settings = page.getByTestId('settings-screen');
  for (const title of ENTRY_TITLES) {
    await settings.getByText(title, { exact: true }).waitFor({ state: 'visible', timeout: 10_000 });
  }
}

const scenario: Scenario = {
  name: 'settings: the ten entries, the licences page with its credits, and back to the list',
  async run({ page, baseUrl, control, screenshot }) {
    await signInAtHome(page, control, baseUrl, 'samer@demo.dorvana.test');

    const menu = await openProfileMenu(page);
    await menu.getByText('الإعدادات', { exact: true }).click();

    await waitForPath(page, '/settings');
    await expectSettingsList(page);
    await screenshot('settings');

    await page
      .getByTestId('settings-screen')
      .getByText('التراخيص وحقوق البيانات', { exact: true })
      .click();
    await waitForPath(page, '/licenses');
    const licenses = page.getByTestId('licenses-screen');
    for (const title of CARD_TITLES) {
      await licenses
        .getByText(title, { exact: true })
        .waitFor({ state: 'visible', timeout: 10_000 });
    }
    await licenses
      .getByText('© OpenStreetMap contributors', { exact: true })
      .waitFor({ state: 'visible' });
    await screenshot('licenses');

    await page.getByRole('button', { name: 'رجوع', exact: true }).click();
    await waitForPath(page, '/settings');
    await licenses.waitFor({ state: 'detached', timeout: 10_000 });
    await expectSettingsList(page);
    await screenshot('settings-again');
  },
};

export default scenario;
