import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { FEED_POST_IDS } from '../../standin/postsWorld';
import type { Scenario } from '../scenario';
import { openPastSplash, signInAtHome } from '../steps';

// axe-core over the main screens, signed in as Samer (a party to conversation 5001): no serious
// or critical finding, the landmark rules aside (a screen of the app is one region of its own,
// with no page landmarks to speak of).

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const LANDMARK_RULES = new Set(['region', 'landmark-one-main', 'page-has-heading-one']);
const BLOCKING = new Set(['serious', 'critical']);

type Finding = { screen: string; rule: string; impact: string; targets: string[] };

async function findings(page: Page, screen: string): Promise<Finding[]> {
  await page.addScriptTag({ content: AXE_SOURCE });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document) => Promise<unknown> } })
      .axe;
    const result = (await axe.run(document)) as {
      violations: { id: string; impact: string; nodes: { target: string[]; html: string }[] }[];
    };
    return result.violations.map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      targets: violation.nodes.map((node) => node.html.slice(0, 160)),
    }));
  });
  return violations
    .filter((violation) => BLOCKING.has(violation.impact) && !LANDMARK_RULES.has(violation.rule))
    .map((violation) => ({ screen, ...violation }));
}

const visible = { state: 'visible', timeout: 15_000 } as const;

const scenario: Scenario = {
  name: 'accessibility: axe finds nothing serious on the main screens',
  async run({ page, baseUrl, control, screenshot }) {
    const found: Finding[] = [];
    const check = async (screen: string) => {
      await screenshot(screen);
      found.push(...(await findings(page, screen)));
    };

    await openPastSplash(page, `${baseUrl}/login`, 'may-show');
    await page.getByTestId('login-screen').waitFor(visible);
    await check('login');
    await openPastSplash(page, `${baseUrl}/register`, 'may-show');
    await page.getByTestId('register-screen').waitFor(visible);
    await check('registration');

    await signInAtHome(page, control, baseUrl, 'samer@demo.dorvana.test');
    await page.getByTestId(`post-card-${FEED_POST_IDS.rio}`).first().waitFor(visible);
    await check('home');

    await page.getByPlaceholder('اكتب كلمة للبحث', { exact: true }).fill('تويوتا');
    await page.getByRole('button', { name: 'بحث', exact: true }).click();
    await page.getByTestId('result-title').first().waitFor(visible);
    await check('search results');

    const screens: [string, string, () => Promise<void>][] = [
      [
        'post details',
        `/post/${FEED_POST_IDS.rio}`,
        () => page.getByText('قيّم السعر', { exact: true }).waitFor(visible),
      ],
      ['chat', '/messages/5001', () => page.getByPlaceholder('اكتب رسالة...').waitFor(visible)],
      [
        'create post',
        '/create-post',
        () => page.getByText('اختيار عدة صور', { exact: true }).waitFor(visible),
      ],
      [
        'map picker',
        '/location-filter-map?picker=profile-location',
        () => page.getByText('تحديث موقعك').waitFor(visible),
      ],
      ['profile', '/profile', () => page.getByTestId('profile-screen').waitFor(visible)],
      ['settings', '/settings', () => page.getByTestId('settings-screen').waitFor(visible)],
      [
        'aid request',
        '/aid-request',
        () => page.getByTestId('aid-request-screen').waitFor(visible),
      ],
      [
        'trip publish',
        '/transport-trip',
        () => page.getByTestId('transport-trip-screen').waitFor(visible),
      ],
    ];
    for (const [screen, path, ready] of screens) {
      await openPastSplash(page, `${baseUrl}${path}`, 'may-show');
      await ready();
      await check(screen);
    }

    const summary = found.map(
      (item) =>
        `${item.screen}: ${item.rule} (${item.impact}) ${item.targets.slice(0, 3).join(', ')}`,
    );
    console.log(`axe: ${found.length} serious or critical findings`);
    if (found.length > 0) throw new Error(`axe findings:\n${summary.join('\n')}`);
  },
};

export default scenario;
