import { Browser } from '@capacitor/browser';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { log } from '../log';
import type { ShareOutcome, SystemServices } from '../ports';

/** The user closed the share sheet: not a failure, and no reason to copy instead. */
function isCancel(e: unknown): boolean {
  if (e instanceof DOMException && e.name === 'AbortError') return true;
  const message = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
  return /cancel/i.test(message);
}

/** language_COUNTRY (vi_VN) from a BCP 47 tag; the country is filled in when the tag has none. */
export function localeFromTag(tag: string | undefined): string {
  try {
    const locale = new Intl.Locale(tag || 'en-US');
    const region = locale.region ?? locale.maximize().region;
    return region ? `${locale.language}_${region}` : locale.language;
  } catch {
    return 'en_US';
  }
}

/** In-app browser, share sheet (copying where there is none), clipboard and locale over Capacitor. */
export function capacitorSystemServices(): SystemServices {
  const copyText = async (text: string): Promise<void> => {
    await Clipboard.write({ string: text });
  };
  return {
    async openInAppBrowser(url) {
      if (Capacitor.isNativePlatform()) {
        await Browser.open({ url });
        return;
      }
      // On the web a new tab that gets no handle on this one and is not told where it came
      // from. With noopener the browser hands back no window, so a blocked tab cannot be told
      // from an opened one.
      window.open(url, '_blank', 'noopener,noreferrer');
    },

    async share(text): Promise<ShareOutcome> {
      const canShare = await Share.canShare().then(
        (r) => r.value,
        () => false,
      );
      if (canShare) {
        try {
          await Share.share({ text });
          return 'shared';
        } catch (e) {
          if (isCancel(e)) return 'shared';
          log.debug('Share unavailable, copying instead: ' + (e instanceof Error ? e.message : String(e)));
        }
      }
      await copyText(text);
      return 'copied';
    },

    copyText,

    deviceLocale() {
      return localeFromTag(typeof navigator === 'undefined' ? undefined : navigator.language);
    },
  };
}
