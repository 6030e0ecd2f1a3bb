import * as SecureStore from 'expo-secure-store';

import { FEED_POST_IDS, postsWorld } from '../../../standin/postsWorld';
import { issueToken } from '../../../standin/world';
import { fileBytes, photoLikePixels, writePhotoFile } from '@testbed/imageFixtures';
import { LAYLA, setupStandin } from '@testbed/standin';
import { webpSize } from '@testbed/webpCodec';

import {
  proofOfAsset,
  REPORT_REASONS,
  reportInputProblem,
  sendReport,
  type ReportProof,
} from '../reportProof';

const standin = setupStandin();
const posts = () => postsWorld(standin().world);
const postId = FEED_POST_IDS.washer;
const DESCRIPTION = '  وصف واضح للمشكلة  ';

beforeAll(async () => {
  await SecureStore.setItemAsync('auth_token', issueToken(standin().world, LAYLA.id));
});

function lastReport() {
  return posts().reports.at(-1);
}

it('offers the seven reasons in order', () => {
  expect(REPORT_REASONS.map((reason) => [reason.reason_code, reason.label])).toEqual([
    ['scam', 'منشور مزيف أو احتيالي'],
    ['unrealistic_price', 'السعر غير مناسب'],
    ['inappropriate_content', 'محتوى مسيء أو عري'],
    ['prohibited_item', 'منتج ممنوع أو مشبوه'],
    ['person_in_photo', 'أنا ظاهر في الصورة'],
    ['product_owner', 'أنا أملك هذا المنتج'],
    ['other', 'أخرى'],
  ]);
});

it.each([
  ['', 'وصف طويل بما يكفي', 'يرجى اختيار سبب البلاغ'],
  ['scam', '   abcdefghi   ', 'يرجى كتابة وصف لا يقل عن 10 أحرف'],
  ['scam', '  abcdefghij ', null],
])('reason %j and description %j: %s', (reasonCode, description, problem) => {
  expect(reportInputProblem({ reasonCode, description, proof: null })).toBe(problem);
});

describe('the proof photo', () => {
  it.each([
    ['gallery', '0', '1'],
    ['camera', '1', '0'],
  ] as const)(
    'a %s picture becomes a WEBP 1280 wide with its own code',
    async (source, camera, gallery) => {
      const uri = writePhotoFile(photoLikePixels(640, 480));
      const proof = await proofOfAsset({ uri, width: 640, height: 480, exif: {} }, source);
      expect(webpSize(fileBytes(proof.uri))).toEqual({ width: 1280, height: 960 });
      expect(proof.trustCode).toHaveLength(16);
      expect([proof.trustCode[2], proof.trustCode[3]]).toEqual([camera, gallery]);
      expect(proof.trustCode.slice(9, 11)).toBe('00');
    },
  );

  it('gives no code without a processed photo, so the earlier pair stays', async () => {
    await expect(
      proofOfAsset({ uri: 'file:///missing/photo.png', width: 10, height: 10 }, 'camera'),
    ).rejects.toThrow();
  });
});

describe('sending a report', () => {
  async function proof(): Promise<ReportProof> {
    const uri = writePhotoFile(photoLikePixels(300, 200));
    return proofOfAsset({ uri, width: 300, height: 200 }, 'gallery');
  }

  it('uploads the proof as "report.webp" before the report and sends its key and code', async () => {
    const held = await proof();
    await sendReport(postId, { reasonCode: 'scam', description: DESCRIPTION, proof: held });
    const upload = posts().multipartRequests.at(-1);
    expect(upload?.url).toBe('/api/reports/upload-proof');
    expect(upload?.parts).toEqual([
      expect.objectContaining({ name: 'file', fileName: 'report.webp', type: 'image/webp' }),
    ]);
    const report = lastReport();
    expect(report).toMatchObject({
      description: 'وصف واضح للمشكلة',
      image_trust_code: held.trustCode,
    });
    expect(posts().proofs.has(String(report?.proof_image_key))).toBe(true);
  });

  it.each([
    ['no photo', null as (() => Promise<ReportProof>) | null, false],
    ['an upload reply without a key', proof, true],
  ])('with %s sends both fields as null', async (_case, makeProof, keyless) => {
    if (keyless)
      standin().faults.inject('POST /api/reports/upload-proof', { status: 200, json: {} });
    const held = makeProof ? await makeProof() : null;
    await sendReport(postId, { reasonCode: 'other', description: DESCRIPTION, proof: held });
    expect(lastReport()).toMatchObject({ proof_image_key: null, image_trust_code: null });
  });

  it.each([
    [{ status: 413, json: { detail: 'الصورة كبيرة' } }, 'الصورة كبيرة'],
    [{ status: 500, json: {} }, 'فشل رفع الصورة'],
  ])('an upload failure %j sends no report', async (fault, message) => {
    standin().faults.inject('POST /api/reports/upload-proof', fault);
    const before = posts().reports.length;
    const held = await proof();
    await expect(
      sendReport(postId, { reasonCode: 'scam', description: DESCRIPTION, proof: held }),
    ).rejects.toThrow(message);
    expect(posts().reports.length).toBe(before);
  });
});
