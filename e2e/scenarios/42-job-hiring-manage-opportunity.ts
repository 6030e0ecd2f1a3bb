import { SEEDED_HIRING_ID } from '../../standin/jobs';
import { SAMER } from '../../standin/seedUsers';
import type { Scenario } from '../scenario';
import { openAt, signIn, waitForPath } from '../steps';

// Samer, in Damascus, looks for farm workers in Al-Hasakeh: the search finds Reem's seeded
// registration, the saved request shows on the jobs management page, where he closes it. Then
// the recent job of his area, read from the device's cache, opens a chat with its publisher.

const DESCRIPTION = 'قطاف القطن في الحقول القريبة لمدة شهر';

const scenario: Scenario = {
  name: 'jobs: an employer searches, saves and closes a hiring request, then opens a recent job',
  async run({ page, baseUrl, control, screenshot }) {
    await signIn(page, control, SAMER.email);

    // 1. The hiring form: a profession from the list, an area of the seeker's governorate.
    await openAt(page, baseUrl, '/job-hiring');
    const form = page.getByTestId('job-hiring-screen');
    await form.getByText('البحث عن عامل أو موظف', { exact: true }).waitFor({ timeout: 10_000 });
    await form.getByPlaceholder('اكتب المهنة أو اخترها').fill('زراع');
    await form.getByText('عامل زراعي', { exact: true }).click();
    await form.getByPlaceholder('اكتب المحافظة أو المنطقة').fill('الحسكة');
    await form.getByText('مدينة الحسكة', { exact: true }).click();
    await form.getByLabel('المسمى المطلوب', { exact: true }).fill('عمال قطاف');
    await form.getByLabel('وصف العمل', { exact: true }).fill(DESCRIPTION);
    await screenshot('hiring-form');

    // 2. The search finds the seeded seeker; the save keeps the request.
    await form.getByRole('button', { name: 'البحث الآن', exact: true }).click();
    await form.getByText('النتائج (1)', { exact: true }).waitFor({ timeout: 10_000 });
    const card = form.getByTestId('job-match');
    await card.getByText('تقييم العامل أو الفريق', { exact: true }).waitFor();
    await card.getByText('لا توجد تقييمات بعد', { exact: true }).waitFor();
    await screenshot('search-results');
    await form.getByText('حفظ الطلب للمطابقة المستقبلية', { exact: true }).click();
    await form.getByText('طلب المطابقة محفوظ وفعال', { exact: true }).waitFor({ timeout: 10_000 });
    await screenshot('request-saved');

    // 3. The management page lists the request; closing it turns its chip into "مغلق".
    await openAt(page, baseUrl, '/job-manage');
    const manage = page.getByTestId('job-manage-screen');
    const request = manage.getByTestId('job-hiring-card').filter({ hasText: 'عمال قطاف' });
    await request.getByText('فعال', { exact: true }).waitFor({ timeout: 10_000 });
    await screenshot('job-manage');
    await request.getByText('إغلاق الطلب', { exact: true }).click();
    await request.getByText('مغلق', { exact: true }).waitFor({ timeout: 10_000 });
    await screenshot('request-closed');

    // 4. The recent job of Damascus, from the cache, and a chat with its publisher.
    await openAt(page, baseUrl, `/job-opportunity/${SEEDED_HIRING_ID}`);
    const details = page.getByTestId('job-opportunity-screen');
    await details.getByText('عامل بناء', { exact: true }).waitFor({ timeout: 20_000 });
    await screenshot('job-opportunity');
    await details.getByRole('button', { name: 'مراسلة ناشر فرصة العمل' }).click();
    await waitForPath(page, /^\/messages\//, 15_000);
    await screenshot('publisher-conversation');
  },
};

export default scenario;
