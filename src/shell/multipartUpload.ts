import { API_TIMEOUT_MESSAGE, ApiError } from './api';
import { appendFilePart, type UploadFile } from './uploadFilePart';

// Multipart uploads bypass `api`: they send only the headers their caller gives, and the
// transport writes the Content-Type with its boundary.

export type { UploadFile } from './uploadFilePart';

export type MultipartUpload = {
  /** The form's parts in order: texts as they are, files as file parts. */
  parts: Record<string, string | UploadFile>;
  /** Every header sent, as given; never a Content-Type, which would lose the boundary. */
  headers: Record<string, string>;
  /** Aborts the upload after this long; without it the upload waits as long as the transport. */
  timeoutMs?: number;
};

/** One part of a form, in order: a text field or a local file. */
export type FormPart = readonly [field: string, value: string | UploadFile];

export async function multipartForm(parts: readonly FormPart[]): Promise<FormData> {
  const form = new FormData();
  for (const [field, value] of parts) {
    if (typeof value === 'string') form.append(field, value);
    else await appendFilePart(form, field, value);
  }
  return form;
}

/**
 * POSTs a multipart form to `url` and resolves to the reply's JSON. The body is read as text
 * first: a reply that is not OK rejects with an `ApiError` of that text, and an OK reply that
 * is not JSON rejects with the parse failure.
 */
export async function postMultipart<T = unknown>(
  url: string,
  { parts, headers, timeoutMs }: MultipartUpload,
): Promise<T> {
  const body = await multipartForm(Object.entries(parts));
  const abort = timeoutMs === undefined ? null : new AbortController();
  const timer = abort ? setTimeout(() => abort.abort(), timeoutMs) : null;
  try {
    const response = await fetch(url, { method: 'POST', headers, body, signal: abort?.signal });
    const text = await response.text();
    if (!response.ok) throw new ApiError(text, response.status);
    return JSON.parse(text) as T;
  } catch (error) {
    if (abort?.signal.aborted) throw new Error(API_TIMEOUT_MESSAGE, { cause: error });
    throw error;
  } finally {
    if (timer) clearTimeout(timer);
  }
}
