import type { Page } from 'playwright-core';

import type { Scenario, StandinControl } from '../scenario';
import { signInAndOpen } from '../steps';

// Two demo users in the seeded conversation 5001 about the Corolla: the buyer sends a message
// and sees it with its ticks; the seller, with the same chat open, gets it by the next poll.
// The web build has no SQLCipher, so both chats run in memory mode.

const CONVERSATION_PATH = '/messages/5001';
const SEEDED_LAST_MESSAGE = 'هل السعر قابل للتفاوض؟';
const PLACEHOLDER = 'اكتب رسالة...';

async function openChatAs(
  page: Page,
  baseUrl: string,
  control: StandinControl,
  email: string,
): Promise<void> {
  await signInAndOpen(page, control, baseUrl, email, CONVERSATION_PATH);
  await page.getByText(SEEDED_LAST_MESSAGE).waitFor({ state: 'visible', timeout: 20_000 });
}

const scenario: Scenario = {
  name: 'chat: a sent message reaches the other user by the next poll',
  async run({ page, baseUrl, control, screenshot }) {
    const text = `رسالة من المتصفح ${Date.now()}`;
    await openChatAs(page, baseUrl, control, 'samer@demo.dorvana.test');
    await screenshot('seller-open');

    const browser = page.context().browser();
    if (!browser) throw new Error('The scenario needs the browser of its page');
    const buyerContext = await browser.newContext({
      viewport: { width: 412, height: 915 },
      locale: 'ar',
    });
    try {
      const buyer = await buyerContext.newPage();
      await openChatAs(buyer, baseUrl, control, 'reem@demo.dorvana.test');
      await buyer.getByPlaceholder(PLACEHOLDER).fill(text);
      await buyer.getByRole('button', { name: 'إرسال' }).click();
      // The composer empties once the message is queued; only then is the text the bubble's alone.
      await buyer.waitForFunction(
        (placeholder) =>
          (document.querySelector(`[placeholder="${placeholder}"]`) as HTMLTextAreaElement | null)
            ?.value === '',
        PLACEHOLDER,
        { timeout: 15_000 },
      );
      await buyer.getByText(text).first().waitFor({ state: 'visible', timeout: 15_000 });

      // The seller's open chat polls every 2000 ms after activity.
      await page.getByText(text).waitFor({ state: 'visible', timeout: 15_000 });
      await screenshot('seller-received');

      // The buyer's own copy shows once, also after its chat has polled again.
      await buyer.waitForTimeout(4500);
      const copies = await buyer.getByText(text).count();
      if (copies !== 1) throw new Error(`Expected one copy of the message, found ${copies}`);
    } finally {
      await buyerContext.close();
    }
  },
};

export default scenario;
