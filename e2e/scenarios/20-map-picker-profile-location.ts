import { seedSecureStore, type Scenario } from '../scenario';

// Layla (1003) lives in As-Sweida. On the profile place picker she taps Homs city on the map
// and saves: the server then holds Homs's governorate, district and sub-district for her.

const HOMS = { latitude: 34.72682, longitude: 36.72339 };
const HOMS_IDS = { adm1_id: 9, adm2_id: 51, adm3_id: 191 };
const BOUNDS = { north: 37.35, south: 32.28, east: 42.42, west: 35.55 };

function expectIds(reply: Record<string, unknown>, source: string): void {
  for (const [field, id] of Object.entries(HOMS_IDS)) {
    if (reply[field] !== id)
      throw new Error(`${source}: expected ${field} ${id}, got ${reply[field]}`);
  }
}

const scenario: Scenario = {
  name: 'map picker: a tap at Homs saves it as the profile place',
  async run({ page, baseUrl, control, screenshot }) {
    const session = await control.mintToken('layla@demo.dorvana.test');
    await seedSecureStore(page, {
      auth_token: session.token,
      auth_display_name: session.display_name,
    });
    await page.goto(`${baseUrl}/location-filter-map?picker=profile-location`);
    // The picker renders beneath the splash; taps count once the splash is gone.
    await page.getByTestId('splash').waitFor({ state: 'visible', timeout: 20_000 });
    await page.getByTestId('splash').waitFor({ state: 'hidden', timeout: 30_000 });
    await page.getByText('تحديث موقعك').waitFor({ state: 'visible', timeout: 10_000 });

    const frame = await page.getByTestId('map-frame').boundingBox();
    if (!frame) throw new Error('The map frame is not shown');
    const x = ((HOMS.longitude - BOUNDS.west) / (BOUNDS.east - BOUNDS.west)) * frame.width;
    const y = ((BOUNDS.north - HOMS.latitude) / (BOUNDS.north - BOUNDS.south)) * frame.height;
    await page.mouse.click(frame.x + x, frame.y + y);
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
