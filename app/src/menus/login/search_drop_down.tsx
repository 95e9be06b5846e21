/*
 * Shows the current choice on a button and opens a dialog with a search box and the matching
 * entries. The choice belongs to the caller: a click only reports the entry through `onSelect`,
 * and the button changes when `selected` comes back. Just the open flag and the search text are
 * kept here. The filter runs on every render, so the list follows each keystroke.
 */
import * as Dialog from '../../components/dialog.tsx';
import { useState } from 'react';
import { useShrinkToFit } from '../../components/use_shrink_to_fit.ts';
import type { LocationEntry } from './location_data.ts';
import { DropDownIcon } from '../../components/icons.tsx';
import '../../styles/app_dialog.css';

interface SearchDropDownProps {
  /** Shown while nothing is chosen, and the name of the drop-down. */
  placeholder: string;
  searchHint: string;
  /** Undefined while the list is not there yet (still loading, or nothing chosen above). */
  entries: readonly LocationEntry[] | undefined;
  /**
   * Compared by identity with the entries to mark the current one, so it should be an object taken
   * from the same list.
   */
  selected: LocationEntry | undefined;
  onSelect: (entry: LocationEntry) => void;
}

/** A drop-down whose list opens with a search box above it. */
export function SearchDropDown({
  placeholder,
  searchHint,
  entries,
  selected,
  onSelect,
}: SearchDropDownProps) {
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  const shownValue = selected?.name ?? placeholder;
  // A long name wraps, and shrinks only when two lines of the full width cannot hold it.
  const valueRef = useShrinkToFit<HTMLSpanElement>(shownValue, 14, 10);
  // Outer spaces and case do not count: " new " becomes "new" and finds "New York" as well as
  // "Renewal". An empty search is contained in every name and so shows the full list.
  const needle = search.trim().toLowerCase();
  const shown = entries?.filter((entry) => entry.name.toLowerCase().includes(needle)) ?? [];

  const openChange = (next: boolean) => {
    setOpen(next);
    // Clearing on opening rather than on closing covers both ways of closing, since choosing an
    // entry sets the flag directly and does not pass through here.
    if (next) setSearch('');
  };

  // The button is disabled for an undefined list and for an empty one alike, so a place with no
  // entries below it cannot be opened. List items are keyed by position because entries need not
  // have unique codes: a city's code is just its name.
  return (
    <Dialog.Root open={open} onOpenChange={openChange}>
      <Dialog.Trigger
        className="search-drop-down"
        aria-label={selected ? `${placeholder}: ${selected.name}` : placeholder}
        disabled={!entries?.length}
      >
        <span ref={valueRef} className="search-drop-down__value">
          {shownValue}
        </span>
        <DropDownIcon />
      </Dialog.Trigger>
      <Dialog.Portal>
        <Dialog.Overlay className="app-dialog__overlay" />
        <Dialog.Content className="app-dialog app-dialog--list" aria-describedby={undefined}>
          <Dialog.Title className="app-dialog__title">{placeholder}</Dialog.Title>
          <input
            className="app-dialog__input"
            type="search"
            placeholder={searchHint}
            aria-label={searchHint}
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
          <ul className="search-drop-down__list" aria-label={placeholder}>
            {shown.map((entry, index) => (
              <li key={index}>
                <button
                  type="button"
                  className="search-drop-down__entry"
                  aria-current={entry === selected}
                  onClick={() => {
                    onSelect(entry);
                    // The dialog does not close by itself on a choice, as the entry is a plain
                    // button.
                    setOpen(false);
                  }}
                >
                  {entry.flag && <span aria-hidden="true">{entry.flag} </span>}
                  {entry.name}
                </button>
              </li>
            ))}
          </ul>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
