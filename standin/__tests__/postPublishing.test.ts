/*
 * Follows a draft from photo upload to publishing and setting its address, with the refusals along
 * the way. Drafts are seeded directly and the returned object is watched, since the endpoints
 * change that same stored record. Uploads go as multipart forms through fetch, while the JSON
 * calls go through loopbackRequest with a computed length. After a refusal the draft is checked
 * again where it matters, to show that nothing was saved.
 */
import { loopbackRequest } from '@testbed/http';
import { freshAccount } from '@testbed/signedInScreens';
import { setupStandin } from '@testbed/standin';
import { uploadedPostImages } from '../postImages';
import { MAX_POST_IMAGES, PUBLISH_TEXTS, seedDraft } from '../postPublishing';
import { issueToken } from '../world';

const standin = setupStandin();
const API_KEY = process.env.DORVANA_API_KEY as string;

/**
 * The blanks around the title and the null description are deliberate inputs: publishing must trim
 * the one and store the other as ''. No governorate is sent, because it has to be worked out from
 * the place ids.
 */
const PUBLISH_BODY = {
  title: ' دراجة جبلية ',
  description: null,
  price: 150,
  currency_code: 'USD',
  category: 'other',
  adm2_id: 43,
  adm3_id: 137,
  listing_type: null,
  is_negotiable: false,
  allow_price_rating: true,
  allow_chat: true,
  show_phone: false,
};

function headersFor(userId: string | null): Record<string, string> {
  const headers: Record<string, string> = { 'X-API-Key': API_KEY };
  if (userId) headers.Authorization = `Bearer ${issueToken(standin().world, userId)}`;
  return headers;
}

/**
 * No Content-Type is set by hand: fetch has to write it itself so that it includes the form's
 * boundary. The file name has no extension, so the .png or .webp in the resulting address can't
 * come from it and follows the declared type.
 */
async function upload(
  postId: string,
  as: string | null,
  bytes: Buffer,
  trustCode = '0'.repeat(16),
  type = 'image/png',
) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), 'photo-1');
  form.append('image_trust_code', trustCode);
  const reply = await fetch(`${standin().url}/api/posts/${postId}/upload-image`, {
    method: 'POST',
    headers: headersFor(as),
    body: form,
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, string> };
}

async function postJson(path: string, as: string, body: unknown) {
  // The length must count bytes, not characters. Arabic letters take two bytes each in UTF-8, so a
  // five-letter word such as 'دراجة' needs 10, and using the string's length would cut the body
  // short.
  const headers = {
    ...headersFor(as),
    'Content-Length': String(Buffer.byteLength(JSON.stringify(body))),
  };
  const reply = await loopbackRequest(`${standin().url}/api${path}`, {
    method: 'POST',
    headers,
    body,
  });
  return { status: reply.status, body: reply.json() as Record<string, unknown> };
}

/**
 * The same number gives the same bytes and another number gives different ones, which is what the
 * duplicate check depends on. The content is plain text, so uploading must not require a decodable
 * image.
 */
const photo = (n: number) => Buffer.from(`not really a png ${n}`);

describe('photo uploads', () => {
  test('the owner’s photos are kept and served; the same bytes again are the same image; a sixth is refused', async () => {
    const owner = freshAccount(standin().world);
    const draft = seedDraft(standin().world, owner.id);
    const first = await upload(draft.id, owner.id, photo(1));
    expect(first.status).toBe(200);
    expect(first.body.image_url).toMatch(new RegExp(`/cdn/posts/${draft.id}/v1-[0-9a-f-]+\\.png$`));
    // Repeating the upload returns the identical reply, address included, and must not use up a
    // place. If it did, the loop below would reach the limit one photo early.
    expect(await upload(draft.id, owner.id, photo(1))).toEqual(first);

    const served = await fetch(first.body.image_url);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(photo(1))).toBe(true);
    expect(uploadedPostImages(standin().world).get(draft.image_paths[0])?.trustCode).toBe(
      '0'.repeat(16),
    );

    // Starts at 2 because photo 1 is already stored. With a limit of 5 this adds photos 2 to 5,
    // and photo 6 is the first one too many. Its number must stay above the limit, or it would
    // count as a repeat and be accepted.
    for (let n = 2; n <= MAX_POST_IMAGES; n++) {
      expect((await upload(draft.id, owner.id, photo(n))).status).toBe(200);
    }
    expect(await upload(draft.id, owner.id, photo(6))).toEqual({
      status: 422,
      body: { detail: PUBLISH_TEXTS.tooManyImages },
    });
    expect(draft.image_paths).toHaveLength(MAX_POST_IMAGES);
  });

  // The accounts don't exist until the test runs, so each row supplies a function that picks the
  // caller and trust code from their ids.
  test.each<[string, (ownerId: string, otherId: string) => [string | null, string], number]>([
    ['no token', () => [null, '0'.repeat(16)], 401],
    ['another user', (_owner, other) => [other, '0'.repeat(16)], 403],
    ['a trust code that is not 16 flags', (owner) => [owner, '012'], 422],
  ])('refuses %s', async (_case, arrange, status) => {
    const owner = freshAccount(standin().world);
    const other = freshAccount(standin().world);
    const draft = seedDraft(standin().world, owner.id);
    const [as, trustCode] = arrange(owner.id, other.id);
    expect((await upload(draft.id, as, photo(1), trustCode)).status).toBe(status);
    expect(draft.image_paths).toEqual([]);
  });

  // The .card.webp address was never uploaded separately; it must return the original bytes. Other
  // suffixes are not mapped, as the 404 for .thumb.webp shows.
  test('a WEBP photo is also served under its card name, as the app fetches it', async () => {
    const owner = freshAccount(standin().world);
    const draft = seedDraft(standin().world, owner.id);
    const { body } = await upload(draft.id, owner.id, photo(1), '0'.repeat(16), 'image/webp');
    expect(body.image_url).toMatch(/\/v1-[0-9a-f-]+\.webp$/);
    const card = await fetch(body.image_url.replace(/\.webp$/, '.card.webp'));
    expect(card.status).toBe(200);
    expect(Buffer.from(await card.arrayBuffer()).equals(photo(1))).toBe(true);
    expect((await fetch(body.image_url.replace(/\.webp$/, '.thumb.webp'))).status).toBe(404);
  });

  test('an unknown post is 404', async () => {
    const owner = freshAccount(standin().world);
    expect((await upload('no-such-post', owner.id, photo(1))).status).toBe(404);
  });
});

describe('publish and address', () => {
  test('publishing makes the draft an active post; publishing again updates it', async () => {
    const owner = freshAccount(standin().world);
    const draft = seedDraft(standin().world, owner.id);
    expect(await postJson(`/posts/${draft.id}/publish`, owner.id, PUBLISH_BODY)).toMatchObject({
      status: 200,
      body: { success: true, status_code: 'active' },
    });
    // The body gave just district 43 and city 137. The governorate id 5 and the city's name are
    // filled in from them, next to the trimmed title and the empty description.
    expect(draft).toMatchObject({
      status_code: 'active',
      title: 'دراجة جبلية',
      description: '',
      adm1_id: 5,
      adm2_id: 43,
      adm3_id: 137,
      adm3_name: 'دمشق',
      show_phone: false,
    });
    // The post is already active here, so publishing must accept more than drafts and overwrite
    // the stored values.
    await postJson(`/posts/${draft.id}/publish`, owner.id, { ...PUBLISH_BODY, price: 120 });
    expect(draft.price).toBe(120);
  });

  // Values are not converted: the text '150' and the number 1 for a switch are refused although
  // they could be coerced. The place ids must fit together: city 137 lies in district 43, so
  // pairing it with 44 fails, as does using the district's own id as the city.
  test.each<[string, Record<string, unknown>, string]>([
    ['a blank title', { title: '   ' }, PUBLISH_TEXTS.titleMissing],
    ['a price of 0', { price: 0 }, PUBLISH_TEXTS.priceInvalid],
    ['a price as text', { price: '150' }, PUBLISH_TEXTS.priceInvalid],
    ['an unknown currency', { currency_code: 'TRY' }, PUBLISH_TEXTS.currencyInvalid],
    ['a city outside the district', { adm2_id: 44 }, PUBLISH_TEXTS.placeInvalid],
    ['a district id for the city', { adm3_id: 43 }, PUBLISH_TEXTS.placeInvalid],
    ['a switch as a number', { allow_chat: 1 }, PUBLISH_TEXTS.flagInvalid],
  ])('refuses a publish with %s', async (_case, change, detail) => {
    const owner = freshAccount(standin().world);
    const draft = seedDraft(standin().world, owner.id);
    const reply = await postJson(`/posts/${draft.id}/publish`, owner.id, {
      ...PUBLISH_BODY,
      ...change,
    });
    expect(reply).toEqual({ status: 422, body: { detail } });
    // The draft must remain a draft, so checking has to finish before the status changes.
    expect(draft.status_code).toBe('draft');
  });

  // The text is optional and is trimmed when present, whereas a latitude of 95 lies beyond the
  // possible 90 and is refused. An empty expected object matches any draft, so that last row is
  // decided by its status.
  test.each<[string, Record<string, unknown>, number, Record<string, unknown>]>([
    [
      'a text and a point',
      { address_text: ' المزة ', latitude: 33.5, longitude: 36.2 },
      200,
      { address_text: 'المزة', latitude: 33.5, longitude: 36.2 },
    ],
    [
      'a point without a text',
      { address_text: null, latitude: 33.5, longitude: 36.2 },
      200,
      { address_text: null, latitude: 33.5 },
    ],
    ['a latitude out of range', { address_text: 'x', latitude: 95, longitude: 36 }, 422, {}],
  ])('an address with %s', async (_case, body, status, stored) => {
    const owner = freshAccount(standin().world);
    const draft = seedDraft(standin().world, owner.id);
    expect((await postJson(`/posts/${draft.id}/address`, owner.id, body)).status).toBe(status);
    expect(draft).toMatchObject(stored);
  });
});
