import { mdiChevronLeft } from '@mdi/js';
import { MdiIcon } from './MdiIcon';
import './BarBackButton.css';

/** The chevron that leads back, at the start of a screen's top bar. */
export function BarBackButton({ label, onPress }: { label: string; onPress(): void }) {
  return (
    <button type="button" className="bar-back" aria-label={label} onClick={onPress}>
      <MdiIcon path={mdiChevronLeft} />
    </button>
  );
}
