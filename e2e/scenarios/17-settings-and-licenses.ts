import type { Page } from 'playwright-core';

import { pathOf, seedSecureStore, type Scenario } from '../scenario';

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

async function waitForPath(page: Page, expected: string): Promise<void> {
  await page
    .waitForURL((url) => url.pathname === expected, { timeout: 10_000 })
    .catch(() => {
      throw new Error(`Expected the path "${expected}", got ${pathOf(page.url())}`);
    });
}

async function expectSettingsList(page: Page): Promise<void> {
  const settings = page.getByTestId('settings-screen');
  for (const title of ENTRY_TITLES) {
    await settings.getByText(title, { exact: true }).waitFor({ state: 'visible', timeout: 10_000 });
  }
}

const scenario: Scenario = {
  name: 'settings: the ten entries, the licences page with its credits, and back to the list',
  async run({ page, baseUrl, control, screenshot }) {
    const session = await control.mintToken('samer@demo.dorvana.test');
    await seedSecureStore(page, {
      auth_token: session.token,
      auth_display_name: session.display_name,
    });
    await page.goto(`${baseUrl}/`);
    await page.getByTestId('splash').waitFor({ state: 'hidden', timeout: 30_000 });
    await page.getByTestId('home-screen').waitFor({ state: 'visible', timeout: 10_000 });

    await page.getByTestId('tab-profile').hover();
    await page.mouse.down();
    await page.waitForTimeout(1000);
    await page.mouse.up();
    const menu = page.getByTestId('profile-menu');
    await menu.waitFor({ state: 'visible', timeout: 10_000 });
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
