import { SAMER } from '../../standin/seedUsers';
import type { Scenario } from '../scenario';
import { dialogTitled, signInAtHome, waitForPath } from '../steps';

// Samer, in Damascus, opens the jobs hub from the tools tab and registers as a job seeker: a
// profession from the list, a title and a description, the work area picked on the map picker
// by its city search, and a date of availability. The stand-in then holds the registration
// with these values.

const TITLE = 'فني تمديدات كهربائية';
const DESCRIPTION = 'تمديدات وصيانة كهرباء المنازل والمحلات مع تركيب اللوحات';

type HeldRegistration = {
  category_id: number;
  profession_title: string;
  description: string;
  adm3_name: string;
  coverage_radius_km: number;
  available_from: string | null;
  registration_type: string;
  status: string;
};

async function heldRegistrations(baseUrl: string): Promise<HeldRegistration[]> {
  const reply = await fetch(`${baseUrl}/__control/jobs/seeker-registrations`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: SAMER.username }),
  });
  if (!reply.ok) throw new Error(`The jobs control route answered ${reply.status}`);
  return ((await reply.json()) as { items: HeldRegistration[] }).items;
}

const scenario: Scenario = {
  name: 'jobs: the hub opens the job-seeker form, which registers with a map area and a date',
  async run({ page, baseUrl, control, screenshot }) {
    const before = (await heldRegistrations(baseUrl)).length;
    await signInAtHome(page, control, baseUrl, SAMER.email);

    // 1. The tools tab, the jobs hub, the form.
    await page.getByTestId('tab-ai').click();
    await page.getByTestId('ai-tools-screen').getByText('العمل والفرص', { exact: true }).click();
    await waitForPath(page, '/jobs', 15_000);
    const hub = page.getByTestId('jobs-screen');
    await hub.getByText('إدارة التسجيلات والمطابقات', { exact: true }).waitFor();
    await screenshot('jobs-hub');
    await hub.getByText('سجّلني كباحث عن عمل', { exact: true }).click();
    await waitForPath(page, '/job-seeker', 15_000);
    const form = page.getByTestId('job-seeker-screen');
    await form.getByText('التسجيل كباحث عن عمل', { exact: true }).waitFor();
    await screenshot('job-seeker-form');

    // 2. A profession from the list, the texts, the area on the map picker.
    await form.getByPlaceholder('اكتب المهنة أو اخترها').fill('كهرب');
    await form.getByText('كهربائي', { exact: true }).click();
    await form.getByLabel('المسمى أو التخصص', { exact: true }).fill(TITLE);
    await form.getByLabel('الخبرة والمهارات', { exact: true }).fill(DESCRIPTION);
    await screenshot('profession-and-texts');
    await form.getByTestId('job-seeker-place').click();
    await waitForPath(page, '/location-filter-map', 15_000);
    await page.getByText('منطقة العمل', { exact: true }).waitFor({ timeout: 10_000 });
    await page.getByTestId('map-search-field').fill('حمص');
    const results = page.getByTestId('search-results');
    const resolved = page.waitForResponse(
      (response) => response.url().includes('/api/locations/resolve-point') && response.ok(),
    );
    await results.getByText('مدينة حمص', { exact: true }).click();
    await resolved;
    await screenshot('map-area-chosen');
    await page.getByText('اعتماد منطقة العمل والتغطية', { exact: true }).click();
    await waitForPath(page, '/job-seeker', 15_000);
    await form.getByText('مدينة حمص · تغطية 50 كم', { exact: true }).waitFor({ timeout: 10_000 });
    await screenshot('area-on-form');

    // 3. A date next month, then the registration.
    await form.getByTestId('job-seeker-date').click();
    const picker = page.getByTestId('date-picker');
    await picker.getByLabel('الشهر التالي', { exact: true }).click();
    // The modal fades in over 300 ms; the picture waits for it.
    await page.waitForTimeout(400);
    await screenshot('date-picker');
    await picker.getByRole('button', { name: '15', exact: true }).click();
    await picker.waitFor({ state: 'detached' });
    const now = new Date();
    const chosen = new Date(now.getFullYear(), now.getMonth() + 1, 15);
    const availableFrom = `${chosen.getFullYear()}-${String(chosen.getMonth() + 1).padStart(2, '0')}-15`;
    await form.getByTestId('job-seeker-date').getByText(/^15 /).waitFor();
    await screenshot('date-chosen');

    const created = page.waitForResponse(
      (response) =>
        response.request().method() === 'POST' &&
        new URL(response.url()).pathname.endsWith('/api/jobs/seeker-registrations'),
      { timeout: 15_000 },
    );
    await form.getByRole('button', { name: 'تسجيل كباحث عن عمل', exact: true }).click();
    const reply = await created;
    if (reply.status() !== 200) throw new Error(`The registration answered ${reply.status()}`);
    const dialog = await dialogTitled(page, 'تم التسجيل', 10_000);
    await screenshot('registered');
    await dialog.getByRole('button', { name: 'إدارة التسجيل', exact: true }).click();
    await waitForPath(page, '/job-manage', 15_000);

    const held = await heldRegistrations(baseUrl);
    if (held.length !== before + 1) {
      throw new Error(`Expected one new registration, the stand-in holds ${held.length - before}`);
    }
    const registration = held.at(-1);
    const expected = {
      category_id: 3,
      profession_title: TITLE,
      description: DESCRIPTION,
      adm3_name: 'مركز حمص',
      coverage_radius_km: 50,
      available_from: availableFrom,
      registration_type: 'individual',
      status: 'active',
    };
    for (const [key, value] of Object.entries(expected)) {
      const actual = registration?.[key as keyof HeldRegistration];
      if (actual !== value) {
        throw new Error(`The registration's ${key} is ${JSON.stringify(actual)}, not ${value}`);
      }
    }
    await screenshot('job-manage');
  },
};

export default scenario;
