import { createAnimation, IonModal, type Animation } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useId, type RefObject } from 'react';
import type { SearchPageController } from '@/controllers/SearchPageController';
import {
  dateFilterMembers,
  genderMembers,
  languageMembers,
  mediaTypeMembers,
  memberLabel,
  platformFilterMembers,
} from '@/controllers/search-filters';
import { giveFocusBack } from '@/ui/navigation/focus-return';
import { motionAllowed } from '@/ui/navigation/motion';

export interface FilterContainerProps<M extends string> {
  title: string;
  values: readonly M[];
  indexValue: number;
  onSelectValue(member: M): void;
}

/** One drawer section: its title over a wrapping row of chips, the selected one highlighted. */
export function FilterContainer<M extends string>({
  title,
  values,
  indexValue,
  onSelectValue,
}: FilterContainerProps<M>) {
  const titleId = useId();
  return (
    <section className="filter-section" aria-labelledby={titleId}>
      <h3 id={titleId} className="filter-section-title">
        {title}
      </h3>
      <div className="filter-chips" role="group" aria-labelledby={titleId}>
        {values.map((m, i) => (
          <button
            key={m}
            type="button"
            className="filter-chip"
            aria-pressed={i === indexValue}
            onClick={() => onSelectValue(m)}
          >
            {memberLabel(m)}
          </button>
        ))}
      </div>
    </section>
  );
}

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

// Kept across renders: the modal moves its label onto its dialog element once, when it loads.
const modalAttributes = { 'aria-label': 'Filter' };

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

  return (
    <IonModal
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
          <h2 className="filter-drawer-title">Filter</h2>
          <button type="button" className="filter-drawer-back" onClick={onBack}>
            Back
          </button>
        </header>
        <div className="filter-drawer-list">
          <FilterContainer
            title="Platform"
            values={platformFilterMembers}
            indexValue={ctr.indexPlatformFilter}
            onSelectValue={ctr.setIndexPlatformFilter}
          />
          <FilterContainer
            title="Gender"
            values={genderMembers}
            indexValue={ctr.indexGender}
            onSelectValue={ctr.setIndexGender}
          />
          <FilterContainer
            title="Media Type"
            values={mediaTypeMembers}
            indexValue={ctr.indexMediaType}
            onSelectValue={ctr.setIndexMediaType}
          />
          <FilterContainer
            title="Created Date"
            values={dateFilterMembers}
            indexValue={ctr.indexDate}
            onSelectValue={ctr.setIndexDate}
          />
          <FilterContainer
            title="Language"
            values={languageMembers}
            indexValue={ctr.indexLanguage}
            onSelectValue={ctr.setIndexLanguage}
          />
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
    </IonModal>
  );
});
