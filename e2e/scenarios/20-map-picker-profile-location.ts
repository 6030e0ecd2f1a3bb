import type { Scenario } from '../scenario';
import { HOMS, signInAndOpen, tapMapAt } from '../steps';

// Layla (1003) lives in As-Sweida. On the profile place picker she taps Homs city on the map
// and saves: the server then holds Homs's governorate, district and sub-district for her.

const HOMS_IDS = { adm1_id: 9, adm2_id: 51, adm3_id: 191 };

function expectIds(reply: Record<string, unknown>, source: string): void {
  for (const [field, id] of Object.entries(HOMS_IDS)) {
    if (reply[field] !== id)
      throw new Error(`${source}: expected ${field} ${id}, got ${reply[field]}`);
  }
}

const scenario: Scenario = {
  name: 'map picker: a tap at Homs saves it as the profile place',
  async run({ page, baseUrl, control, screenshot }) {
    // The picker renders beneath the splash; taps count once the splash is gone.
    await signInAndOpen(
      page,
      control,
      baseUrl,
      'layla@demo.dorvana.test',
      '/location-filter-map?picker=profile-location',
      'shows',
    );
    await page.getByText('تحديث موقعك').waitFor({ state: 'visible', timeout: 10_000 });

    await tapMapAt(page, HOMS);
    await screenshot('homs-picked');

    const saved = page.waitForResponse(
      (response) =>
        response.url().endsWith('/api/profile') && response.request().method() === 'PUT',
    );
    const refreshed = page.waitForResponse(
      (response) =>
        response.url().endsWith('/api/auth/me') && response.request().method() === 'GET',
    );
    await page.getByText('حفظ موقعي').click();
    const [put, me] = await Promise.all([saved, refreshed]);
    if (put.status() !== 200) throw new Error(`PUT /profile answered ${put.status()}`);
    expectIds(await put.json(), 'PUT /profile');
    expectIds(await me.json(), 'GET /auth/me');
    await screenshot('saved');
  },
};

export default scenario;
