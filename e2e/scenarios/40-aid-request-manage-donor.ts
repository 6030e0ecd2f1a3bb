import type { Page } from 'playwright-core';

import type { Scenario } from '../scenario';
import { openPastSplash, signIn } from '../steps';

// Samer (Damascus) registers an aid request with its area taken from the area picker, pauses it
// on the management screen, and as a donor finds Reem's seeded request in Al-Hasakeh. Alerts do
// not show in the preview, so each step waits for the server's reply and the screen instead.

function replyTo(page: Page, method: string, pathEnd: RegExp) {
  return page.waitForResponse(
    (response) =>
      response.request().method() === method && pathEnd.test(new URL(response.url()).pathname),
    { timeout: 15_000 },
  );
}

async function expectOk(reply: ReturnType<typeof replyTo>, what: string): Promise<void> {
  const response = await reply;
  if (response.status() !== 200) throw new Error(`${what} answered ${response.status()}`);
}

const scenario: Scenario = {
  name: 'aid: register a request, pause it, and find a household as a donor',
  async run({ page, baseUrl, control, screenshot }) {
    await signIn(page, control, 'samer@demo.dorvana.test');

    // 1. The request form, the area picked from the list after typing part of its name.
    await openPastSplash(page, `${baseUrl}/aid-request`);
    const form = page.getByTestId('aid-request-screen');
    await form.getByText('تسجيل طلب مساعدة', { exact: true }).waitFor({ timeout: 10_000 });
    await form.getByText('مواد غذائية', { exact: true }).click();
    await form.getByLabel('عدد أفراد الأسرة', { exact: true }).fill('4');
    await form.getByLabel('عدد الذكور', { exact: true }).fill('2');
    await form.getByLabel('عدد الإناث', { exact: true }).fill('2');
    await form.getByLabel('وصف الاحتياج', { exact: true }).fill('نحتاج مواد غذائية أساسية للأسرة');
    await form.getByPlaceholder('اكتب المحافظة أو المنطقة').fill('حما');
    await form.getByText('مدينة حماة', { exact: true }).click();
    await screenshot('aid-request-filled');
    const created = replyTo(page, 'POST', /\/api\/aid\/requests$/);
    await form.getByRole('button', { name: 'تسجيل طلب المساعدة', exact: true }).click();
    await expectOk(created, 'POST /aid/requests');

    // 2. The management screen: active, then paused after the reload.
    await openPastSplash(page, `${baseUrl}/aid-manage`);
    const card = page.getByTestId('aid-request-card');
    await card.getByText('فعال', { exact: true }).waitFor({ timeout: 10_000 });
    await card.getByText('مدينة حماة · منزل مستأجر', { exact: true }).waitFor();
    await screenshot('aid-manage-active');
    const paused = replyTo(page, 'PATCH', /\/api\/aid\/requests\/[^/]+$/);
    await card.getByRole('button', { name: 'إيقاف مؤقت', exact: true }).click();
    await expectOk(paused, 'PATCH /aid/requests/:id');
    await card.getByText('متوقف', { exact: true }).waitFor({ timeout: 10_000 });
    await card.getByRole('button', { name: 'إعادة التفعيل', exact: true }).waitFor();
    await screenshot('aid-manage-paused');

    // 3. The donor search in Al-Hasakeh finds Reem's seeded request.
    await openPastSplash(page, `${baseUrl}/aid-donor`);
    const donor = page.getByTestId('aid-donor-screen');
    await donor.getByText('الحسكة', { exact: true }).click();
    const searched = replyTo(page, 'POST', /\/api\/aid\/search$/);
    await donor.getByRole('button', { name: 'بحث الآن', exact: true }).click();
    await expectOk(searched, 'POST /aid/search');
    const result = donor.getByTestId('aid-donor-result');
    await result.getByText('@reem.ali · الحسكة', { exact: true }).waitFor({ timeout: 10_000 });
    await result.getByRole('button', { name: 'مراسلة داخل التطبيق', exact: true }).waitFor();
    await screenshot('aid-donor-results');
  },
};

export default scenario;
