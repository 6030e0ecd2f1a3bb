import { readPng, writePng } from '../../testbed/pngCodec';
import { placePhoto } from '../../testbed/realPhotos';
import { CarMakes, CarModels } from '../../src/vehicles/catalogue';
import type { Scenario } from '../scenario';
import { chooseHomsCity, choosePostPhoto, openCarPostWizard, publishPost } from '../steps';

// Reem adds a photo of a person to a car post: the browser's own face detector finds the face,
// the review says so, and the published photo is the masked copy (the face painted over, the
// rest as it was).

const MAKE = CarMakes[0];
const MODEL = CarModels.find((model) => model.make_id === MAKE.id) ?? CarModels[0];
const MASK = [32, 32, 32];

const { pixels, face } = placePhoto({
  photo: 'astronaut',
  canvas: [1200, 900],
  scale: 1.1,
  at: [500, 200],
  mirrored: true,
});

/** The share of the face's pixels painted with the mask colour in the published photo. */
function maskedShare(photo: { width: number; data: Uint8Array }): number {
  if (!face) return 0;
  let masked = 0;
  for (let y = face.top; y < face.bottom; y++) {
    for (let x = face.left; x < face.right; x++) {
      const o = (y * photo.width + x) * 4;
      if (MASK.every((value, k) => photo.data[o + k] === value)) masked++;
    }
  }
  return masked / ((face.right - face.left) * (face.bottom - face.top));
}

const scenario: Scenario = {
  name: 'create post: a photo with a face is found, reviewed and published masked',
  async run({ page, baseUrl, control, screenshot }) {
    const postId = await openCarPostWizard(page, baseUrl, control, 'reem@demo.dorvana.test');
    await choosePostPhoto(page, 'person.png', writePng(pixels));
    // The detector loads with the first photo.
    await page.getByText('مراجعة الصورة', { exact: true }).click({ timeout: 120_000 });
    await page
      .getByText('اكتشفنا 1 وجه و0 لوحة. راجع الصورة قبل اعتمادها.', { exact: true })
      .waitFor({ timeout: 10_000 });
    await screenshot('review-with-face');
    await page.getByText('اعتماد النسخة', { exact: true }).click();
    await page.getByText('تمت المراجعة', { exact: true }).waitFor({ timeout: 30_000 });
    await page.getByLabel('العنوان', { exact: true }).fill('سيارة مع صاحبها');
    await page.getByLabel('السعر', { exact: true }).fill('7000');
    await page.getByText('التالي', { exact: true }).click();

    await chooseHomsCity(page);
    await page.getByText('التالي', { exact: true }).click();
    await page.getByText(MAKE.name, { exact: true }).click();
    await page.getByText(MODEL.name, { exact: true }).click();
    await page.getByText('التالي', { exact: true }).click();

    await publishPost(page, postId);

    const reply = await fetch(`${baseUrl}/__control/posts/${encodeURIComponent(postId)}`);
    const post = (await reply.json()) as { photos: { url: string }[] };
    if (post.photos.length !== 1) throw new Error(`Unexpected photos ${JSON.stringify(post)}`);
    const photo = readPng(Buffer.from(await (await fetch(post.photos[0].url)).arrayBuffer()));
    const share = maskedShare(photo);
    if (share < 0.9) throw new Error(`Only ${Math.round(share * 100)}% of the face is masked`);
    const corner = Array.from(photo.data.subarray(0, 4));
    if (corner.join() !== Array.from(pixels.data.subarray(0, 4)).join())
      throw new Error(`The photo's corner changed: ${corner}`);
  },
};

export default scenario;
