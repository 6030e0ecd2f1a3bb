import type { Scenario } from '../scenario';
import { DAMASCUS, HOMS, pickWebCalendarDay, signInAndOpen, tapMapAt, waitForPath } from '../steps';

// Samer, the Damascus demo user, publishes a trip line: from the transport hub's "لدي رحلة" to
// the map picker (a tap near Damascus, one near Homs, the shortest road), back to the form with
// the route preview, the governorates and the cities on the road; one stop, a weekly schedule
// on two days, a description and the rules, the first day in the date dialog; saved, and on to
// the management screen.

const GOVERNORATES = 'دمشق ← ريف دمشق ← حمص';
const RULES = 'أفحص الغرض ولا أنقل مادة ممنوعة أو مجهولة';

const scenario: Scenario = {
  name: 'transport trip: a weekly line from Damascus to Homs with a stop, published',
  async run({ page, baseUrl, control, screenshot }) {
    await signInAndOpen(page, control, baseUrl, 'samer@demo.dorvana.test', '/transport');
    await page.getByTestId('transport-screen').getByText('لدي رحلة', { exact: true }).click();
    await waitForPath(page, '/transport-trip');
    const form = page.getByTestId('transport-trip-screen');
    await form.getByText('تظهر بعد تحديد النقطتين', { exact: true }).waitFor({ state: 'visible' });
    await screenshot('empty-form');

    await form.getByText('حدد الانطلاق والوصول', { exact: true }).click();
    await waitForPath(page, '/location-filter-map');
    await page.getByTestId('map-frame').waitFor({ state: 'visible', timeout: 10_000 });
    await tapMapAt(page, DAMASCUS);
    await page.getByTestId('map-pin').waitFor({ state: 'visible' });
    await page.getByText('تثبيت النقطة على الخريطة', { exact: true }).click();
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="route-field-origin"]') as HTMLInputElement | null)
          ?.value === 'مدينة دمشق',
    );
    await tapMapAt(page, HOMS);
    await page.getByText('الأقرب', { exact: true }).waitFor({ state: 'visible' });
    await page.getByText('الأقرب', { exact: true }).click();
    await screenshot('picker-route');
    await page.getByText('اعتماد الانطلاق والوصول والمسار', { exact: true }).click();

    await waitForPath(page, '/transport-trip');
    const preview = form.getByTestId('route-preview');
    await preview.waitFor({ state: 'visible', timeout: 10_000 });
    await preview.getByText('مدينة دمشق', { exact: true }).waitFor({ state: 'visible' });
    await preview.getByText(/حمص/).first().waitFor({ state: 'visible' });
    await form.getByText(GOVERNORATES, { exact: true }).waitFor({ state: 'visible' });
    const stops = form.getByTestId('trip-stops');
    await stops.getByText('المدن التي يمر بها المسار', { exact: true }).waitFor();
    if ((await stops.getByText('اختيار', { exact: true }).count()) < 2)
      throw new Error('The stop box lists fewer than two cities');
    await screenshot('route-preview');

    await stops.getByText('اختيار', { exact: true }).nth(1).click();
    await stops.getByText('سأتوقف', { exact: true }).waitFor({ state: 'visible' });
    await screenshot('stop-chosen');

    await form.getByText('أسبوعياً', { exact: true }).click();
    await form.getByText('الاثنين', { exact: true }).click();
    await form.getByText('الخميس', { exact: true }).click();
    await form
      .getByLabel('وصف الرحلة وما تقبل نقله', { exact: true })
      .fill('رحلة أسبوعية إلى حمص، أقبل الطرود والأغراض المنزلية المغلقة.');
    await form.getByRole('switch', { name: RULES }).click();
    await screenshot('form-filled');

    // The first departure a week from today, in the browser's date dialog, which speaks Arabic
    // with Arabic digits as the form does.
    const shown = await page.evaluate(() =>
      new Intl.DateTimeFormat('ar-SY-u-ca-gregory', {
        day: 'numeric',
        month: 'long',
        year: 'numeric',
      }).format(new Date(Date.now() + 7 * 86_400_000)),
    );
    await form.getByTestId('trip-date-button').click();
    await pickWebCalendarDay(page, shown);
    await screenshot('date-dialog');
    const calendar = page.getByTestId('date-picker-dialog');
    await calendar.getByRole('button', { name: 'اختيار' }).click();
    await calendar.waitFor({ state: 'detached' });
    await form.getByTestId('trip-date-button').getByText(shown, { exact: true }).waitFor();

    await form.getByRole('button', { name: 'حفظ الرحلة' }).click();
    const dialog = page.getByTestId('alert-dialog');
    await dialog.getByText('تم الحفظ', { exact: true }).waitFor({ state: 'visible' });
    await dialog.getByText('تم نشر الرحلة', { exact: true }).waitFor({ state: 'visible' });
    await screenshot('saved');
    await dialog.getByRole('button', { name: 'إدارة الرحلة' }).click();
    await waitForPath(page, '/transport-manage');
    await screenshot('transport-manage');
  },
};

export default scenario;
