import { mdiCloudOffOutline } from '@mdi/js';
import { labels } from '@/language/localizations';
import { MdiIcon } from './MdiIcon';
import './OfflineMarker.css';

/** A small badge near the foot of the screen while the link is down; taps go through it. */
export function OfflineMarker({ offline }: { offline: boolean }) {
  if (!offline) return null;
  const l = labels().offline;
  return (
    <div className="offline-marker" role="status" aria-label={l.markerName}>
      <MdiIcon path={mdiCloudOffOutline} size={14} />
      <span aria-hidden="true">{l.marker}</span>
    </div>
  );
}
