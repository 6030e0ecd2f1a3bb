import { AUTH_TEXTS } from '../../standin/auth';
import { pathOf, type Scenario } from '../scenario';
import { openSignedOut, pressInDialog } from '../steps';

// A wrong password: the login screen's alert shows as the browser build's dialog, with its
// title and the server's own text, takes the focus, and its button closes it.

const scenario: Scenario = {
  name: 'a wrong password shows the sign-in failure dialog with the server text',
  expectedConsoleErrors: [/reply 401: POST .*\/api\/auth\/login/, /status of 401/],
  async run({ page, baseUrl, screenshot }) {
    await openSignedOut(page, baseUrl);

    const login = page.getByTestId('login-screen');
    await login.getByLabel('البريد الإلكتروني', { exact: true }).fill('samer@demo.dorvana.test');
    await login.getByLabel('كلمة المرور', { exact: true }).fill('Wrong#Pass2026');
    await page.getByRole('button', { name: 'دخول' }).click();

    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor({ state: 'visible', timeout: 15_000 });
    await dialog.getByText('فشل تسجيل الدخول', { exact: true }).waitFor({ state: 'visible' });
    await dialog.getByText(AUTH_TEXTS.loginWrong, { exact: true }).waitFor({ state: 'visible' });
    const focusInside = await page.evaluate(
      () => document.activeElement?.closest('[role="alertdialog"]') != null,
    );
    if (!focusInside) throw new Error('The dialog did not take the focus');
    const direction = await dialog.evaluate((node) => getComputedStyle(node).direction);
    if (direction !== 'rtl') throw new Error(`The dialog reads ${direction}, not rtl`);
    await screenshot('login-failed-dialog');

    await pressInDialog(page, 'فشل تسجيل الدخول', 'حسناً');
    if (pathOf(page.url()) !== '/login')
      throw new Error(`Expected to stay on "/login", got ${pathOf(page.url())}`);
  },
};

export default scenario;
