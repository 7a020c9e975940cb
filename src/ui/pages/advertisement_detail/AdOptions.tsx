/*
 * Draws two buttons that hand their addresses, unchanged, to the caller's `onOpen`.
 */
import { labels } from '@/language/localizations';

export interface AdOptionsProps {
  pageUrl: string | null | undefined;
  contactUrl: string | null | undefined;
  /**
   * Gets null or undefined when the ad lacks that address, since the buttons stay enabled; the
   * handler has to accept both.
   */
  onOpen(url: string | null | undefined): void;
}

/** "Open Page" and "Contact Us", each opening its own address. */
export function AdOptions({ pageUrl, contactUrl, onOpen }: AdOptionsProps) {
  const l = labels().detail;
  return (
    <div className="ad-detail-options">
      <button type="button" className="ad-detail-outlined" onClick={() => onOpen(pageUrl)}>
        {l.openPage}
      </button>
      <button type="button" className="ad-detail-outlined" onClick={() => onOpen(contactUrl)}>
        {l.contactUs}
      </button>
    </div>
  );
}
