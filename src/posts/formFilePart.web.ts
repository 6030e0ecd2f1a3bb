import type { UploadFile } from './formFilePart';

// A file part of a multipart form, in the browser: the picker and the image tools give blob:
// and data: addresses, which are read into a Blob of the given type.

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
