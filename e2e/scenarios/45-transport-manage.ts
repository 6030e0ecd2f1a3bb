import type { Locator, Page } from 'playwright-core';

import type { Scenario } from '../scenario';
import { button, openPastSplash, signIn, waitForPath } from '../steps';

// Samer, the Damascus driver, manages his seeded daily line to Homs: its buttons, the request
// Reem sent to it (accepted, then followed), and a run stop by stop to its end. Then Reem, the
// Al-Hasakeh user, confirms the receipt of that load and hides a delivered one.

const LINE = '7002';
const MATCH = '7011';
const STOPS = ['حرستا', 'مركز القطيفة', 'مركز النبك'];

async function openManage(page: Page, baseUrl: string): Promise<Locator> {
  await openPastSplash(page, `${baseUrl}/transport-manage`);
  const manage = page.getByTestId('transport-manage-screen');
  await manage.getByTestId('transport-manage-loading').waitFor({ state: 'hidden' });
  // The welcome greeting of the restored session may still come, then fades out over the page.
  const greeting = page.getByText(/^أهلاً/);
  await greeting.waitFor({ state: 'visible', timeout: 3_000 }).catch(() => undefined);
  await greeting.waitFor({ state: 'hidden', timeout: 10_000 });
  return manage;
}

const scenario: Scenario = {
  name: 'transport manage: a driver accepts a request and runs the line, the sender confirms and hides',
  async run({ page, baseUrl, control, screenshot }) {
    await signIn(page, control, 'samer@demo.dorvana.test');
    let manage = await openManage(page, baseUrl);
    const line = manage.getByTestId(`manage-trip-${LINE}`);
    for (const name of ['بدء الرحلة', 'إيقاف الإعلان', 'حذف الخط']) {
      await button(line, name).waitFor({ state: 'visible' });
    }
    await line.getByText('شاحنة · خط يومي', { exact: true }).waitFor({ state: 'visible' });
    await screenshot('driver-lines');

    await manage.getByText('طلبات رحلاتي', { exact: true }).click();
    const incoming = manage.getByTestId(`manage-incoming-${LINE}`);
    await incoming.getByText('1 طلب على هذا الخط', { exact: true }).waitFor({ state: 'visible' });
    await screenshot('incoming');
    await button(incoming, 'عرض أصحاب الطلبات').click();
    await waitForPath(page, `/transport-trip-requests/${LINE}`);

    const requests = page.getByTestId('trip-requests-screen');
    const request = requests.getByTestId(`trip-request-${MATCH}`);
    await request.getByText('ريم العلي', { exact: true }).waitFor({ state: 'visible' });
    await request.getByText('أغراض منزلية · 20 كغ', { exact: true }).waitFor({ state: 'visible' });
    await screenshot('request-awaiting');
    await button(request, 'قبول وربط بالرحلة').click();
    await request.getByText('متابعة حركة الرحلة', { exact: true }).waitFor({ state: 'visible' });
    await button(request, 'رفض وإزالة الحمولة').waitFor({ state: 'visible' });
    await request.getByRole('switch', { name: 'غير مسموح' }).click();
    await request.getByRole('switch', { name: 'مسموح' }).waitFor({ state: 'visible' });
    await screenshot('request-accepted');

    await page.getByRole('button', { name: 'رجوع' }).click();
    await waitForPath(page, '/transport-manage');
    await manage.getByText('رحلاتي كسائق', { exact: true }).click();
    await button(line, 'بدء الرحلة').click();
    for (const stop of STOPS) {
      const arrive = button(line, `وصلت إلى ${stop}`);
      await arrive.waitFor({ state: 'visible' });
      await screenshot(`run-before-${STOPS.indexOf(stop) + 1}`);
      await arrive.click();
    }
    const complete = button(line, 'إنهاء الرحلة');
    await complete.waitFor({ state: 'visible' });
    await screenshot('run-last-stop');
    await complete.click();
    await button(line, 'بدء الرحلة').waitFor({ state: 'visible' });
    await screenshot('run-completed');

    await signIn(page, control, 'reem@demo.dorvana.test');
    manage = await openManage(page, baseUrl);
    await manage.getByText('متابعة طلباتي مع الآخرين', { exact: true }).click();
    const cargo = manage.getByTestId(/^manage-cargo-/).filter({ hasText: 'مركز حمص' });
    await cargo.getByText('سامر الخطيب', { exact: true }).waitFor({ state: 'visible' });
    const confirm = button(cargo, 'نعم، استلمت طلبي');
    await confirm.waitFor({ state: 'visible' });
    await screenshot('sender-loads');
    await confirm.click();
    await cargo.getByText('تم تأكيد استلام الغرض', { exact: true }).waitFor({ state: 'visible' });
    await confirm.waitFor({ state: 'detached' });
    await screenshot('receipt-confirmed');

    const delivered = manage.getByTestId('manage-cargo-7021');
    await delivered
      .getByText('تم تأكيد استلام الغرض', { exact: true })
      .waitFor({ state: 'visible' });
    await button(delivered, 'إخفاء الرحلة').click();
    const dialog = page.getByTestId('alert-dialog');
    await dialog.getByText('ستختفي الرحلة الآن', { exact: false }).waitFor({ state: 'visible' });
    await screenshot('hide-confirmation');
    await button(dialog, 'إخفاء الرحلة').click();
    await dialog.getByText('تم إخفاء الرحلة', { exact: true }).waitFor({ state: 'visible' });
    await screenshot('hidden');
    await dialog.getByRole('button').first().click();
    await delivered.waitFor({ state: 'detached' });
    await cargo.waitFor({ state: 'visible' });
    await screenshot('after-hide');
  },
};

export default scenario;
