// The share sheet for one text. In a browser without a share sheet the text goes to the clipboard,
// with a short notice saying so.

import { Share } from '@capacitor/share';
import type { PlatformName } from './runtimePlatform';

export type Sharer = (text: string) => Promise<void>;

export function sharer(platform: PlatformName, toast: (text: string) => void): Sharer {
  if (platform !== 'web') {
    return async (text) => {
      await Share.share({ text });
    };
  }
  return async (text) => {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return;
      } catch (error) {
        if ((error as DOMException).name === 'AbortError') return; // the user closed the sheet
      }
    }
    try {
      await navigator.clipboard.writeText(text);
      toast('Lien copié dans le presse-papiers');
    } catch {
      toast('Partage impossible sur cet appareil');
    }
  };
}

/** The share sheet for one file (a file:// URI of the app's own storage), on the phone. */
export async function shareFile(title: string, uri: string): Promise<void> {
  try {
    await Share.share({ title, dialogTitle: title, files: [uri] });
  } catch (error) {
    // closing the sheet without choosing is no failure
    if (/cancel/i.test(String((error as Error | undefined)?.message))) return;
    throw error;
  }
}
