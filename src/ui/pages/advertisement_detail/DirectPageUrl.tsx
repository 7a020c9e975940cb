/*
 * Shows an address or a placeholder and hands the copying itself to the caller.
 */
import { mdiContentCopy } from '@mdi/js';
import { labels } from '@/language/localizations';
import { MdiIcon } from '@/ui/widget/MdiIcon';

export interface DirectPageUrlProps {
  /**
   * An empty string means there is no link: the placeholder appears, the tooltip is dropped and
   * the button is disabled, so a click cannot report an empty address.
   */
  url: string;
  /**
   * Receives the address exactly as passed in.
   */
  onCopy(url: string): void;
}

/** The landing page address on one line, with a button that copies it. */
export function DirectPageUrl({ url, onCopy }: DirectPageUrlProps) {
  const l = labels();
  return (
    <div className="ad-detail-page-url">
      <span className="ad-detail-grey">{l.detail.landingPage}</span>
      <span className={`ad-detail-url${url ? '' : ' missing'}`} title={url || undefined}>
        {url || l.ad.noLink}
      </span>
      <button
        type="button"
        className="ad-detail-copy"
        aria-label={l.detail.copyLink}
        disabled={!url}
        onClick={() => onCopy(url)}
      >
        <MdiIcon path={mdiContentCopy} size={20} />
      </button>
    </div>
  );
}
