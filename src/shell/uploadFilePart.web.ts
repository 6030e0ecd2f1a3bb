// A file part of a multipart upload, in the browser: the picked or processed picture is a
// blob: or data: address, read back into a Blob of the given type.

export type UploadFile = { uri: string; name: string; type: string };

export async function appendFilePart(
  form: FormData,
  field: string,
  file: UploadFile,
): Promise<void> {
  const response = await fetch(file.uri);
  const bytes = await response.blob();
  form.append(field, new Blob([bytes], { type: file.type }), file.name);
}
