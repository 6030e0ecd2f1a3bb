import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { appendFilePart } from '@/shell/uploadFilePart';
import { buildImageTrustCode, extractImageTrustSignals, type ImageSource } from '@/posts/trustCode';
import { reportPost, uploadReportProof, type PostReport } from '@/posts/postsApi';

// A post report: its reasons, the proof photo (scaled, re-encoded, with the trust code of the
// picture as picked) and the send sequence, upload first.

export const REPORT_REASONS = [
  { reason_code: 'scam', label: 'منشور مزيف أو احتيالي' },
  { reason_code: 'unrealistic_price', label: 'السعر غير مناسب' },
  { reason_code: 'inappropriate_content', label: 'محتوى مسيء أو عري' },
  { reason_code: 'prohibited_item', label: 'منتج ممنوع أو مشبوه' },
  { reason_code: 'person_in_photo', label: 'أنا ظاهر في الصورة' },
  { reason_code: 'product_owner', label: 'أنا أملك هذا المنتج' },
  { reason_code: 'other', label: 'أخرى' },
] as const;

const REPORT_PROOF_WIDTH = 1280;
const REPORT_PROOF_COMPRESSION = 0.65;
const MIN_REPORT_DESCRIPTION = 10;

/** The proof photo and its trust code, held only together. */
export type ReportProof = { uri: string; trustCode: string };

export type PickedAsset = {
  uri: string;
  width?: number;
  height?: number;
  exif?: Record<string, unknown> | null;
};

/** The picture scaled to 1280 wide, its height in proportion, saved as WEBP 0.65. */
export async function compressReportProof(uri: string): Promise<string> {
  const context = ImageManipulator.manipulate(uri);
  try {
    context.resize({ width: REPORT_PROOF_WIDTH });
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({
        format: SaveFormat.WEBP,
        compress: REPORT_PROOF_COMPRESSION,
      });
      return saved.uri;
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}

/**
 * The trust code of the picture as picked, then the processed file. Both come back together
 * once processing succeeded, so a failure leaves the earlier photo with its own code.
 */
export async function proofOfAsset(asset: PickedAsset, source: ImageSource): Promise<ReportProof> {
  const trustCode = buildImageTrustCode(extractImageTrustSignals(asset, source));
  const uri = await compressReportProof(asset.uri);
  return { uri, trustCode };
}

export type ReportInput = { reasonCode: string; description: string; proof: ReportProof | null };

/** The first rule the input breaks, as an alert message; null when it may be sent. */
export function reportInputProblem(input: ReportInput): string | null {
  if (!input.reasonCode) return 'يرجى اختيار سبب البلاغ';
  if (input.description.trim().length < MIN_REPORT_DESCRIPTION) {
    return 'يرجى كتابة وصف لا يقل عن 10 أحرف';
  }
  return null;
}

/** Uploads the proof when there is one, then sends the report with that upload's key. */
export async function sendReport(postId: string, input: ReportInput): Promise<void> {
  let proofKey: string | null = null;
  if (input.proof) {
    const form = new FormData();
    await appendFilePart(form, 'file', {
      uri: input.proof.uri,
      name: 'report.webp',
      type: 'image/webp',
    });
    const reply = await uploadReportProof(form);
    const key = reply.proof_image_key;
    proofKey = typeof key === 'string' && key ? key : null;
  }
  const report: PostReport = {
    reason_code: input.reasonCode,
    description: input.description.trim(),
    proof_image_key: proofKey,
    image_trust_code: proofKey && input.proof ? input.proof.trustCode : null,
  };
  await reportPost(postId, report);
}
