import * as FileSystem from 'expo-file-system/legacy';

// The picked photo's address and the pipeline's own resized copy, on the phone.

/** A photo on the phone itself: a file or a content-provider address. */
export function isLocalPhotoUri(uri: unknown): uri is string {
  return typeof uri === 'string' && /^(file|content):\/\//.test(uri);
}

/** Deletes the resized copy; a missing file or a failed deletion is no error. */
export async function deleteResizedCopy(uri: string): Promise<void> {
  await FileSystem.deleteAsync(uri, { idempotent: true }).catch(() => undefined);
}
