import { parseStoragePath } from './paths.js';
import type { FileStore, StoredFile } from './store.js';

/** The download address of a stored file: the public address, the file's path and its token. */
export function downloadAddress(publicUrl: string, file: StoredFile): string {
  return `${publicUrl}/files/${file.path.split('/').map(encodeURIComponent).join('/')}?token=${file.token}`;
}

/** The stored file that a "/files/<path>?token=..." address names, its token unchecked. */
export function fileOfUrl(url: string, files: FileStore): StoredFile | undefined {
  const raw = url.slice('/files/'.length).split('?')[0];
  let text: string;
  try {
    text = raw.split('/').map(decodeURIComponent).join('/');
  } catch {
    return undefined;
  }
  try {
    return files.get(parseStoragePath(text).join('/'));
  } catch {
    return undefined;
  }
}

/** Whether `address` is the current download address of a file in the own folder of `uid`. */
export function isOwnDownloadAddress(files: FileStore, publicUrl: string, uid: string, address: string): boolean {
  if (!address.startsWith(`${publicUrl}/files/`)) return false;
  const file = fileOfUrl(address.slice(publicUrl.length), files);
  return (
    file !== undefined && file.owner === uid && file.path.startsWith(`profiles/${uid}/`) && address === downloadAddress(publicUrl, file)
  );
}
