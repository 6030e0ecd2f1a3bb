import { CarMakes } from '../../src/vehicles/catalogue';
import {
  failOnClipped,
  measureScreen,
  drawTextAtFontScale,
  type ScreenMeasure,
} from '../largeText';
import type { Scenario } from '../scenario';
import {
  chooseHomsCity,
  choosePostPhoto,
  gradientPng,
  openPhotoReview,
  signInAndOpen,
  waitForText,
} from '../steps';

// The create-post wizard's steps at a font scale of 2, as Layla drafts a car: the category,
// the photos with title and price, the place and the car's details. No text is clipped.

const scenario: Scenario = {
  name: 'large text: nothing is clipped on the create-post steps at font scale 2',
  async run({ page, baseUrl, control, screenshot }) {
    await drawTextAtFontScale(page, 2);
    const measures: ScreenMeasure[] = [];
    const measure = async (screen: string) =>
      measures.push(await measureScreen(page, screen, screenshot));

    await signInAndOpen(
      page,
      control,
      baseUrl,
      'layla@demo.dorvana.test',
      '/create-post',
      'may-show',
    );
    await waitForText(page, '🚗 سيارات', 15_000);
    await measure('create post: category');
    await page.getByText('🚗 سيارات', { exact: true }).click();
    await waitForText(page, 'اختيار عدة صور', 15_000);
    await measure('create post: photos, title and price');
    await choosePostPhoto(page, 'car.png', gradientPng(320, 240));
    const approve = await openPhotoReview(page);
    await measure('create post: photo review');
    await approve.click();
    await page.getByText('تمت المراجعة', { exact: true }).waitFor({ timeout: 30_000 });
    await page.getByLabel('العنوان', { exact: true }).fill('سيارة للبيع بحالة جيدة');
    await page.getByLabel('السعر', { exact: true }).fill('9500');
    await measure('create post: photo approved');
    await page.getByText('التالي', { exact: true }).click();

    await waitForText(page, 'اختيار الموقع على خريطة سوريا');
    await measure('create post: place');
    await chooseHomsCity(page);
    await measure('create post: place chosen');
    await page.getByText('التالي', { exact: true }).click();

    await waitForText(page, CarMakes[0].name);
    await measure('create post: details');
    failOnClipped(measures);
  },
};

export default scenario;
