import type { Page } from 'playwright-core';

import type { Scenario } from '../scenario';
import { openProfileMenu, openSignedOut, waitForLogin, waitForPath } from '../steps';

// A new user registers in both steps (the home place by city search), lands in the tabs, signs
// out and signs in again with the phone number given at registration.

const PASSWORD = 'Qamar#2026x';

async function fill(page: Page, label: string, value: string): Promise<void> {
  await page.getByLabel(label, { exact: true }).fill(value);
}

const scenario: Scenario = {
  name: 'a new user registers, signs out and signs in again by phone',
  async run({ page, baseUrl, screenshot }) {
    const suffix = String(Date.now()).slice(-6);
    const nationalPhone = `0955${suffix}`;

    await openSignedOut(page, baseUrl);
    await page.getByText('إنشاء حساب جديد').click();
    await waitForPath(page, '/register', 30_000);

    await fill(page, 'الاسم الأول', 'نور');
    await fill(page, 'الاسم الأخير', 'الشامي');
    await fill(page, 'البريد الإلكتروني', `nour.${suffix}@example.com`);
    await fill(page, 'رقم الهاتف', nationalPhone);
    await page.getByText(`+963955${suffix}`).waitFor({ state: 'visible', timeout: 5_000 });
    await fill(page, 'اسم المستخدم', `nour${suffix}`);
    await fill(page, 'يوم', '7');
    await fill(page, 'شهر', '5');
    await fill(page, 'سنة', '1998');
    await fill(page, 'كلمة المرور', PASSWORD);
    await fill(page, 'تأكيد كلمة المرور', PASSWORD);
    await page.getByText('تم تطابق كلمة المرور').waitFor({ state: 'visible', timeout: 5_000 });
    await screenshot('account-details');
    await page.getByText('التالي: تحديد الموقع').click();

    await waitForPath(page, '/complete-profile', 30_000);
    // The browser gives no position here: locating says so in a dialog, whose first button
    // closes it and leaves the city search usable.
    await page.getByText('تحديد موقعي وإظهار المدن القريبة').click();
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor({ state: 'visible', timeout: 10_000 });
    await dialog.getByRole('button').first().click();
    await dialog.waitFor({ state: 'hidden', timeout: 5_000 });
    await fill(page, 'المدينة السورية أو PCode', 'الرقة');
    await page.getByText('مدينة الرقة', { exact: true }).click();
    await fill(page, 'الحي أو وصف قريب — اختياري', 'شارع تل أبيض');
    await screenshot('home-place');
    await page.getByText('إنشاء الحساب واعتماد الموقع').click();

    await page.getByTestId('home-screen').waitFor({ state: 'visible', timeout: 20_000 });
    await waitForPath(page, '/', 30_000);
    await screenshot('home');

    // Sign out from the profile menu, opened by holding the profile button.
    await openProfileMenu(page);
    await screenshot('profile-menu');
    await page.getByText('تسجيل الخروج').click();
    await waitForLogin(page);

    const login = page.getByTestId('login-screen');
    await login.getByRole('tab', { name: 'رقم الهاتف' }).click();
    await login.getByLabel('رقم الهاتف', { exact: true }).fill(nationalPhone);
    await login.getByLabel('كلمة المرور', { exact: true }).fill(PASSWORD);
    await screenshot('sign-in-by-phone');
    await page.getByRole('button', { name: 'دخول' }).click();
    await page.getByTestId('home-screen').waitFor({ state: 'visible', timeout: 20_000 });
    await waitForPath(page, '/', 30_000);
  },
};

export default scenario;
