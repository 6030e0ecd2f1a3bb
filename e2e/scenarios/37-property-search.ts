import type { Page } from 'playwright-core';

import type { Scenario } from '../scenario';
import { signInAndOpen } from '../steps';

// Samer opens the property search from the tools tab, takes Damascus from the suggestions and
// searches it: the stand-in's Damascus apartments and house show, and the button then offers
// the saved answer of the week.

const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });

const scenario: Scenario = {
  name: 'the property search of a sub-district lists its seeded homes and then offers the saved answer',
  async run({ page, baseUrl, control, screenshot }) {
    await signInAndOpen(page, control, baseUrl, 'samer@demo.dorvana.test', '/ai');
    await page.getByTestId('ai-tools-screen').waitFor({ state: 'visible', timeout: 10_000 });
    await page.getByText('بحث مخصص عن منزل أو شقة', { exact: true }).click();
    await page.getByTestId('home-search-screen').waitFor({ state: 'visible', timeout: 10_000 });

    await page.getByLabel('المنطقة', { exact: true }).fill('دمش');
    await page.getByRole('button', { name: 'دمشق / دمشق', exact: true }).click();
    await page.getByRole('button', { name: 'بحث في المنطقة', exact: true }).click();
    await shown(page, 'شقة للبيع في المزة');
    await shown(page, 'شقة مفروشة للإيجار في المالكي');
    await shown(page, 'النتائج (3)');
    await page
      .getByRole('button', { name: 'عرض النتائج المحفوظة', exact: true })
      .waitFor({ state: 'visible', timeout: 10_000 });
    await screenshot('property-search-results');
  },
};

export default scenario;
