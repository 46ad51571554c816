import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

import { isCancel } from './file-output';

/** 'copied' means the text went to the clipboard because no share sheet was there. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

export interface TextShare {
  /** Rejects only when the text could neither be shared nor copied. */
  share(text: string): Promise<ShareOutcome>;
}

interface WebShareHost {
  readonly navigator?: {
    share?: (data: { text: string }) => Promise<void>;
    clipboard?: { writeText(text: string): Promise<void> };
  };
}

/** The Web Share API where the browser has it, else the clipboard. */
export async function shareTextOnWeb(text: string, host: WebShareHost = globalThis as WebShareHost): Promise<ShareOutcome> {
  const nav = host.navigator;
  if (typeof nav?.share === 'function') {
    try {
      await nav.share({ text });
      return 'shared';
    } catch (err) {
      if ((err as { name?: unknown } | null)?.name === 'AbortError') {
        return 'cancelled';
      }
      // Refused for another reason (no user gesture left, a policy): the clipboard still works.
    }
  }
  if (!nav?.clipboard) {
    throw new Error('Neither sharing nor the clipboard is available.');
  }
  await nav.clipboard.writeText(text);
  return 'copied';
}

async function shareTextFromDevice(text: string): Promise<ShareOutcome> {
  try {
    await Share.share({ text });
    return 'shared';
  } catch (err) {
    if (isCancel(err)) {
      return 'cancelled';
    }
    throw err;
  }
}

export const TEXT_SHARE = new InjectionToken<TextShare>('TEXT_SHARE', {
  providedIn: 'root',
  factory: () => ({ share: Capacitor.isNativePlatform() ? shareTextFromDevice : (text: string) => shareTextOnWeb(text) }),
});
