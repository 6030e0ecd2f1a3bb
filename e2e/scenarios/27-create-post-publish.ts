import { writePng } from '../../testbed/pngCodec';
import { CarMakes, CarModels } from '../../src/vehicles/catalogue';
import type { Scenario } from '../scenario';
import {
  chooseHomsCity,
  choosePostPhoto,
  openCarPostWizard,
  openPhotoReview,
  publishPost,
} from '../steps';

// Layla opens the create-post wizard, chooses a car, adds one PNG photo through the browser's
// file chooser and approves it, gives a title and a price, picks Homs city through the map
// picker's search, chooses a make and a model by their chips and publishes. Alerts do not show
// in the web build, so the outcome is read back from the stand-in.

const MAKE = CarMakes[0];
const MODEL = CarModels.find((model) => model.make_id === MAKE.id) ?? CarModels[0];
const TITLE = 'سيارة للبيع بحالة جيدة';

function photoPng(width: number, height: number): Buffer {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      data[o] = (x * 255) / width;
      data[o + 1] = (y * 255) / height;
      data[o + 2] = 128 + 100 * Math.sin((x + y) / 30);
      data[o + 3] = 255;
    }
  }
  return writePng({ width, height, data });
}

const scenario: Scenario = {
  name: 'create post: a car with one photo is published with its place and details',
  async run({ page, baseUrl, control, screenshot }) {
    const postId = await openCarPostWizard(page, baseUrl, control, 'layla@demo.dorvana.test');
    await choosePostPhoto(page, 'car.png', photoPng(320, 240));
    const approve = await openPhotoReview(page);
    await approve.click();
    await page.getByText('تمت المراجعة', { exact: true }).waitFor({ timeout: 30_000 });
    await page.getByLabel('العنوان', { exact: true }).fill(TITLE);
    await page.getByLabel('السعر', { exact: true }).fill('9500');
    await screenshot('step-1');
    await page.getByText('التالي', { exact: true }).click();

    await chooseHomsCity(page);
    await page.getByLabel('العنوان التفصيلي (اختياري)', { exact: true }).fill('شارع الحضارة');
    await page.getByText('التالي', { exact: true }).click();

    await page.getByText(MAKE.name, { exact: true }).click();
    await page.getByText(MODEL.name, { exact: true }).click();
    await screenshot('step-3');
    await page.getByText('التالي', { exact: true }).click();

    await publishPost(page, postId);
    await screenshot('published');

    const reply = await fetch(`${baseUrl}/__control/posts/${encodeURIComponent(postId)}`);
    const post = (await reply.json()) as {
      status_code: string;
      title: string;
      price: number;
      adm3_name: string;
      address_text: string | null;
      details: Record<string, unknown> | null;
      photos: { url: string; trust_code: string | null }[];
    };
    if (post.status_code !== 'active' || post.title !== TITLE || post.price !== 9500)
      throw new Error(`Unexpected post ${JSON.stringify(post)}`);
    if (post.photos.length !== 1 || !/^[01]{16}$/.test(post.photos[0].trust_code ?? ''))
      throw new Error(`Unexpected photos ${JSON.stringify(post.photos)}`);
    const image = await fetch(post.photos[0].url);
    if (!image.ok || !image.headers.get('content-type')?.startsWith('image/'))
      throw new Error(`The CDN does not serve ${post.photos[0].url}`);
    if (post.details?.make_id !== MAKE.id || post.details?.model_id !== MODEL.id)
      throw new Error(`Unexpected details ${JSON.stringify(post.details)}`);
    if (!post.address_text?.includes('شارع الحضارة') || !post.adm3_name)
      throw new Error(`Unexpected place ${post.adm3_name} ${post.address_text}`);
  },
};

export default scenario;
