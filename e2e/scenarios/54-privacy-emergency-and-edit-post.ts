import type { Scenario } from '../scenario';
import { openPastSplash, pressInDialog, signIn, waitForPath } from '../steps';

// A new user with three posts (one already on privacy hold) opens the emergency privacy
// removal page: the held post is not listed; withdrawing one post through the confirmation
// dialog takes it off the list. The user then edits the sold post's title and lands on the
// profile tab.

const TITLES = { active: 'دراجة للتجربة', sold: 'غسالة للتجربة', held: 'خزانة للتجربة' };

async function seedPost(baseUrl: string, userId: string, title: string, status: string) {
  const reply = await fetch(`${baseUrl}/__control/posts`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_id: userId, title, status_code: status }),
  });
  if (!reply.ok) throw new Error(`Seeding a post answered ${reply.status}`);
  return ((await reply.json()) as { id: string }).id;
}

const scenario: Scenario = {
  name: 'privacy emergency withdraws a post; the edit screen saves a title',
  async run({ page, baseUrl, control, screenshot }) {
    const account = await control.createAccount();
    await seedPost(baseUrl, account.user_id, TITLES.active, 'active');
    const soldId = await seedPost(baseUrl, account.user_id, TITLES.sold, 'sold');
    await seedPost(baseUrl, account.user_id, TITLES.held, 'privacy_hold');
    await signIn(page, control, account.email);

    await openPastSplash(page, `${baseUrl}/privacy-emergency`);
    const emergency = page.getByTestId('privacy-emergency-screen');
    await emergency.waitFor({ state: 'visible', timeout: 15_000 });
    for (const title of [TITLES.active, TITLES.sold]) {
      await emergency.getByText(title, { exact: true }).waitFor({ state: 'visible' });
    }
    if ((await emergency.getByText(TITLES.held, { exact: true }).count()) > 0)
      throw new Error('A post on privacy hold is listed');

    await emergency.getByText(TITLES.active, { exact: true }).click();
    await emergency.getByText('تم تحديد 1', { exact: true }).waitFor({ state: 'visible' });
    await screenshot('emergency-selected');
    await emergency.getByText('إزالة عاجلة للمنشور', { exact: true }).click();
    await pressInDialog(page, 'تأكيد الإزالة العاجلة', 'تأكيد الإزالة');
    await pressInDialog(page, 'تم إرسال الطلب', 'حسنًا');
    await emergency.getByText(TITLES.active, { exact: true }).waitFor({ state: 'detached' });
    await emergency.getByText(TITLES.sold, { exact: true }).waitFor({ state: 'visible' });

    await page.goto(`${baseUrl}/post/edit/${soldId}`);
    const edit = page.getByTestId('edit-post-screen');
    await edit.waitFor({ state: 'visible', timeout: 30_000 });
    // The screen mounts under the splash, which stays for its minimum time.
    await page.getByTestId('splash').waitFor({ state: 'hidden', timeout: 30_000 });
    const title = edit.getByLabel('العنوان', { exact: true });
    if ((await title.inputValue()) !== TITLES.sold)
      throw new Error(`The title field holds "${await title.inputValue()}"`);
    await title.fill('غسالة أوتوماتيك');
    await screenshot('edit-post');
    await edit.getByText('حفظ التعديلات', { exact: true }).click();
    await pressInDialog(page, 'تم', 'حسناً');
    await waitForPath(page, '/profile', 15_000);
    await page.getByTestId('profile-screen').waitFor({ state: 'visible', timeout: 10_000 });
    await screenshot('profile-after-edit');
  },
};

export default scenario;
