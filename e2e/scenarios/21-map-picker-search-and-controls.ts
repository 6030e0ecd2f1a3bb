import type { Scenario } from '../scenario';
import { signInAndOpen } from '../steps';

// Samer (1001, Damascus) opens the search area's map picker: the overview names the
// governorates; a search for Homs lists its city with its PCode; the result zooms in with the
// sub-district names and the current-area line from the server; "كل سوريا" takes the point
// away; the full-screen button gives the whole page to the map.

const scenario: Scenario = {
  name: 'map picker: labels, place search, the whole country and full-screen',
  async run({ page, baseUrl, control, screenshot }) {
    await signInAndOpen(
      page,
      control,
      baseUrl,
      'samer@demo.dorvana.test',
      '/location-filter-map',
      'shows',
    );
    await page.getByText('خريطة سوريا').waitFor({ state: 'visible', timeout: 10_000 });

    const labels = page.getByTestId('map-labels');
    for (const governorate of ['حمص', 'حلب', 'دير الزور']) {
      await labels.getByText(governorate, { exact: true }).waitFor({ state: 'visible' });
    }
    await screenshot('governorate-labels');

    await page.getByTestId('map-search-field').fill('حمص');
    const results = page.getByTestId('search-results');
    await results.getByText('مدينة حمص', { exact: true }).waitFor({ state: 'visible' });
    await results.getByText('SY040100', { exact: true }).waitFor({ state: 'visible' });
    await screenshot('search-results');

    const resolved = page.waitForResponse(
      (response) =>
        response
          .url()
          .includes('/api/locations/resolve-point?latitude=34.72682&longitude=36.72339') &&
        response.ok(),
    );
    await results.getByText('مدينة حمص', { exact: true }).click();
    await resolved;
    await labels.getByText('مركز حمص', { exact: true }).waitFor({ state: 'visible' });
    if ((await labels.getByText('دير الزور', { exact: true }).count()) > 0)
      throw new Error('The governorate labels are still shown after zooming in');
    await page
      .getByText('الموقع ضمن: مدينة حمص · SY040100', { exact: true })
      .waitFor({ state: 'visible' });
    if (await results.isVisible()) throw new Error('The results list stayed open');
    await screenshot('homs-zoomed');

    await page.getByText('كل سوريا', { exact: true }).click();
    await page.getByTestId('map-pin').waitFor({ state: 'detached' });
    await page.getByTestId('area-line').waitFor({ state: 'detached' });
    await screenshot('whole-country');

    await page.getByLabel('ملء الشاشة').click();
    await page.getByTestId('map-panel').waitFor({ state: 'detached' });
    await page.waitForFunction(() => {
      const frame = document.querySelector('[data-testid="map-frame"]');
      return frame !== null && frame.getBoundingClientRect().height > window.innerHeight * 0.75;
    });
    await labels.getByText('حمص', { exact: true }).waitFor({ state: 'visible' });
    await screenshot('full-screen');
  },
};

export default scenario;
