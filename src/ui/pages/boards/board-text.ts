import { boardsLabels } from '@/language/boards-labels';
import { fillLabel } from '@/language/fill-label';

/** "1 ad", "3 ads", in the applied language. */
export function adCountText(count: number): string {
  const l = boardsLabels();
  return count === 1 ? l.oneAd : fillLabel(l.adCount, { count });
}
