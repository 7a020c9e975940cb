import { boardsLabels } from '@/language/boards-labels';
import { fillLabel } from '@/language/fill-label';
import { labels } from '@/language/localizations';
import type { AdModel } from '@/model/ads/AdModel';
import { MdiIcon } from '@/ui/widget/MdiIcon';
import { iconNote } from '@/commons/board-icons';

/** The marker of a card whose ad has a note. */
export function NoteMark() {
  return (
    <span className="board-card-note">
      <MdiIcon path={iconNote} size={18} color="#180b2d" label={boardsLabels().hasNote} />
    </span>
  );
}

/** The selection box over a card, named after its advertiser. */
export function SelectBox({ ad, checked, onToggle }: { ad: AdModel; checked: boolean; onToggle(): void }) {
  const name = ad.actor?.name?.trim() || labels().ad.unknownAdvertiser;
  return (
    <label className="board-card-select">
      <input
        type="checkbox"
        checked={checked}
        aria-label={fillLabel(boardsLabels().selectAd, { name })}
        onChange={onToggle}
      />
    </label>
  );
}
