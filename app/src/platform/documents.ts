import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { bytesToBase64 } from './base64';
import { downloadBytes } from './browser-download';

/**
 * The name a download is saved under: the last component of the given name only, so nothing lands
 * outside the documents directory; a name with no usable last component gets the unknown-file name.
 */
export function documentFileName(name: string): string {
  const last = name.split(/[/\\]/).pop() ?? '';
  return last === '' || last === '.' || last === '..' ? '未知文件' : last;
}

/**
 * Writes the bytes into the app's documents directory, replacing a file of the same name, and answers
 * the full path. A browser has no such directory: it gets the bytes as a download of that name.
 */
export async function saveDocument(name: string, bytes: Uint8Array): Promise<string> {
  const fileName = documentFileName(name);
  if (Capacitor.isNativePlatform()) {
    // Directory.Data is the app's private files folder on Android and its Documents folder on iOS.
    await Filesystem.writeFile({ path: fileName, data: bytesToBase64(bytes), directory: Directory.Data });
    const { uri } = await Filesystem.getUri({ path: fileName, directory: Directory.Data });
    return uri.startsWith('file://') ? decodeURIComponent(new URL(uri).pathname) : uri;
  }
  downloadBytes(fileName, bytes);
  return fileName;
}
