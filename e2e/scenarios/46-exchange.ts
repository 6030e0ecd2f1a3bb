import { SAMER } from '../../standin/seedUsers';
import type { Scenario } from '../scenario';
import { openAt, pressInDialog, signIn, waitForPath } from '../steps';

// Samer, in Damascus, reads the official bulletin, finds the licensed shops of his city with
// the age of each rate and the area's averages, opens one shop's page with its rating card and
// comes back. As the owner of the approved "صرافة الشام" he fills its prices from the bulletin,
// saves them, and the shop's public page then reads them as fresh.

const scenario: Scenario = {
  name: 'exchange: the bulletin, a city search, a shop page, and the owner publishing fresh rates',
  async run({ page, baseUrl, control, screenshot }) {
    await signIn(page, control, SAMER.email);

    // 1. The exchange screen with the four official cards.
    await openAt(page, baseUrl, '/exchange');
    const exchange = page.getByTestId('exchange-screen');
    for (const code of ['USD', 'EUR', 'SAR', 'TRY']) {
      await exchange
        .getByTestId(`exchange-official-${code}`)
        .getByText(/^شراء /)
        .waitFor({
          timeout: 15_000,
        });
    }
    await screenshot('official-bulletin');

    // 2. Damascus from the area list, then the search: the averages and the shops with ages.
    await exchange.getByPlaceholder('اكتب المحافظة أو المنطقة').fill('دمشق');
    await exchange.getByText('مدينة دمشق', { exact: true }).first().click();
    await exchange.getByRole('button', { name: 'بحث', exact: true }).click();
    await exchange.getByText('المحلات (2)', { exact: true }).waitFor({ timeout: 15_000 });
    await exchange.getByText('متوسط أسعار المحلات المحدثة خلال 24 ساعة', { exact: true }).waitFor();
    const card = exchange.getByTestId('exchange-shop-card-shop-1');
    await card.getByText('منذ أقل من ساعة', { exact: true }).waitFor();
    await card.getByText('منذ 2 يوم · السعر قديم، تأكد من المحل', { exact: true }).waitFor();
    await screenshot('search-results');
    await card.scrollIntoViewIfNeeded();
    await screenshot('shop-card-with-ages');

    // 3. The shop's page with its rating card, then back to the results.
    await card.click();
    await waitForPath(page, '/exchange-store', 15_000);
    const store = page.getByTestId('exchange-store-screen');
    await store.getByText('صرافة الشام', { exact: true }).waitFor({ timeout: 15_000 });
    await store.getByText('تقييم محل الصرافة', { exact: true }).waitFor();
    await screenshot('shop-page');
    await page.getByRole('button', { name: 'رجوع', exact: true }).click();
    await waitForPath(page, '/exchange', 15_000);
    await exchange.getByText('المحلات (2)', { exact: true }).waitFor({ timeout: 10_000 });
    await screenshot('back-to-results');

    // 4. The owner's page: the approved shop with its rates editor.
    await exchange.getByRole('button', { name: 'أنا صاحب محل صرافة' }).click();
    await waitForPath(page, '/exchange-shop', 15_000);
    const owner = page.getByTestId('exchange-shop-screen');
    await owner.getByText('الحالة: معتمد', { exact: true }).waitFor({ timeout: 15_000 });
    await screenshot('owner-page');

    // 5. Filled from the bulletin, then saved.
    await owner.getByRole('button', { name: 'تعبئة بالسعر الرسمي' }).click();
    await pressInDialog(page, 'تمت التعبئة');
    await screenshot('filled-from-bulletin');
    await owner.getByRole('button', { name: 'حفظ الأسعار الجديدة' }).click();
    await pressInDialog(page, 'تم التحديث');
    await screenshot('rates-saved');

    // 6. The public page now reads every rate as just updated.
    await openAt(page, baseUrl, '/exchange-store?id=shop-1');
    const fresh = page.getByTestId('exchange-store-screen');
    await fresh.getByText('صرافة الشام', { exact: true }).waitFor({ timeout: 15_000 });
    const ages = fresh.getByText('محدّث منذ أقل من ساعة', { exact: true });
    await ages.first().waitFor();
    const count = await ages.count();
    if (count !== 4) throw new Error(`Expected four fresh rates, found ${count}`);
    if (await fresh.getByText(/السعر قديم/).count()) throw new Error('A saved rate reads as old');
    await screenshot('shop-page-fresh');
  },
};

export default scenario;
