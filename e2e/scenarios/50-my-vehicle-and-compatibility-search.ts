import type { Page } from 'playwright-core';

import { seedSecureStore, type Scenario } from '../scenario';

// Samer saves his car under "مركبتي" (checked by reopening the page: alerts do not show on the
// web), opens the parts search from the tools hub, fills it from the saved car and finds the
// stand-in's oil filter for it anywhere in Syria, with its compatibility codes.

async function waitForValue(page: Page, label: string, value: string): Promise<void> {
  const field = page.getByLabel(label, { exact: true });
  await field.waitFor({ state: 'visible', timeout: 10_000 });
  await page
    .waitForFunction(
      ([name, wanted]) =>
        (document.querySelector(`[aria-label="${name}"]`) as HTMLInputElement | null)?.value ===
        wanted,
      [label, value] as const,
      { timeout: 10_000 },
    )
    .catch(async () => {
      throw new Error(`"${label}" reads "${await field.inputValue()}", not "${value}"`);
    });
}

const chip = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function openPage(page: Page, url: string, testId: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId('splash').waitFor({ state: 'hidden', timeout: 30_000 });
  await page.getByTestId(testId).waitFor({ state: 'visible', timeout: 10_000 });
}

const scenario: Scenario = {
  name: 'my vehicle saved, then the Syria-wide parts search filled from it finds a fitting post',
  async run({ page, baseUrl, control, screenshot }) {
    const session = await control.mintToken('samer@demo.dorvana.test');
    await seedSecureStore(page, {
      auth_token: session.token,
      auth_display_name: session.display_name,
    });

    await openPage(page, `${baseUrl}/my-vehicle`, 'my-vehicle-screen');
    await page.getByLabel('الماركة', { exact: true }).fill('toyota');
    await chip(page, 'Toyota').click();
    await page.getByLabel('الموديل', { exact: true }).fill('corolla');
    await chip(page, 'Corolla').click();
    await page.getByLabel('سنة الصنع', { exact: true }).fill('2010');
    const saved = page.waitForResponse(
      (reply) => reply.url().endsWith('/profile/vehicle') && reply.request().method() === 'PUT',
    );
    await page.getByRole('button', { name: 'حفظ مركبتي' }).click();
    if (!(await saved).ok()) throw new Error('The vehicle was not saved');

    await openPage(page, `${baseUrl}/my-vehicle`, 'my-vehicle-screen');
    await waitForValue(page, 'الماركة', 'Toyota');
    await waitForValue(page, 'الموديل', 'Corolla');
    await waitForValue(page, 'سنة الصنع', '2010');
    await screenshot('my-vehicle-reopened');

    await openPage(page, `${baseUrl}/ai`, 'ai-tools-screen');
    await page.getByText('بحث مخصص لقطع سيارتي', { exact: true }).click();
    await page.getByTestId('compatibility-search-screen').waitFor({ state: 'visible' });
    await page.getByRole('button', { name: 'استخدام مركبتي' }).click();
    await waitForValue(page, 'ماركة السيارة', 'TOYOTA');
    await waitForValue(page, 'الموديل', 'Corolla');
    await waitForValue(page, 'السنة', '2010');

    await page.getByRole('button', { name: 'لم أجد قطعتي — البحث بكل قطع مركبتي' }).click();
    await page.getByRole('button', { name: 'البحث في جميع أنحاء سوريا' }).click();
    await page
      .getByText('فلتر زيت أصلي لتويوتا كورولا', { exact: true })
      .waitFor({ state: 'visible', timeout: 15_000 });
    const codes = await page.getByTestId('compatibility-codes').innerText();
    if (codes.trim() !== '3، 7، 12') throw new Error(`The codes read "${codes}"`);
    await screenshot('compatibility-search-results');
  },
};

export default scenario;
