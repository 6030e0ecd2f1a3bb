import { CarMakes, CarModels } from '../../src/vehicles/catalogue';
import { axeChecker, WIZARD_SCREENS } from '../axe';
import type { Scenario } from '../scenario';
import {
  addApprovedPhoto,
  chooseHomsCity,
  gradientPng,
  signInAndOpen,
  waitForText,
} from '../steps';

// axe-core over each step of the create-post wizard as Layla fills in a car: the empty first
// step, the same with a reviewed photo, the place once chosen, the car's details, the review.
// Nothing is published.

const MAKE = CarMakes[0];
const MODEL = CarModels.find((model) => model.make_id === MAKE.id) ?? CarModels[0];
const visible = { state: 'visible', timeout: 15_000 } as const;

const scenario: Scenario = {
  name: 'accessibility: axe finds nothing serious on the create-post steps',
  async run({ page, baseUrl, control, screenshot }) {
    const { check, finish } = axeChecker(page, screenshot);
    const next = () => page.getByText('التالي', { exact: true }).click();

    await signInAndOpen(
      page,
      control,
      baseUrl,
      'layla@demo.dorvana.test',
      '/create-post',
      'may-show',
    );
    await page.getByText('اختيار عدة صور', { exact: true }).waitFor(visible);
    await check('create post: photos');

    await page.getByText('🚗 سيارات', { exact: true }).click();
    await addApprovedPhoto(page, 'car.png', gradientPng(320, 240));
    await page.getByLabel('العنوان', { exact: true }).fill('سيارة للفحص');
    await page.getByLabel('السعر', { exact: true }).fill('9500');
    await check('create post: photo reviewed');
    await next();

    await chooseHomsCity(page);
    await check('create post: place');
    await next();

    await page.getByText(MAKE.name, { exact: true }).waitFor(visible);
    await check('create post: details');
    await page.getByText(MAKE.name, { exact: true }).click();
    await page.getByText(MODEL.name, { exact: true }).click();
    await next();

    await waitForText(page, 'نشر الإعلان');
    await check('create post: review');
    finish(WIZARD_SCREENS);
  },
};

export default scenario;
