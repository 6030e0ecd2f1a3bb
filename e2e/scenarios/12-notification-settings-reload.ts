import type { Page } from 'playwright-core';

import type { Scenario } from '../scenario';
import { openPastSplash, signIn } from '../steps';

// The browser build keeps its databases across a reload: a notification category turned off
// is still off after the page loads again.

const POSTS_SWITCH = 'notification-switch-posts';

async function openSettings(page: Page, url: string): Promise<void> {
  await openPastSplash(page, url);
  await page.getByTestId('notification-settings-screen').waitFor({ state: 'visible' });
}

async function isOn(page: Page): Promise<boolean> {
  return page.getByTestId(POSTS_SWITCH).locator('input').isChecked();
}

const scenario: Scenario = {
  name: 'notification settings: a switch turned off stays off after a reload',
  async run({ page, baseUrl, control, screenshot }) {
    await signIn(page, control, 'reem@demo.dorvana.test');
    const url = `${baseUrl}/notification-settings`;
    await openSettings(page, url);
    if (!(await isOn(page))) throw new Error('The posts notifications start off');
    await page.getByTestId(POSTS_SWITCH).locator('input').click();
    await page.waitForFunction(
      (id) => !(document.querySelector(`[data-testid="${id}"] input`) as HTMLInputElement).checked,
      POSTS_SWITCH,
    );
    // The save waits for a quiet moment after the change.
    await page.waitForTimeout(1000);

    await page.reload();
    await openSettings(page, url);
    await page.waitForTimeout(500);
    if (await isOn(page)) throw new Error('The posts switch is on again after the reload');
    await screenshot('settings-after-reload');
  },
};

export default scenario;
