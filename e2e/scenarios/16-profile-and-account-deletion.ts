import type { Page } from 'playwright-core';

import type { Scenario } from '../scenario';
import {
  openPastSplash,
  openProfileMenu,
  pressInDialog,
  signInAtHome,
  waitForPath,
  waitPastSplash,
} from '../steps';

// A new account edits its first name from the profile menu and finds it again after a reload,
// then asks for its deletion from the privacy page, sees 14 days left and withdraws.

const NEW_FIRST_NAME = 'نادر';

async function openFromProfileMenu(page: Page, entry: string): Promise<void> {
  const menu = await openProfileMenu(page);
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
    await signInAtHome(page, control, baseUrl, account.email, 'shows');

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
    await pressInDialog(page, 'تم تحديث البيانات');

    await page.reload();
    await waitPastSplash(page, 'shows');
    await openFromProfileMenu(page, 'تعديل البيانات');
    await waitForPath(page, '/edit-profile');
    const after = await firstNameShown(page);
    if (after !== NEW_FIRST_NAME) throw new Error(`After the reload the first name is "${after}"`);

    await openPastSplash(page, `${baseUrl}/privacy`, 'shows');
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
