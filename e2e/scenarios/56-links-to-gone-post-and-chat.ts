import { FEED_POST_IDS } from '../../standin/postsWorld';
import type { Scenario } from '../scenario';
import {
  button,
  pressInDialog,
  requestsInFlight,
  signInAndOpen,
  waitForPath,
  waitForText,
  waitPastSplash,
} from '../steps';

// Links that lead nowhere are no dead end: a post the server no longer has says so (after
// its alert), as does an id the server refuses as a post id and a conversation that does not
// exist, each with the back control and a way to the home tab. A post opened by its address
// goes back to the home tab. The forgot-password screen keeps the login under it, so the
// browser's back returns there.

const GONE_POST = 'هذا المنشور غير متاح: ربما حُذف أو لم يعد معروضًا.';
const MISSING_CHAT = 'هذه المحادثة غير متاحة: ربما لم تعد موجودة.';
const HOME = 'العودة إلى الرئيسية';

const scenario: Scenario = {
  name: 'links to a gone post or chat say so and lead home; back from a linked screen',
  expectedConsoleErrors: [
    /reply 404: GET .*\/api\/post\/no-such-post$/,
    /reply 422: GET .*\/api\/post\/not-a-post-id$/,
    /reply 404: GET .*\/api\/conversations\/999999\/messages$/,
    /status of 404/,
    /status of 422/,
  ],
  async run({ page, baseUrl, control, screenshot }) {
    // Each address is opened once the page's requests have ended, so leaving aborts none.
    const requests = requestsInFlight(page);
    // An unknown post: the alert, and the state it leaves behind.
    await signInAndOpen(
      page,
      control,
      baseUrl,
      'samer@demo.dorvana.test',
      '/post/no-such-post',
      'shows',
    );
    await waitForText(page, GONE_POST, 20_000);
    await screenshot('unknown-post-alert');
    await pressInDialog(page, 'المحتوى غير متاح', 'حسنًا');
    await waitForPath(page, '/');

    // An id the server refuses as a post id: the state, its back control and the way home.
    await control.injectFault('GET /api/post/not-a-post-id', {
      status: 422,
      json: { detail: 'x' },
    });
    await requests.settled();
    await page.goto(`${baseUrl}/post/not-a-post-id`);
    await waitPastSplash(page, 'shows');
    await waitForText(page, GONE_POST, 20_000);
    await button(page, 'رجوع').waitFor({ state: 'visible' });
    await screenshot('gone-post');
    await button(page, 'رجوع').click();
    await waitForPath(page, '/');
    await page.getByTestId('home-screen').waitFor({ state: 'visible', timeout: 10_000 });

    // A conversation that does not exist.
    await requests.settled();
    await page.goto(`${baseUrl}/messages/999999`);
    await waitPastSplash(page, 'shows');
    await waitForText(page, MISSING_CHAT, 20_000);
    await button(page, 'رجوع').waitFor({ state: 'visible' });
    if (await page.getByPlaceholder('اكتب رسالة...').isVisible())
      throw new Error('The missing chat still offers its composer');
    await screenshot('missing-chat');
    await button(page, HOME).click();
    await waitForPath(page, '/');

    // A post opened by its address goes back to the home tab.
    await requests.settled();
    await page.goto(`${baseUrl}/post/${FEED_POST_IDS.rio}`);
    await waitPastSplash(page, 'shows');
    await waitForText(page, 'كيا ريو 2016 أوتوماتيك', 20_000);
    await screenshot('post-by-address');
    await button(page, 'رجوع').click();
    await waitForPath(page, '/');
    await page.getByTestId('home-screen').waitFor({ state: 'visible', timeout: 10_000 });
  },
};

export default scenario;
