import { mdiContentCopy } from '@mdi/js';
import { MdiIcon } from '@/ui/widget/MdiIcon';

export interface DirectPageUrlProps {
  url: string;
  onCopy(url: string): void;
}

/** The landing page address on one line, with a button that copies it. */
export function DirectPageUrl({ url, onCopy }: DirectPageUrlProps) {
  return (
    <div className="ad-detail-page-url">
      <span className="ad-detail-grey">Landing page:</span>
      <span className={`ad-detail-url${url ? '' : ' missing'}`} title={url || undefined}>
        {url || 'No link'}
      </span>
      <button
        type="button"
        className="ad-detail-copy"
        aria-label="Copy link"
        disabled={!url}
        onClick={() => onCopy(url)}
      >
        <MdiIcon path={mdiContentCopy} size={20} />
      </button>
    </div>
  );
}
