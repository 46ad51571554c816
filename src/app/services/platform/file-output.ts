import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

/** 'saved' on the web (a download), 'shared' once the device's share sheet took the file, 'cancelled' when the reader closed it. */
export type FileOutcome = 'saved' | 'shared' | 'cancelled';

export interface FileOutput {
  /** Hands a text file to the reader. Rejects when the file could not be written or offered. */
  save(name: string, text: string, mimeType: string): Promise<FileOutcome>;
}

/** A download through a temporary link: the browser saves the file under `name`. */
export function downloadFile(name: string, text: string, mimeType: string, doc: Document = document): Promise<FileOutcome> {
  const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
  const link = doc.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  doc.body.append(link);
  link.click();
  link.remove();
  // The download has started from the link by now; the URL is freed once it had time to be read.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return Promise.resolve('saved');
}

/**
 * The web view cannot download: the file is written to the app's cache and
 * offered through the system share sheet, where the reader picks where it goes.
 */
export async function shareFileFromDevice(name: string, text: string): Promise<FileOutcome> {
  const written = await Filesystem.writeFile({ path: name, data: text, directory: Directory.Cache, encoding: Encoding.UTF8 });
  try {
    await Share.share({ title: name, files: [written.uri], dialogTitle: name });
    return 'shared';
  } catch (err) {
    if (isCancel(err)) {
      return 'cancelled';
    }
    throw err;
  }
}

export function isCancel(err: unknown): boolean {
  const text = err instanceof Error ? `${err.name} ${err.message}` : String(err);
  return /cancel|abort/i.test(text);
}

export const FILE_OUTPUT = new InjectionToken<FileOutput>('FILE_OUTPUT', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform()
      ? { save: (name: string, text: string) => shareFileFromDevice(name, text) }
      : { save: (name: string, text: string, mimeType: string) => downloadFile(name, text, mimeType) },
});
