import { createAnimation, IonModal, type Animation } from 'ionic-react-overlays';
import { observer } from 'mobx-react-lite';
import { useMemo, type RefObject } from 'react';
import type { SearchPageController } from '@/controllers/SearchPageController';
import { labels } from '@/language/localizations';
import { giveFocusBack } from '@/ui/navigation/focus-return';
import { motionAllowed } from '@/ui/navigation/motion';
import { FilterSections } from './FilterSections';

export interface FilterDrawerProps {
  ctr: SearchPageController;
  /** Open and on show (the stack's entry for it is above the topmost screen). */
  open: boolean;
  onBack(): void;
  onReset(): void;
  onApply(): void;
  /** Ionic closed the drawer by itself: a tap outside, Escape or Android's back button. */
  onDismissed(): void;
  /** Gets the focus back when the drawer has closed. */
  returnFocusTo?: RefObject<HTMLElement | null>;
}

/** The drawer slides in from the end side over a fading backdrop, and back out. */
function slide(base: HTMLElement, opening: boolean): Animation {
  const root = base.shadowRoot ?? base;
  const backdrop = root.querySelector('ion-backdrop');
  const panel = root.querySelector('.modal-wrapper');
  const outside = getComputedStyle(base).direction === 'rtl' ? 'translateX(-100%)' : 'translateX(100%)';
  const fade = createAnimation()
    .addElement(backdrop ? [backdrop] : [])
    .fromTo('opacity', '0.01', 'var(--backdrop-opacity)');
  const move = createAnimation()
    .addElement(panel ? [panel] : [])
    .fromTo('transform', outside, 'translateX(0)');
  return createAnimation()
    .addElement(base)
    .easing('cubic-bezier(0.32, 0.72, 0, 1)')
    .duration(300)
    .direction(opening ? 'normal' : 'reverse')
    .addAnimation([fade, move]);
}
const enterAnimation = (base: HTMLElement) => slide(base, true);
const leaveAnimation = (base: HTMLElement) => slide(base, false);

/** The filter drawer: a modal side panel from the end side of the screen, over the search tab. */
export const FilterDrawer = observer(function FilterDrawer(props: FilterDrawerProps) {
  const { ctr, open, onBack, onReset, onApply, onDismissed, returnFocusTo } = props;
  const l = labels().search;
  // Kept across renders: the modal moves its label onto its dialog element once, when it loads
  // (taking it out of this object), so each language's modal gets an object of its own.
  const modalAttributes = useMemo(() => ({ 'aria-label': l.filter }), [l.filter]);

  return (
    <IonModal
      // It takes its label once, when it loads: a drawer of the other language is a new one.
      key={l.filter}
      className="filter-drawer-modal"
      isOpen={open}
      animated={motionAllowed()}
      htmlAttributes={modalAttributes}
      enterAnimation={enterAnimation}
      leaveAnimation={leaveAnimation}
      onWillDismiss={() => {
        if (open) onDismissed();
      }}
      onDidDismiss={(e: CustomEvent) => giveFocusBack(returnFocusTo?.current ?? null, e.target)}
    >
      <div className="filter-drawer">
        <header className="filter-drawer-header">
          <h2 className="filter-drawer-title">{l.filter}</h2>
          <button type="button" className="filter-drawer-back" onClick={onBack}>
            {l.back}
          </button>
        </header>
        <div className="filter-drawer-list">
          <FilterSections ctr={ctr} />
        </div>
        <hr className="filter-drawer-divider" />
        <div className="filter-drawer-actions">
          <button type="button" className="filter-drawer-reset" onClick={onReset}>
            {l.reset}
          </button>
          <button type="button" className="filter-drawer-apply" onClick={onApply}>
            {l.apply}
          </button>
        </div>
      </div>
    </IonModal>
  );
});
