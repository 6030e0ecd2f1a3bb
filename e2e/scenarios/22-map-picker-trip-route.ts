import type { Page } from 'playwright-core';

import type { Scenario } from '../scenario';
import { DAMASCUS, HOMS, openPastSplash, signIn, tapMapAt } from '../steps';

// Samer (1001) picks a trip line on the map: a tap near Damascus fixes the departure, a tap
// near Homs the arrival; the review shows the road layers, the routes between the two and
// the shortest as "الأقرب" with its km. The request picker shows the map's credit and no
// road layer.

/** A stroke of each road layer (the top tiers), and the chosen route's. */
const MAIN_ROADS = 'path[stroke="#7BE495"]';
const DETAILED_ROADS = 'path[stroke="#8BE89C"]';
const CHOSEN_ROUTE = 'path[stroke="#1565C0"]';

async function openSignedIn(page: Page, url: string, title: string) {
  await openPastSplash(page, url, 'shows');
  await page.getByText(title, { exact: true }).waitFor({ state: 'visible', timeout: 10_000 });
}

const scenario: Scenario = {
  name: 'map picker: a trip line from Damascus to Homs with its routes; the request picker',
  async run({ page, baseUrl, control, screenshot }) {
    await signIn(page, control, 'samer@demo.dorvana.test');
    await openSignedIn(
      page,
      `${baseUrl}/location-filter-map?picker=transport-route`,
      'حدد الانطلاق والوصول',
    );
    await page.locator(MAIN_ROADS).first().waitFor({ state: 'attached', timeout: 10_000 });
    await screenshot('departure-side');

    await tapMapAt(page, DAMASCUS);
    await page.getByTestId('map-pin').waitFor({ state: 'visible' });
    await screenshot('departure-tapped');
    await page.getByText('تثبيت النقطة على الخريطة', { exact: true }).click();
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="route-field-origin"]') as HTMLInputElement | null)
          ?.value === 'مدينة دمشق',
    );
    await screenshot('arrival-side');

    await tapMapAt(page, HOMS);
    await page.getByText('اختر مسار الرحلة', { exact: true }).waitFor({ state: 'visible' });
    await page.getByText('الأقرب', { exact: true }).waitFor({ state: 'visible' });
    const distance = await page.getByTestId('route-option-0').innerText();
    if (!/\d+ كم/.test(distance)) throw new Error(`The shortest route shows no km: ${distance}`);
    for (const layer of [MAIN_ROADS, DETAILED_ROADS, CHOSEN_ROUTE]) {
      if ((await page.locator(layer).count()) === 0) throw new Error(`Nothing drawn as ${layer}`);
    }
    await screenshot('route-review');

    await openSignedIn(
      page,
      `${baseUrl}/location-filter-map?picker=transport-request-route`,
      'حدد الاستلام والتسليم',
    );
    await page
      .getByText('© OpenStreetMap contributors', { exact: true })
      .waitFor({ state: 'attached' });
    // Give a lazily loaded layer the time it would take to show.
    await page.waitForTimeout(1000);
    if ((await page.locator(`${MAIN_ROADS}, ${DETAILED_ROADS}`).count()) > 0)
      throw new Error('The request picker draws road layers');
    await screenshot('request-picker');
  },
};

export default scenario;
