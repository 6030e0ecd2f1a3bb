import type { Page } from 'playwright-core';

import type { Scenario } from '../scenario';
import { signInAtHome, waitForPath } from '../steps';

// Samer opens the aid hub from the tools tab, reads its notice and three cards, goes back, and
// opens the transport hub with its title and three cards.

const AID_CARDS = ['أحتاج مساعدة', 'أرغب بالتبرع', 'إدارة الطلبات والمطابقات'];
const TRANSPORT_CARDS = ['لدي رحلة', 'أحتاج نقل غرض', 'إدارة الرحلات والمطابقات'];
const AID_NOTICE =
  'لا ترسل أموالاً أو وثائق شخصية قبل التحقق بنفسك. التطبيق يسهّل التواصل ولا يضمن هوية أو حالة أي طرف.';

async function expectTexts(page: Page, testId: string, texts: string[]): Promise<void> {
  const hub = page.getByTestId(testId);
  for (const text of texts) {
    await hub.getByText(text, { exact: true }).waitFor({ state: 'visible', timeout: 10_000 });
  }
}

const scenario: Scenario = {
  name: 'service hubs: the aid hub with its notice and the transport hub, from the tools tab',
  async run({ page, baseUrl, control, screenshot }) {
    await signInAtHome(page, control, baseUrl, 'samer@demo.dorvana.test');

    await page.getByTestId('tab-ai').click();
    const tools = page.getByTestId('ai-tools-screen');
    await tools.waitFor({ state: 'visible', timeout: 10_000 });
    await tools.getByText('المساعدة والتبرعات', { exact: true }).click();
    await waitForPath(page, '/aid');
    await expectTexts(page, 'aid-screen', ['المساعدة والتبرعات', AID_NOTICE, ...AID_CARDS]);
    await screenshot('aid-hub');

    await page.getByRole('button', { name: 'رجوع', exact: true }).click();
    await tools.waitFor({ state: 'visible', timeout: 10_000 });
    await tools.getByText('النقليات بين المحافظات', { exact: true }).click();
    await waitForPath(page, '/transport');
    await expectTexts(page, 'transport-screen', ['النقليات بين المحافظات', ...TRANSPORT_CARDS]);
    await screenshot('transport-hub');
  },
};

export default scenario;
