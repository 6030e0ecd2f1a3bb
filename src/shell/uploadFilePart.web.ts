import type { UploadFile } from './uploadFilePart';

// A file part of a multipart upload, in the browser: the picker and the image tools give blob:
// and data: addresses, read back into a Blob of the given type. Nothing else is fetched.

export type { UploadFile };

const BROWSER_FILE_ADDRESS = /^(blob|data):/;

export async function appendFilePart(
  form: FormData,
  field: string,
  file: UploadFile,
): Promise<void> {
  if (!BROWSER_FILE_ADDRESS.test(file.uri)) {
    throw new Error('Only blob: and data: files can be uploaded from the browser');
  }
  const blob = await (await fetch(file.uri)).blob();
  form.append(field, new Blob([blob], { type: file.type }), file.name);
}
