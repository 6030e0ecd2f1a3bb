// A file part of a multipart form, on the phone.

/** A local file sent as one part: its address, the file name the server sees and its type. */
export type UploadFile = { uri: string; name: string; type: string };

/** React Native's FormData takes `{ uri, name, type }` and reads the file itself when it sends. */
export async function appendFilePart(
  form: FormData,
  field: string,
  file: UploadFile,
): Promise<void> {
  form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
}
