import { log } from '@/platform/log';
import { openWebUrl } from '@/platform/open-url';

/** Opens an ad's link for the screens; anything but http(s) is refused and logged by the opener. */
export function openLink(url: string | null | undefined): void {
  openWebUrl(url).catch(log.error);
}
