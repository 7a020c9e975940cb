import { IonIcon } from 'ionic-react-overlays';
import { chevronDown, globeOutline } from 'ionicons/icons';
import { useEffect, useId, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import type { ParsedCountry } from 'react-international-phone';
import { searchCountries, type PickerCountry } from './country-search';

/** A country of the picker with the phone library's record of it. */
export interface PickerEntry extends PickerCountry {
  parsed: ParsedCountry;
  flag: string | undefined;
}

export interface CountryPickerProps {
  entries: readonly PickerEntry[];
  /** ISO code of the country shown, or null while none is chosen. */
  selected: string | null;
  /** Accessible name of the button: the country shown, or that none is. */
  buttonLabel: string;
  buttonTitle?: string;
  labels: { list: string; search: string; noMatch: string };
  onSelect(country: ParsedCountry): void;
}

/**
 * The phone field's country button and its list: every country with its flag, searchable by
 * name and by dial code. The list is a small dialog under the button; its search field takes the
 * focus, arrows walk the countries, Enter takes one, Escape or a tap outside closes it.
 */
export function CountryPicker(props: CountryPickerProps) {
  const { entries, selected, buttonLabel, buttonTitle, labels, onSelect } = props;
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const [active, setActive] = useState(0);
  const root = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const search = useRef<HTMLInputElement>(null);
  const list = useRef<HTMLUListElement>(null);
  const popupId = useId();
  const listId = useId();

  const found = useMemo(() => searchCountries(entries, query), [entries, query]);
  const shownFlag = entries.find((e) => e.iso2 === selected)?.flag;
  const activeIndex = Math.min(active, found.length - 1);
  const optionId = (iso2: string) => `${listId}-${iso2}`;

  const close = (refocus: boolean) => {
    setOpen(false);
    setQuery('');
    if (refocus) button.current?.focus();
  };
  const openList = () => {
    const at = entries.findIndex((e) => e.iso2 === selected);
    setActive(Math.max(at, 0));
    setOpen(true);
  };
  const choose = (entry: PickerEntry) => {
    close(false);
    onSelect(entry.parsed);
  };

  useEffect(() => {
    if (!open) return;
    search.current?.focus();
    const outside = (e: PointerEvent) => {
      if (root.current && !root.current.contains(e.target as Node)) close(false);
    };
    document.addEventListener('pointerdown', outside);
    return () => document.removeEventListener('pointerdown', outside);
  }, [open]);

  // The active country stays in view as the arrows move it. The list opens with it as its top
  // row, whole, under the search field: scrolled by the list alone, not the page around it.
  const activeIso = found[activeIndex]?.iso2;
  const opened = useRef(false);
  useEffect(() => {
    if (!open) opened.current = false;
    const box = list.current;
    if (!open || !activeIso || !box) return;
    const row = box.querySelector(`[data-country="${activeIso}"]`);
    if (!row) return;
    if (opened.current) {
      row.scrollIntoView({ block: 'nearest' });
      return;
    }
    opened.current = true;
    box.scrollTop += row.getBoundingClientRect().top - box.getBoundingClientRect().top - box.clientTop;
  }, [open, activeIso]);

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    const last = found.length - 1;
    const moves: Record<string, number> = {
      ArrowDown: Math.min(activeIndex + 1, last),
      ArrowUp: Math.max(activeIndex - 1, 0),
      PageDown: Math.min(activeIndex + 10, last),
      PageUp: Math.max(activeIndex - 10, 0),
    };
    const move = moves[e.key];
    if (move !== undefined) {
      e.preventDefault();
      setActive(move);
    } else if (e.key === 'Enter') {
      e.preventDefault();
      const entry = found[activeIndex];
      if (entry) choose(entry);
    } else if (e.key === 'Escape') {
      e.preventDefault();
      close(true);
    }
  };

  return (
    <div ref={root} className="react-international-phone-country-selector country-picker">
      <button
        ref={button}
        type="button"
        role="combobox"
        aria-haspopup="dialog"
        aria-expanded={open}
        aria-controls={open ? popupId : undefined}
        aria-label={buttonLabel}
        title={buttonTitle}
        className="react-international-phone-country-selector-button"
        data-country={selected ?? undefined}
        onClick={() => (open ? close(false) : openList())}
      >
        {selected !== null && shownFlag ? (
          <img className="country-picker-flag" src={shownFlag} alt="" width={28} height={21} />
        ) : (
          <IonIcon className="sign-in-phone-globe" icon={globeOutline} aria-hidden="true" />
        )}
        <IonIcon className="country-picker-arrow" icon={chevronDown} aria-hidden="true" />
      </button>
      {open ? (
        <div id={popupId} className="country-picker-popup" role="dialog" aria-label={labels.list}>
          <input
            ref={search}
            className="country-picker-search"
            type="search"
            aria-label={labels.search}
            placeholder={labels.search}
            aria-controls={listId}
            aria-activedescendant={activeIso ? optionId(activeIso) : undefined}
            autoComplete="off"
            enterKeyHint="done"
            value={query}
            onChange={(e) => {
              setQuery(e.target.value);
              setActive(0);
            }}
            onKeyDown={onKeyDown}
          />
          {/* A tab stop of its own, so the long list can be scrolled from the keyboard too. */}
          <ul
            ref={list}
            id={listId}
            className="country-picker-list"
            role="listbox"
            aria-label={labels.list}
            tabIndex={0}
          >
            {found.map((entry, i) => (
              <li
                key={entry.iso2}
                id={optionId(entry.iso2)}
                role="option"
                aria-selected={entry.iso2 === selected}
                aria-label={`${entry.name} +${entry.dialCode}`}
                data-country={entry.iso2}
                className={i === activeIndex ? 'country-picker-option active' : 'country-picker-option'}
                // The search field keeps the focus until the choice is made.
                onMouseDown={(e) => e.preventDefault()}
                onClick={() => choose(entry)}
              >
                <img src={entry.flag} alt="" width={24} height={18} loading="lazy" />
                <span className="country-picker-name">{entry.name}</span>
                <span className="country-picker-dial">+{entry.dialCode}</span>
              </li>
            ))}
          </ul>
          {found.length === 0 ? (
            <p className="country-picker-none" role="status">
              {labels.noMatch}
            </p>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
