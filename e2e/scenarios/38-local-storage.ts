import type { Page } from 'playwright-core';

import type { Scenario } from '../scenario';
import { openProfileMenu, pressInDialog, signInAtHome, waitForPath } from '../steps';

// Samer searches once on the home tab, then opens the local storage page from the profile
// menu's settings (the preview's databases live only as long as the page, so it is reached
// inside the app). The page shows the built-in map version and the eleven data sets with their
// counts, the search among them; checking the map data confirms it is the latest, and deleting
// the search history empties it.

const DATA_SETS: [key: string, title: string][] = [
  ['post_images', 'الصور المحفوظة'],
  ['home_cache', 'كاش الصفحة الرئيسية'],
  ['my_posts', 'منشوراتي'],
  ['conversations', 'قائمة المحادثات'],
  ['messages', 'الرسائل المحفوظة'],
  ['post_details', 'تفاصيل منشوراتي'],
  ['hidden_conversations', 'المحادثات المخفية'],
  ['ai_compatibility_search', 'بحث AI لقطع السيارات'],
  ['ai_home_search', 'بحث AI للعقارات'],
  ['ai_land_search', 'بحث AI عن الأراضي'],
  ['search_history', 'سجل البحث'],
];
const RECORDS = /^(\d+) سجل$/;

/** The record count a data set's card shows, once counting is over. */
async function recordsOf(page: Page, key: string): Promise<number> {
  const count = page.getByTestId(`data-set-${key}-count`);
  await page.waitForFunction(
    (id) => /^\d+ سجل$/.test(document.querySelector(`[data-testid="${id}"]`)?.textContent ?? ''),
    `data-set-${key}-count`,
    { timeout: 15_000 },
  );
  const text = (await count.textContent()) ?? '';
  const match = RECORDS.exec(text);
  if (!match) throw new Error(`The count of ${key} reads "${text}"`);
  return Number(match[1]);
}

async function openProfileMenuSettings(page: Page): Promise<void> {
  const menu = await openProfileMenu(page);
  await menu.getByText('الإعدادات', { exact: true }).click();
  await waitForPath(page, '/settings');
}

const scenario: Scenario = {
  name: 'local storage: the map version, the eleven data sets with the search counted, a map check',
  async run({ page, baseUrl, control, screenshot }) {
    await signInAtHome(page, control, baseUrl, 'samer@demo.dorvana.test');

    // The query is stored before the search request leaves.
    const searched = page.waitForResponse(
      (response) => new URL(response.url()).pathname.startsWith('/api/search'),
      { timeout: 15_000 },
    );
    const searchBox = page.getByPlaceholder('اكتب كلمة للبحث');
    await searchBox.fill('تويوتا');
    await searchBox.press('Enter');
    await searched;
    await screenshot('home-search');

    await openProfileMenuSettings(page);
    await page
      .getByTestId('settings-screen')
      .getByText('الذاكرة المحلية المحفوظة', { exact: true })
      .click();
    await waitForPath(page, '/local-storage');
    const screen = page.getByTestId('local-storage-screen');
    await screen.waitFor({ state: 'visible', timeout: 10_000 });

    await screen
      .getByText('الإصدار 2026.08.23.4 · 2026-08-23', { exact: true })
      .waitFor({ state: 'visible', timeout: 10_000 });
    let previousTop = -Infinity;
    for (const [key, title] of DATA_SETS) {
      const card = page.getByTestId(`data-set-${key}`);
      await card.getByText(title, { exact: true }).waitFor({ state: 'visible', timeout: 10_000 });
      const top = (await card.boundingBox())?.y ?? NaN;
      if (!(top > previousTop)) throw new Error(`"${title}" is out of order`);
      previousTop = top;
      await recordsOf(page, key);
    }
    const searches = await recordsOf(page, 'search_history');
    if (searches < 1) throw new Error(`The search history counts ${searches}`);
    await screenshot('local-storage');

    await screen.getByRole('button', { name: 'التأكد من آخر تحديث', exact: true }).click();
    const dialog = page.getByTestId('alert-dialog');
    await dialog.getByText('الخريطة محدّثة', { exact: true }).waitFor({ state: 'visible' });
    await dialog
      .getByText('نسخة الخرائط والتقسيمات الإدارية 2026.08.23.4 هي آخر نسخة.', { exact: true })
      .waitFor({ state: 'visible' });
    const today = await page.evaluate(() => new Date().toLocaleDateString('ar'));
    await screen
      .getByText(`تم التأكد: هذه آخر نسخة · ${today}`, { exact: true })
      .waitFor({ state: 'visible', timeout: 10_000 });
    await screenshot('map-checked');
    await pressInDialog(page, 'الخريطة محدّثة');

    await page.getByTestId('data-set-search_history-action').click();
    await dialog.getByText('حذف الذاكرة', { exact: true }).waitFor({ state: 'visible' });
    await dialog
      .getByText('سيتم حذف سجل البحث من هذا الجهاز. هل تريد المتابعة؟', { exact: true })
      .waitFor({ state: 'visible' });
    await dialog.getByRole('button', { name: 'حذف', exact: true }).click();
    await dialog.getByText('تم حذف البيانات المحلية بنجاح.', { exact: true }).waitFor();
    if ((await recordsOf(page, 'search_history')) !== 0)
      throw new Error('The search history was not emptied');
    await screenshot('search-history-deleted');
  },
};

export default scenario;
