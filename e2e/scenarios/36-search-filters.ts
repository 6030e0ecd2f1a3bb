import type { Page } from 'playwright-core';

import type { Scenario } from '../scenario';
import { button, signInAndOpen } from '../steps';

// Samer narrows his search from the home tab: the filter control opens the filters screen, he
// takes cars, Toyota and a Corolla and applies; the home tab shows the three filter chips.
// Reopening the filters and pressing Clear removes them.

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
    await signInAndOpen(page, control, baseUrl, 'samer@demo.dorvana.test', '/');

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
