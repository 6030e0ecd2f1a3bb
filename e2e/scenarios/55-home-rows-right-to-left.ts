import type { Scenario } from '../scenario';
import { signInAtHome } from '../steps';

// The home tab reads from the right: in every near-me row and every section the first card
// stands at the right edge (a short row leaves its space at the left), and the row and section
// titles stand whole inside the screen.

type Strip = { label: string; firstRight: number; lastLeft: number; stripRight: number };

/** Each row's and section's first and last card against the strip's right edge. */
function stripsOf(): Strip[] {
  const strips = Array.from(
    document.querySelectorAll('[data-testid="home-row"], [data-testid="home-section"]'),
  );
  return strips.map((strip) => {
    const cards = Array.from(
      strip.querySelectorAll('[data-testid^="mini-post-card-"], [data-testid^="post-card-"]'),
    );
    const rects = cards.map((card) => card.getBoundingClientRect());
    return {
      label: strip.textContent?.slice(0, 20) ?? '',
      firstRight: rects[0]?.right ?? NaN,
      lastLeft: rects[rects.length - 1]?.left ?? NaN,
      stripRight: strip.getBoundingClientRect().right,
    };
  });
}

const scenario: Scenario = {
  name: 'the home rows and sections start at the right, with whole titles',
  async run({ page, baseUrl, control, screenshot }) {
    await signInAtHome(page, control, baseUrl, 'samer@demo.dorvana.test', 'shows');
    await page.locator('[data-testid^="mini-post-card-"]').first().waitFor({ timeout: 30_000 });
    await page.locator('[data-testid^="post-card-"]').first().waitFor({ timeout: 30_000 });

    const strips = await page.evaluate(stripsOf);
    if (strips.length < 3) throw new Error(`Only ${strips.length} rows and sections show`);
    for (const strip of strips) {
      // The first card ends within the strip's inset of its right edge, and cards run leftwards.
      if (!(strip.stripRight - strip.firstRight <= 4))
        throw new Error(
          `"${strip.label}" starts ${strip.stripRight - strip.firstRight} from the right`,
        );
      if (!(strip.lastLeft < strip.firstRight))
        throw new Error(`"${strip.label}" runs from left to right`);
    }
    await screenshot('near-me-rows');

    const title = page.getByText('الأكثر تفاعلاً', { exact: true });
    await title.scrollIntoViewIfNeeded();
    await screenshot('sections');
    const width = page.viewportSize()?.width ?? 0;
    for (const text of ['بالقرب مني', 'سيارات', 'الأكثر تفاعلاً']) {
      const box = await page.getByText(text, { exact: true }).first().boundingBox();
      if (!box || box.x < 0 || box.x + box.width > width - 4)
        throw new Error(`The title "${text}" is cut: ${JSON.stringify(box)} in ${width}`);
      const whole = await page
        .getByText(text, { exact: true })
        .first()
        .evaluate((node) => node.scrollWidth <= node.clientWidth + 1);
      if (!whole) throw new Error(`The title "${text}" overflows its line`);
    }
  },
};

export default scenario;
