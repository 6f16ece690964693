/*
 * Asks the user for a file through the Capacitor plugin on the phone or a temporary file input in
 * the browser, and brings both to the same name-and-bytes result. Failures other than a cancel
 * reject the promise, so callers must handle both null and an error.
 */
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { base64ToBytes } from './base64';

export interface PickedFile {
  name: string;
  bytes: Uint8Array;
}

/** One file of any type, read whole into memory; null when the user cancels. */
export async function pickFile(): Promise<PickedFile | null> {
  return Capacitor.isNativePlatform() ? pickOnPhone() : pickInBrowser();
}

async function pickOnPhone(): Promise<PickedFile | null> {
  let picked;
  try {
    picked = await FilePicker.pickFiles({ limit: 1, readData: true });
  } catch (error) {
    // The plugin reports a cancel as a rejection, recognised here only by its message text.
    if (error instanceof Error && /cancel/i.test(error.message)) return null;
    throw error;
  }
  const file = picked.files[0];
  if (!file) return null;
  // An empty string counts as no data too, so such a file goes on to the path read below.
  if (file.data) return { name: file.name, bytes: base64ToBytes(file.data) };
  if (!file.path) throw new Error(`The picker gave neither content nor a path for ${file.name}`);
  const { data } = await Filesystem.readFile({ path: file.path });
  // Without an encoding, readFile gives base64 text, or a Blob on the web.
  const bytes = typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  return { name: file.name, bytes };
}

function pickInBrowser(): Promise<PickedFile | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.hidden = true;
    input.addEventListener(
      'change',
      () => {
        const file = input.files?.[0];
        input.remove();
        if (!file) return resolve(null);
        file
          .arrayBuffer()
          .then((buffer) => resolve({ name: file.name, bytes: new Uint8Array(buffer) }), reject);
      },
      { once: true },
    );
    // Closing the dialog fires no change event; without this listener the promise would stay
    // pending and the input would remain in the page.
    input.addEventListener(
      'cancel',
      () => {
        input.remove();
        resolve(null);
      },
      { once: true },
    );
    document.body.append(input);
    input.click();
  });
}
