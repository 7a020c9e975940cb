/*
 * Turns the list of filter names into titled rows of chips, reading each filter's members from its
 * entry and its selected position from the search controller. A tapped chip goes straight back to
 * the controller, which holds the choice; no selection is kept here.
 */
import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import type { SearchPageController } from '@/controllers/SearchPageController';
import { filterEntry } from '@/controllers/search-filters';
import { filterNames, type FilterName } from '@/service/ad-query';
import { labels, type LabelsChoice } from '@/language/localizations';

/**
 * M ties the chips to the choice labels: a member without a label key does not compile.
 */
export interface FilterContainerProps<M extends keyof LabelsChoice> {
  title: string;
  values: readonly M[];
  /**
   * Position in values, counted from 0: 2 marks the third chip, and a number outside the list
   * marks none.
   */
  indexValue: number;
  onSelectValue(member: M): void;
}

/** One drawer section: its title over a wrapping row of chips, the selected one highlighted. */
export function FilterContainer<M extends keyof LabelsChoice>({
  title,
  values,
  indexValue,
  onSelectValue,
}: FilterContainerProps<M>) {
  // Several sections stand on the page at once, so each needs its own id for its title to name the
  // right group.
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
            {labels().choice[m]}
          </button>
        ))}
      </div>
    </section>
  );
}

/** The drawer's sections, one per filter in the drawer's order; a chip selects, nothing is asked. */
export const FilterSections = observer(function FilterSections({ ctr }: { ctr: SearchPageController }) {
  // Selected positions are read during this observed render, so a change to an observable choice
  // redraws the chips.
  return filterNames.map((name: FilterName) => {
    const f = filterEntry(name);
    return (
      <FilterContainer
        key={name}
        title={f.title}
        values={f.members}
        indexValue={ctr.selectedIndex(name)}
        onSelectValue={(member) => ctr.select(name, member)}
      />
    );
  });
});
