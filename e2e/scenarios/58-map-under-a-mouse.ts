import type { Page } from 'playwright-core';

import type { Scenario } from '../scenario';
import { signInAndOpen } from '../steps';

// The map picker under a mouse: the wheel zooms about the pointer, between 1× and 5×; a drag
// pans the zoomed map and places nothing; a click places the point. The place search for
// "حلب" lists the city of Aleppo first.

type View = { zoom: number; panX: number; panY: number; left: number; top: number };

/** The zoom and pan the map content shows: its drawn width against its own, and its place. */
async function viewOf(page: Page): Promise<View> {
  return page.evaluate(() => {
    const frame = document.querySelector<HTMLElement>('[data-testid="map-frame"]');
    const content = document.querySelector<HTMLElement>('[data-testid="map-content"]');
    if (!frame || !content) throw new Error('The map is not shown');
    const box = frame.getBoundingClientRect();
    const drawn = content.getBoundingClientRect();
    return {
      zoom: drawn.width / content.offsetWidth,
      panX: drawn.left - box.left,
      panY: drawn.top - box.top,
      left: box.left,
      top: box.top,
    };
  });
}

/** Waits until the map shows a zoom within [low, high]. */
async function waitForZoom(page: Page, low: number, high: number): Promise<void> {
  await page.waitForFunction(
    ([lowest, highest]) => {
      const content = document.querySelector<HTMLElement>('[data-testid="map-content"]');
      if (!content) return false;
      const zoom = content.getBoundingClientRect().width / content.offsetWidth;
      return zoom >= lowest && zoom <= highest;
    },
    [low, high],
    { timeout: 10_000 },
  );
}

const near = (a: number, b: number, tolerance = 1.5) => Math.abs(a - b) <= tolerance;

const scenario: Scenario = {
  name: 'map picker under a mouse: wheel zoom about the pointer, drag pans, click places; حلب first',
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

    // "حلب" lists the city of Aleppo's sub-district first.
    await page.getByTestId('map-search-field').fill('حلب');
    const results = page.getByTestId('search-results');
    await results.getByText('SY020000', { exact: true }).waitFor({ state: 'visible' });
    const listed = await results.innerText();
    const codes = listed.match(/SY\d{6}/g) ?? [];
    if (codes[0] !== 'SY020000') throw new Error(`"حلب" lists ${codes.join(', ')} first`);
    await screenshot('aleppo-first');
    await page.getByTestId('map-search-field').fill('');

    await page.getByText('كل سوريا', { exact: true }).click();
    await page.getByTestId('map-pin').waitFor({ state: 'detached' });

    // The wheel zooms in about the pointer: the place under it stays under it.
    const start = await viewOf(page);
    const pointer = { x: start.left + 120, y: start.top + 90 };
    await page.mouse.move(pointer.x, pointer.y);
    await page.mouse.wheel(0, -400);
    await waitForZoom(page, 1.5, 5);
    const zoomed = await viewOf(page);
    const underPointer = {
      x: (pointer.x - zoomed.left - zoomed.panX) / zoomed.zoom,
      y: (pointer.y - zoomed.top - zoomed.panY) / zoomed.zoom,
    };
    if (!near(underPointer.x, 120) || !near(underPointer.y, 90))
      throw new Error(
        `The wheel moved the place under the pointer to ${JSON.stringify(underPointer)}`,
      );
    await screenshot('wheel-zoomed');

    // A drag pans the zoomed map and places no point.
    await page.mouse.move(pointer.x + 60, pointer.y + 40);
    await page.mouse.down();
    await page.mouse.move(pointer.x + 20, pointer.y + 20, { steps: 8 });
    await page.mouse.up();
    const dragged = await viewOf(page);
    if (!near(dragged.panX, zoomed.panX - 40) || !near(dragged.panY, zoomed.panY - 20))
      throw new Error(
        `The drag moved the map from ${JSON.stringify(zoomed)} to ${JSON.stringify(dragged)}`,
      );
    if ((await page.getByTestId('map-pin').count()) > 0) throw new Error('The drag placed a point');
    await screenshot('dragged');

    // A click places the point.
    await page.mouse.click(pointer.x, pointer.y);
    await page.getByTestId('map-pin').waitFor({ state: 'attached', timeout: 10_000 });
    await screenshot('clicked');

    // The wheel keeps to the limits: at most 5×, and back out to the whole country at 1×.
    for (let step = 0; step < 12; step += 1) await page.mouse.wheel(0, -600);
    await waitForZoom(page, 4.99, 5.01);
    for (let step = 0; step < 12; step += 1) await page.mouse.wheel(0, 600);
    await waitForZoom(page, 0.99, 1.01);
    const overview = await viewOf(page);
    if (!near(overview.zoom, 1, 0.01) || !near(overview.panX, 0) || !near(overview.panY, 0))
      throw new Error(`Zoomed out to ${JSON.stringify(overview)}`);
  },
};

export default scenario;
