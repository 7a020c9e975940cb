import { mdiCloseCircle, mdiMagnify } from '@mdi/js';
import { runInAction, type IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useId, useRef, useState, type KeyboardEvent } from 'react';
import { labels } from '@/language/localizations';
import { matchSuggestions } from './suggestions';
import { MdiIcon } from '@/ui/widget/MdiIcon';

export interface SearchFieldProps {
  /** The field's text; kept outside the screen so it survives tab switches. */
  text: IObservableValue<string>;
  /** Texts the suggestions are picked from. */
  source: readonly string[];
  onSearch(text: string): void;
  /** The clear (x) button emptied the field. */
  onClear?(): void;
  /** Accessible name of the clear (x) button. */
  clearLabel: string;
}

/** The rounded search field with its suggestion list (a combobox with a listbox popup). */
export const SearchField = observer(function SearchField({
  text,
  source,
  onSearch,
  onClear,
  clearLabel,
}: SearchFieldProps) {
  const inputRef = useRef<HTMLInputElement>(null);
  const listId = useId();
  const [focused, setFocused] = useState(false);
  // Escape hides the list until the text changes.
  const [dismissed, setDismissed] = useState(false);
  const [active, setActive] = useState(-1);
  const l = labels().search;

  const value = text.get();
  const suggestions = matchSuggestions(source, value);
  const open = focused && !dismissed && suggestions.length > 0;
  const activeIndex = open && active < suggestions.length ? active : -1;

  const setValue = (v: string) => {
    runInAction(() => text.set(v));
    setDismissed(false);
    setActive(-1);
  };

  const choose = (suggestion: string) => {
    setValue(suggestion);
    inputRef.current?.blur();
    onSearch(suggestion);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (!open) return;
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      const step = e.key === 'ArrowDown' ? 1 : -1;
      const n = suggestions.length;
      // -1 is the field itself: moving past either end returns there.
      setActive((i) => (step > 0 ? (i + 1 >= n ? -1 : i + 1) : i <= -1 ? n - 1 : i - 1));
    } else if (e.key === 'Enter' && activeIndex >= 0) {
      e.preventDefault();
      const chosen = suggestions[activeIndex];
      if (chosen !== undefined) choose(chosen);
    } else if (e.key === 'Escape') {
      e.preventDefault();
      setDismissed(true);
    }
  };

  return (
    <form
      className="search-field"
      role="search"
      onSubmit={(e) => {
        e.preventDefault();
        inputRef.current?.blur();
        onSearch(text.get());
      }}
    >
      <MdiIcon path={mdiMagnify} className="search-field-icon" />
      <input
        ref={inputRef}
        className="search-field-input"
        type="text"
        role="combobox"
        aria-label={l.field}
        aria-autocomplete="list"
        aria-expanded={open}
        aria-controls={listId}
        aria-activedescendant={activeIndex >= 0 ? `${listId}-${activeIndex}` : undefined}
        placeholder={l.field}
        inputMode="text"
        enterKeyHint="done"
        autoCapitalize="sentences"
        autoComplete="off"
        value={value}
        onChange={(e) => setValue(e.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => {
          setFocused(false);
          setActive(-1);
        }}
        onKeyDown={onKeyDown}
      />
      {value !== '' ? (
        <button
          type="button"
          className="search-field-clear"
          aria-label={clearLabel}
          // Keeps the keyboard up: the field keeps the focus.
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => {
            setValue('');
            inputRef.current?.focus();
            onClear?.();
          }}
        >
          <MdiIcon path={mdiCloseCircle} />
        </button>
      ) : null}
      <ul id={listId} className="search-suggestions" role="listbox" aria-label={l.suggestions} hidden={!open}>
        {open &&
          suggestions.map((s, i) => (
            <li
              key={s}
              id={`${listId}-${i}`}
              role="option"
              aria-selected={i === activeIndex}
              className="search-suggestion"
              // Keeps the focus in the field until the choice is made.
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => choose(s)}
            >
              {s}
            </li>
          ))}
      </ul>
    </form>
  );
});
