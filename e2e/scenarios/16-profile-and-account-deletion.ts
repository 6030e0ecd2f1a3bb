import type { Page } from 'playwright-core';

import { pathOf, seedSecureStore, type Scenario } from '../scenario';

// A new account edits its first name from the profile menu and finds it again after a reload,
// then asks for its deletion from the privacy page, sees 14 days left and withdraws.

const NEW_FIRST_NAME = 'نادر';

async function waitForPath(page: Page, expected: string): Promise<void> {
  await page
    .waitForURL((url) => url.pathname === expected, { timeout: 10_000 })
    .catch(() => {
      throw new Error(`Expected the path "${expected}", got ${pathOf(page.url())}`);
    });
}

/** The splash covers every page load; taps count once it is gone. */
async function waitPastSplash(page: Page): Promise<void> {
  await page.getByTestId('splash').waitFor({ state: 'visible', timeout: 20_000 });
  await page.getByTestId('splash').waitFor({ state: 'hidden', timeout: 30_000 });
}

async function closeAlert(page: Page, message: string): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText(message, { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });
  await dialog.getByRole('button').first().click();
  await dialog.waitFor({ state: 'detached', timeout: 10_000 });
}

async function openFromProfileMenu(page: Page, entry: string): Promise<void> {
  await page.getByTestId('tab-profile').hover();
  await page.mouse.down();
  await page.waitForTimeout(1000);
  await page.mouse.up();
  const menu = page.getByTestId('profile-menu');
  await menu.waitFor({ state: 'visible', timeout: 10_000 });
  await menu.getByText(entry, { exact: true }).click();
}

async function firstNameShown(page: Page): Promise<string> {
  const field = page.getByTestId('edit-profile-screen').getByLabel('الاسم الأول', { exact: true });
  await field.waitFor({ state: 'visible', timeout: 10_000 });
  return field.inputValue();
}

const scenario: Scenario = {
  name: 'profile and deletion: a saved first name survives a reload; a deletion is requested and withdrawn',
  async run({ page, baseUrl, control, screenshot }) {
    const account = await control.createAccount();
    const session = await control.mintToken(account.email);
    await seedSecureStore(page, {
      auth_token: session.token,
      auth_display_name: session.display_name,
    });
    await page.goto(`${baseUrl}/`);
    await waitPastSplash(page);
    await page.getByTestId('home-screen').waitFor({ state: 'visible', timeout: 10_000 });

    await openFromProfileMenu(page, 'تعديل البيانات');
    await waitForPath(page, '/edit-profile');
    const before = await firstNameShown(page);
    if (before === NEW_FIRST_NAME) throw new Error('The new account already has the new name');
    await page
      .getByTestId('edit-profile-screen')
      .getByLabel('الاسم الأول', { exact: true })
      .fill(NEW_FIRST_NAME);
    await screenshot('edit-profile');
    await page.getByRole('button', { name: 'حفظ', exact: true }).last().click();
    await closeAlert(page, 'تم تحديث البيانات');

    await page.reload();
    await waitPastSplash(page);
    await openFromProfileMenu(page, 'تعديل البيانات');
    await waitForPath(page, '/edit-profile');
    const after = await firstNameShown(page);
    if (after !== NEW_FIRST_NAME) throw new Error(`After the reload the first name is "${after}"`);

    await page.goto(`${baseUrl}/privacy`);
    await waitPastSplash(page);
    const privacy = page.getByTestId('privacy-screen');
    await privacy.waitFor({ state: 'visible', timeout: 10_000 });
    await screenshot('privacy');
    await privacy.getByRole('button', { name: 'طلب حذف الحساب', exact: true }).click();
    await waitForPath(page, '/delete-account');

    const deletion = page.getByTestId('delete-account-screen');
    await deletion.getByText('قبل طلب حذف حسابك', { exact: true }).waitFor({ timeout: 15_000 });
    await deletion.getByRole('button', { name: 'طلب حذف الحساب', exact: true }).click();
    await page.getByLabel('اكتب: حذف حسابي', { exact: true }).fill('حذف حسابي');
    await screenshot('deletion-confirm');
    await page.getByRole('button', { name: 'تأكيد طلب الحذف', exact: true }).click();

    await deletion
      .getByText('تم تقديم طلب حذف الحساب', { exact: true })
      .waitFor({ timeout: 15_000 });
    const days = (await deletion.getByTestId('days-left').innerText()).trim();
    if (!days.startsWith('14')) throw new Error(`The days box reads "${days}"`);
    await screenshot('deletion-pending');

    await deletion.getByRole('button', { name: 'التراجع عن حذف الحساب', exact: true }).click();
    await page.getByRole('button', { name: 'نعم، أريد الاحتفاظ بحسابي', exact: true }).click();
    await deletion.getByText('قبل طلب حذف حسابك', { exact: true }).waitFor({ timeout: 15_000 });
    await screenshot('deletion-withdrawn');
  },
};

export default scenario;
