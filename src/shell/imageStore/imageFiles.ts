import { CryptoDigestAlgorithm, digestStringAsync } from 'expo-crypto';
import * as FileSystem from 'expo-file-system/legacy';

// The "post-images-v1/" folder under the document folder and the file operations the store
// needs. A download writes "<sha256 of key>-<ms>-<n>.img.part" and is moved to its ".img" name
// once checked; only the file a row names counts, any other file is an orphan.

export const STORAGE_UNAVAILABLE = 'Image storage unavailable';

/** The image folder's path, fixed at load; null without a document folder (the web build). */
export const IMAGE_FOLDER: string | null = FileSystem.documentDirectory
  ? `${FileSystem.documentDirectory}post-images-v1/`
  : null;

export async function ensureImageFolder(): Promise<string> {
  if (!IMAGE_FOLDER) throw new Error(STORAGE_UNAVAILABLE);
  await FileSystem.makeDirectoryAsync(IMAGE_FOLDER, { intermediates: true });
  return IMAGE_FOLDER;
}

export type ImageFileNames = { final: string; part: string };

export async function makeImageFileNames(key: string, counter: number): Promise<ImageFileNames> {
  if (!IMAGE_FOLDER) throw new Error(STORAGE_UNAVAILABLE);
  const digest = await digestStringAsync(CryptoDigestAlgorithm.SHA256, key);
  const final = `${IMAGE_FOLDER}${digest.toLowerCase()}-${Date.now()}-${counter}.img`;
  return { final, part: `${final}.part` };
}

/** The file's size, or null when there is no such file. */
export async function fileSize(uri: string): Promise<number | null> {
  const info = await FileSystem.getInfoAsync(uri);
  return info.exists && !info.isDirectory ? info.size : null;
}

/** The file's modification time in epoch ms; 0 when it is missing or cannot be read. */
export function fileModifiedAt(uri: string): Promise<number> {
  // A plain promise chain (getInfoAsync never throws, it rejects): the start-up scan asks for
  // thousands of these, and an async function's machinery costs more than the rest of it here.
  return FileSystem.getInfoAsync(uri).then(
    (info) => (info.exists && info.modificationTime ? Math.round(info.modificationTime * 1000) : 0),
    () => 0,
  );
}

/** Deletes a file; a missing one is no error, any other failure is the caller's. */
export async function deleteFile(uri: string): Promise<void> {
  await FileSystem.deleteAsync(uri, { idempotent: true });
}

/** Deletes a file where a leftover does no harm (the orphan sweep takes what stays). */
export async function deleteFileQuietly(uri: string): Promise<void> {
  await deleteFile(uri).catch(() => undefined);
}

export function moveFile(from: string, to: string): Promise<void> {
  return FileSystem.moveAsync({ from, to });
}

/** Full paths of every entry in the image folder. */
export async function listImageFolder(): Promise<string[]> {
  const folder = await ensureImageFolder();
  const names = await FileSystem.readDirectoryAsync(folder);
  return names.map((name) => `${folder}${name}`);
}

export function freeDiskSpace(): Promise<number> {
  return FileSystem.getFreeDiskStorageAsync();
}

export function createImageDownload(
  url: string,
  fileUri: string,
  onBytesWritten: (bytes: number) => void,
): FileSystem.DownloadResumable {
  return FileSystem.createDownloadResumable(url, fileUri, {}, (progress) =>
    onBytesWritten(progress.totalBytesWritten),
  );
}
