// The picked photo's address and the pipeline's own resized copy, in the browser: the picker
// gives blob: or data: addresses, and the resized copy is a blob in memory.

export function isLocalPhotoUri(uri: unknown): uri is string {
  return typeof uri === 'string' && /^(file:\/\/|content:\/\/|blob:|data:)/.test(uri);
}

export async function deleteResizedCopy(uri: string): Promise<void> {
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
}
