// Where an exported file goes: on the web it downloads; on the phone it is written to the app's
// cache and handed to the share sheet. Either way the text arrives in chunks and is passed on
// chunk by chunk, with a pause for the screen between them, so that a large day neither freezes
// the screen nor exists twice in memory.

import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { PlatformName } from '../platform/runtimePlatform';
import { shareFile } from '../platform/share';

export interface ExportFile {
  /** A plain file name (letters, digits, "-", "_" and one extension). */
  readonly name: string;
  readonly mime: string;
  readonly chunks: Iterable<string>;
}

/** Lets the screen draw (and the user tap) between two chunks. */
const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Sends the file to the download (web) or the share sheet (phone). */
export function handOff(platform: PlatformName, file: ExportFile): Promise<void> {
  return platform === 'web' ? download(file) : share(file);
}

/**
 * Each chunk becomes a Blob part at once, so its string can go; the file's Blob is made of the
 * parts without copying them again.
 */
async function download(file: ExportFile): Promise<void> {
  const parts: Blob[] = [];
  for (const chunk of file.chunks) {
    parts.push(new Blob([chunk], { type: file.mime }));
    await pause();
  }
  const url = URL.createObjectURL(new Blob(parts, { type: file.mime }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // the download has taken the data by then; the URL would otherwise hold the file until the page goes
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

const EXPORT_FOLDER = 'exports';

async function share(file: ExportFile): Promise<void> {
  const path = `${EXPORT_FOLDER}/${file.name}`;
  let first = true;
  for (const chunk of file.chunks) {
    if (first) {
      await Filesystem.writeFile({ path, data: chunk, directory: Directory.Cache, encoding: Encoding.UTF8, recursive: true });
      first = false;
    } else {
      await Filesystem.appendFile({ path, data: chunk, directory: Directory.Cache, encoding: Encoding.UTF8 });
    }
    await pause();
  }
  const { uri } = await Filesystem.getUri({ path, directory: Directory.Cache });
  await shareFile(file.name, uri);
}
