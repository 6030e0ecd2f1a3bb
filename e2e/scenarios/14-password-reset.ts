import type { Page } from 'playwright-core';

import type { Scenario } from '../scenario';
import { openSignedOut, waitForPath } from '../steps';

// A user who forgot the password asks for a code, enters the one the stand-in mailed, sets a
// new password, lands on the sign-in screen and signs in with it. The account is made for the
// run, so the demo accounts keep their password. The road never waits for a dialog; one that
// shows is closed so that it covers nothing.

const NEW_PASSWORD = 'Yasmin#2026r';

async function closeDialogIfShown(page: Page): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  if (await dialog.isVisible()) await dialog.getByRole('button').first().click();
}

const scenario: Scenario = {
  name: 'a forgotten password is reset by the mailed code and the new one signs in',
  async run({ page, baseUrl, control, screenshot }) {
    const account = await control.createAccount();

    await openSignedOut(page, baseUrl);
    await page.getByText('نسيت كلمة المرور؟').click();

    await waitForPath(page, '/forgot-password', 30_000);
    const forgot = page.getByTestId('forgot-password-screen');
    await forgot
      .getByLabel('البريد الإلكتروني', { exact: true })
      .fill(` ${account.email.toUpperCase()} `);
    await screenshot('forgot-password');
    await page.getByRole('button', { name: 'إرسال الكود' }).click();

    const verify = page.getByTestId('verify-reset-code-screen');
    await verify.waitFor({ state: 'visible', timeout: 20_000 });
    await closeDialogIfShown(page);
    const code = await control.lastMailedCode(account.email);
    await verify.getByLabel('الكود', { exact: true }).fill(code);
    await screenshot('reset-code');
    await verify.getByRole('button', { name: 'تحقق' }).click();

    const reset = page.getByTestId('reset-password-screen');
    await reset.waitFor({ state: 'visible', timeout: 20_000 });
    await reset.getByLabel('كلمة المرور الجديدة', { exact: true }).fill(NEW_PASSWORD);
    await reset.getByLabel('تأكيد كلمة المرور', { exact: true }).fill(NEW_PASSWORD);
    await reset.getByText('تم تطابق كلمة المرور').waitFor({ state: 'visible', timeout: 5_000 });
    await screenshot('new-password');
    await reset.getByRole('button', { name: 'تغيير كلمة المرور' }).click();

    await waitForPath(page, '/login', 30_000);
    const login = page.getByTestId('login-screen');
    await login.waitFor({ state: 'visible', timeout: 20_000 });
    await closeDialogIfShown(page);
    await login.getByLabel('البريد الإلكتروني', { exact: true }).fill(account.email);
    await login.getByLabel('كلمة المرور', { exact: true }).fill(NEW_PASSWORD);
    await page.getByRole('button', { name: 'دخول' }).click();
    await page.getByTestId('home-screen').waitFor({ state: 'visible', timeout: 20_000 });
    await waitForPath(page, '/', 30_000);
    await screenshot('signed-in');
  },
};

export default scenario;
