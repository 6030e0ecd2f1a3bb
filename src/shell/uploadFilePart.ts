// A file part of a multipart upload, on the phone: React Native's networking reads the file
// at `uri` itself when the form holds its `{ uri, name, type }` record.

/** A file to upload: its address on the device, the file name sent and its content type. */
export type UploadFile = { uri: string; name: string; type: string };

export async function appendFilePart(
  form: FormData,
  field: string,
  file: UploadFile,
): Promise<void> {
  // React Native's FormData takes this record in place of a Blob.
  form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
}
