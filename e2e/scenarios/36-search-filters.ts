import type { Page } from 'playwright-core';

import { seedSecureStore, type Scenario } from '../scenario';

// Samer narrows his search from the home tab: the filter control opens the filters screen, he
// takes cars, Toyota and a Corolla and applies; the home tab shows the three filter chips.
// Reopening the filters and pressing Clear removes them.

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).waitFor({ state: 'visible', timeout: 10_000 });
const HOME_CHIPS = ['سيارات', 'الماركة: Toyota', 'الموديل: Corolla'];

async function openFilters(page: Page): Promise<void> {
  await button(page, 'تصفية البحث').click();
  await page.getByTestId('filters-screen').waitFor({ state: 'visible', timeout: 10_000 });
}

const scenario: Scenario = {
  name: 'the filters screen narrows the home search to a car make and model, and Clear removes it',
  async run({ page, baseUrl, control, screenshot }) {
    const session = await control.mintToken('samer@demo.dorvana.test');
    await seedSecureStore(page, {
      auth_token: session.token,
      auth_display_name: session.display_name,
    });
    await page.goto(`${baseUrl}/`);
    await page.getByTestId('splash').waitFor({ state: 'hidden', timeout: 30_000 });

    await openFilters(page);
    await shown(page, 'كل المناطق');
    await button(page, 'سيارات').click();
    await page.getByLabel('الماركة', { exact: true }).fill('toy');
    await button(page, 'Toyota').click();
    await page.getByLabel('الموديل', { exact: true }).fill('corolla');
    await button(page, 'Corolla').click();
    await screenshot('filters-chosen');
    await button(page, 'تطبيق').click();

    await page.getByTestId('filters-screen').waitFor({ state: 'detached', timeout: 10_000 });
    for (const chip of HOME_CHIPS) await shown(page, chip);
    await screenshot('home-chips');

    await openFilters(page);
    const make = await page.getByLabel('الماركة', { exact: true }).inputValue();
    if (make !== 'Toyota') throw new Error(`The reopened make reads "${make}"`);
    await button(page, 'مسح').click();
    await button(page, 'رجوع').click();
    await page.getByTestId('filters-screen').waitFor({ state: 'detached', timeout: 10_000 });
    // The chip row goes; the home view's own near-me row titled "سيارات" may show instead.
    await page.getByTestId('home-filter-chips').waitFor({ state: 'detached', timeout: 10_000 });
    for (const chip of HOME_CHIPS.slice(1))
      await page.getByText(chip, { exact: true }).waitFor({ state: 'hidden', timeout: 10_000 });
    await screenshot('home-after-clear');
  },
};

export default scenario;
