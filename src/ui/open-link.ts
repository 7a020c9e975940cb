import { labels } from '@/language/localizations';
import { log } from '@/platform/log';
import { copyWebUrl, LinkRefused, openWebUrl, shareWebUrl } from '@/platform/open-url';
import { showSnackbar } from '@/platform/overlays';

// The screens' ways for an ad's link to leave the app. Each goes through the link guard; a
// link it refuses is said so in a snackbar, never dropped in silence.

const say = (text: string) => showSnackbar({ text, position: 'bottom' });

/** Says why a link was not used; false for any other failure. */
function saidRefused(e: unknown): boolean {
  if (!(e instanceof LinkRefused)) return false;
  say(e.missing ? labels().ad.noLink : labels().links.refused);
  return true;
}

/** Opens an ad's link in the in-app browser; handed to the cards as `onOpenLink`. */
export function openLink(url: string | null | undefined): void {
  openWebUrl(url).catch((e: unknown) => saidRefused(e) || log.error(e));
}

/** Copies an ad's link and shows what was copied. */
export function copyLink(url: string | null | undefined): void {
  copyWebUrl(url).then(say, (e: unknown) => {
    if (saidRefused(e)) return;
    log.error(e);
    say(labels().failure.copyLink);
  });
}

/** Shares an ad's link; where there is no share sheet it is copied, and the person told so. */
export function shareLink(url: string | null | undefined): void {
  shareWebUrl(url).then(
    (outcome) => {
      if (outcome === 'copied') say(labels().detail.linkCopied);
    },
    (e: unknown) => saidRefused(e) || log.error(e),
  );
}
