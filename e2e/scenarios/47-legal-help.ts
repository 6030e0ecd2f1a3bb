import type { Page } from 'playwright-core';

import { userHandle } from '../../src/shell/bidi';
import { LAYLA } from '../../standin/seedUsers';
import { pathOf, seedSecureStore, type Scenario } from '../scenario';

// Samer, in Damascus, describes a family problem from the legal hub, finds the seeded lawyer
// among the matching providers, confirms the warning and opens the conversation; then the
// management screen, opened from the hub, lists his request and the match, and closing the
// request offers to activate it again.

const SUMMARY = 'خلاف على حضانة الأطفال بعد الطلاق ونحتاج استشارة';
const LAWYER_TITLE = `${userHandle(LAYLA.username)} · محامٍ`;

async function waitForPath(page: Page, expected: RegExp | string): Promise<void> {
  const matches = (path: string) =>
    typeof expected === 'string' ? path === expected : expected.test(path);
  await page
    .waitForURL((url) => matches(url.pathname), { timeout: 15_000 })
    .catch(() => {
      throw new Error(`Expected the path ${String(expected)}, got ${pathOf(page.url())}`);
    });
}

async function dialogWith(page: Page, title: string) {
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText(title, { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });
  return dialog;
}

const scenario: Scenario = {
  name: 'legal help: a request finds the seeded lawyer, the chat opens after the warning, and the request is closed',
  async run({ page, baseUrl, control, screenshot }) {
    const session = await control.mintToken('samer@demo.dorvana.test');
    await seedSecureStore(page, {
      auth_token: session.token,
      auth_display_name: session.display_name,
    });
    await page.goto(`${baseUrl}/`);
    await page.getByTestId('splash').waitFor({ state: 'hidden', timeout: 30_000 });
    await page.getByTestId('home-screen').waitFor({ state: 'visible', timeout: 10_000 });

    await page.getByTestId('tab-ai').click();
    const tools = page.getByTestId('ai-tools-screen');
    await tools.getByText('المساعدة القانونية', { exact: true }).click();
    await waitForPath(page, '/legal');
    const hub = page.getByTestId('legal-screen');
    await hub.getByText('إدارة الطلبات والمطابقات', { exact: true }).waitFor({ state: 'visible' });
    await screenshot('legal-hub');

    await hub.getByText('أحتاج مساعدة قانونية', { exact: true }).click();
    await waitForPath(page, '/legal-request');
    const form = page.getByTestId('legal-request-screen');
    await form.getByRole('button', { name: 'أسرة', exact: true }).click();
    await form.locator('textarea').fill(SUMMARY);
    await form.getByPlaceholder('اكتب المحافظة أو المنطقة').fill('دمشق');
    await form.getByText('مدينة دمشق', { exact: true }).click();
    await screenshot('request-filled');

    await form.getByRole('button', { name: 'حفظ والبحث الآن', exact: true }).click();
    const saved = await dialogWith(page, 'تم حفظ الطلب');
    await screenshot('request-saved');
    await saved.getByRole('button').first().click();
    await saved.waitFor({ state: 'hidden', timeout: 5_000 });
    await form.getByText('مقدمو الخدمة المطابقون', { exact: true }).waitFor({ state: 'visible' });
    await form.getByText(LAWYER_TITLE, { exact: true }).waitFor({ state: 'visible' });
    await screenshot('matching-lawyer');

    await form.getByRole('button', { name: 'مراسلة داخل التطبيق', exact: true }).click();
    const warning = await dialogWith(page, 'تأكيد مهم');
    await screenshot('warning');
    await warning.getByRole('button', { name: 'أفهم وأتابع', exact: true }).click();
    await waitForPath(page, /^\/messages\/[^/]+$/);
    await screenshot('conversation');

    await page.goBack();
    await waitForPath(page, '/legal-request');
    await page.goBack();
    await waitForPath(page, '/legal');
    await hub.getByText('إدارة الطلبات والمطابقات', { exact: true }).click();
    await waitForPath(page, '/legal-manage');
    const manage = page.getByTestId('legal-manage-screen');
    await manage.getByText(SUMMARY, { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });
    await manage.getByText('طلباتي', { exact: true }).waitFor({ state: 'visible' });
    await manage
      .getByText(userHandle(LAYLA.username), { exact: true })
      .waitFor({ state: 'visible' });
    await manage.getByText('أسرة · دمشق', { exact: true }).waitFor({ state: 'visible' });
    await screenshot('manage');

    await manage.getByRole('button', { name: 'إغلاق', exact: true }).click();
    await manage
      .getByRole('button', { name: 'تفعيل', exact: true })
      .waitFor({ state: 'visible', timeout: 15_000 });
    await screenshot('request-closed');
  },
};

export default scenario;
