import { API_KEY, API_URL } from '@/shell/api';
import { AppError } from '@/shell/errors';

import type { UploadFile } from '@/shell/multipartUpload';

// Multipart uploads to the API server (post photos, report proofs). They bypass `api`: the
// multipart encoding supplies the content type, and they carry only the client key and the
// bearer token, no device headers.

export { multipartForm, type FormPart } from '@/shell/multipartUpload';
export type { UploadFile };

export const UPLOAD_TIMED_OUT = 'upload_timed_out';

/** The reply as it came: callers read the body as their endpoint says. */
export type MultipartReply = { ok: boolean; status: number; text: string };

/**
 * POSTs the form to the API server. With `timeoutMs` the whole exchange, reply body included,
 * is aborted after that time and fails with the code `UPLOAD_TIMED_OUT`; without it nothing
 * limits the upload. Other transfer failures pass through unchanged.
 */
export async function sendMultipart(
  path: string,
  form: FormData,
  { token, timeoutMs }: { token?: string | null; timeoutMs?: number } = {},
): Promise<MultipartReply> {
  const headers: Record<string, string> = { 'X-API-Key': API_KEY };
  if (token) headers.Authorization = `Bearer ${token}`;
  const controller = timeoutMs === undefined ? null : new AbortController();
  const timer = controller ? setTimeout(() => controller.abort(), timeoutMs) : null;
  try {
    const response = await fetch(API_URL + path, {
      method: 'POST',
      headers,
      body: form,
      signal: controller?.signal,
    });
    return { ok: response.ok, status: response.status, text: await response.text() };
  } catch (error) {
    if (controller?.signal.aborted) {
      throw new AppError(UPLOAD_TIMED_OUT, 'The upload timed out', { cause: error });
    }
    throw error;
  } finally {
    if (timer) clearTimeout(timer);
  }
}
