import type { Page } from 'playwright-core';

import type { Scenario } from '../scenario';
import { DAMASCUS, signInAndOpen, tapMapAt, waitForPath } from '../steps';

// Reem, the Al-Hasakeh demo user, opens Samer's seeded line from Damascus to Al-Hasakeh: the
// driver, the stops and the rating; "إرسال طلب للسائق" opens the request with both cities, and
// the request goes to that line, then on to transport management. Then, from the hub with the
// cities taken in the map picker, a saved request lists the line and is sent to it.

const SEEDED_LINE = '7001';
const HASAKEH = { latitude: 36.5024, longitude: 40.7477 };
const CONTENTS = 'أعرف محتوى الغرض وأؤكد أنه مشروع وغير ممنوع';
const DESCRIPTION = 'طرد ملابس مغلق للعائلة في الحسكة';

async function fillRequest(page: Page) {
  const form = page.getByTestId('transport-request-screen');
  await form.getByLabel('وصف الغرض', { exact: true }).fill(DESCRIPTION);
  await form.getByRole('switch', { name: CONTENTS }).click();
  return form;
}

const scenario: Scenario = {
  name: 'transport request: to a chosen line from its details, then from the hub',
  async run({ page, baseUrl, control, screenshot }) {
    await signInAndOpen(
      page,
      control,
      baseUrl,
      'reem@demo.dorvana.test',
      `/transport-trip-details?id=${SEEDED_LINE}`,
    );
    const details = page.getByTestId('trip-details-screen');
    await details.getByText('سامر الخطيب', { exact: true }).waitFor({ state: 'visible' });
    await details.getByText('تقييم صاحب الرحلة', { exact: true }).waitFor({ state: 'visible' });
    await details.getByText('رحلة أسبوعية', { exact: true }).waitFor({ state: 'visible' });
    // The welcome greeting of the restored session fades out over the page.
    await page.getByText(/^أهلاً/).waitFor({ state: 'hidden', timeout: 10_000 });
    await screenshot('trip-details');

    await details.getByText('إرسال طلب للسائق', { exact: true }).click();
    await waitForPath(page, '/transport-request');
    const cities = page.getByTestId('request-cities');
    await cities.getByText('دمشق', { exact: true }).waitFor({ state: 'visible' });
    await cities.getByText(/الحسكة/).waitFor({ state: 'visible' });
    const form = await fillRequest(page);
    await screenshot('request-for-line');
    await form.getByRole('button', { name: 'إرسال طلب النقل' }).click();
    const dialog = page.getByTestId('alert-dialog');
    await dialog.getByText('تم إرسال الطلب', { exact: true }).waitFor({ state: 'visible' });
    await screenshot('sent-to-line');
    await dialog.getByRole('button', { name: 'إدارة النقل' }).click();
    await waitForPath(page, '/transport-manage');
    await screenshot('transport-manage');

    await page.goto(`${baseUrl}/transport`);
    await page.getByTestId('transport-screen').getByText('أحتاج نقل غرض', { exact: true }).click();
    await waitForPath(page, '/transport-request');
    await page.getByText('حدد الاستلام والتسليم', { exact: true }).click();
    await waitForPath(page, '/location-filter-map');
    await page.getByTestId('map-frame').waitFor({ state: 'visible', timeout: 10_000 });
    await tapMapAt(page, DAMASCUS);
    await page.getByText('اعتماد مدينة الاستلام', { exact: true }).click();
    // A tap made while the pickup is still being confirmed is dropped when the picker turns.
    await page.getByText('اعتماد مدينة التسليم', { exact: true }).waitFor({ state: 'visible' });
    await tapMapAt(page, HASAKEH);
    await page.getByText('اعتماد مدينة التسليم', { exact: true }).click();
    await waitForPath(page, '/transport-request');
    await page.getByTestId('request-cities').waitFor({ state: 'visible', timeout: 10_000 });
    const hubForm = await fillRequest(page);
    await screenshot('request-from-hub');
    await hubForm.getByRole('button', { name: 'حفظ والبحث الآن' }).click();
    await dialog.getByText('تم حفظ الطلب', { exact: true }).waitFor({ state: 'visible' });
    await dialog.getByRole('button').first().click();
    const card = page.getByTestId(`request-trip-${SEEDED_LINE}`);
    await card.waitFor({ state: 'visible' });
    await screenshot('matching-lines');
    await card.getByText('إرسال طلب لصاحب الرحلة', { exact: true }).click();
    await dialog.getByText('تم إرسال الطلب', { exact: true }).waitFor({ state: 'visible' });
    await dialog.getByRole('button').first().click();
    await card.getByText('تم إرسال الطلب', { exact: true }).waitFor({ state: 'visible' });
    await screenshot('sent-from-hub');
  },
};

export default scenario;
