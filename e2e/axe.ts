import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

// axe-core over the main screens of the preview: no serious or critical finding, the landmark
// rules aside (a screen of the app is one region of its own, with no page landmarks to speak
// of). The screens are checked by two scenarios, the create-post wizard's steps by their own.

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const LANDMARK_RULES = new Set(['region', 'landmark-one-main', 'page-has-heading-one']);
const BLOCKING = new Set(['serious', 'critical']);

export const MAIN_SCREENS = [
  'login',
  'registration',
  'home',
  'search results',
  'post details',
  'chat',
  'map picker',
  'profile',
  'settings',
  'aid request',
  'trip publish',
] as const;

export const WIZARD_SCREENS = [
  'create post: photos',
  'create post: photo reviewed',
  'create post: place',
  'create post: details',
  'create post: review',
] as const;

export type AxeScreen = (typeof MAIN_SCREENS)[number] | (typeof WIZARD_SCREENS)[number];

type Finding = { screen: AxeScreen; rule: string; impact: string; targets: string[] };

async function findings(page: Page, screen: AxeScreen): Promise<Finding[]> {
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

/**
 * `check` runs axe on the page as it is and keeps its findings under `screen`; `finish` fails
 * on any finding, and unless the screens checked are exactly `screens`.
 */
export function axeChecker(page: Page, screenshot: (label: string) => Promise<void>) {
  const found: Finding[] = [];
  const checked: AxeScreen[] = [];
  return {
    async check(screen: AxeScreen) {
      await screenshot(screen.replace(/[: ]+/g, '-'));
      checked.push(screen);
      found.push(...(await findings(page, screen)));
    },
    finish(screens: readonly AxeScreen[]) {
      const missed = screens.filter((screen) => !checked.includes(screen));
      if (missed.length > 0 || checked.length !== screens.length)
        throw new Error(`axe checked ${checked.join(', ')}; not ${missed.join(', ')}`);
      const summary = found.map(
        (item) =>
          `${item.screen}: ${item.rule} (${item.impact}) ${item.targets.slice(0, 3).join(', ')}`,
      );
      const count = (screen: AxeScreen) => found.filter((item) => item.screen === screen).length;
      console.log(`axe: ${checked.map((screen) => `${screen} ${count(screen)}`).join(', ')}`);
      if (found.length > 0) throw new Error(`axe findings:\n${summary.join('\n')}`);
    },
  };
}
