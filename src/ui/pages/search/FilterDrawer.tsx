import { observer } from 'mobx-react-lite';
import { useEffect, useId, useRef, type KeyboardEvent, type RefObject } from 'react';
import type { SearchPageController } from '@/controllers/SearchPageController';
import { FilterSections } from './FilterSections';

export interface FilterDrawerProps {
  ctr: SearchPageController;
  open: boolean;
  onBack(): void;
  onReset(): void;
  onApply(): void;
  /** Gets the focus back when the drawer closes. */
  returnFocusTo?: RefObject<HTMLElement | null>;
}

const focusable = 'button:not([disabled]), [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** The filter drawer: a modal side panel from the end side of the screen. */
export const FilterDrawer = observer(function FilterDrawer(props: FilterDrawerProps) {
  const { ctr, open, onBack, onReset, onApply, returnFocusTo } = props;
  const panelRef = useRef<HTMLDivElement>(null);
  const titleId = useId();

  useEffect(() => {
    if (open) {
      panelRef.current?.focus();
      return;
    }
    const target = returnFocusTo?.current;
    if (target && panelRef.current?.contains(document.activeElement)) target.focus();
  }, [open, returnFocusTo]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      onBack();
      return;
    }
    if (e.key !== 'Tab' || !panelRef.current) return;
    // Keeps Tab inside the open drawer.
    const items = [...panelRef.current.querySelectorAll<HTMLElement>(focusable)];
    const first = items[0];
    const last = items[items.length - 1];
    if (!first || !last) return;
    if (e.shiftKey && (document.activeElement === first || document.activeElement === panelRef.current)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && document.activeElement === last) {
      e.preventDefault();
      first.focus();
    }
  };

  return (
    <div className={`filter-drawer-host${open ? ' open' : ''}`}>
      <div className="filter-drawer-scrim" onClick={onBack} aria-hidden="true" />
      <div
        ref={panelRef}
        className="filter-drawer"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        <header className="filter-drawer-header">
          <h2 id={titleId} className="filter-drawer-title">
            Filter
          </h2>
          <button type="button" className="filter-drawer-back" onClick={onBack}>
            Back
          </button>
        </header>
        <div className="filter-drawer-list">
          <FilterSections ctr={ctr} />
        </div>
        <hr className="filter-drawer-divider" />
        <div className="filter-drawer-actions">
          <button type="button" className="filter-drawer-reset" onClick={onReset}>
            Reset
          </button>
          <button type="button" className="filter-drawer-apply" onClick={onApply}>
            Apply
          </button>
        </div>
      </div>
    </div>
  );
});
