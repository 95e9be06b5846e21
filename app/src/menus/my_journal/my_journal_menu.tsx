/*
 * Lists the journal entries, lets the user reorder them by dragging, and opens the editor for an
 * existing or a new one. The entries live in one state value that is undefined, 'failed' or an
 * array, and the list and the add button are rendered just for the array. The editor gets the
 * reload function, so a store or removal there reads the list again. A drop reorders the state
 * first and then stores the new order.
 */
import {
  DndContext,
  DragOverlay,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
  type DragStartEvent,
} from '@dnd-kit/core';
import {
  SortableContext,
  arrayMove,
  sortableKeyboardCoordinates,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { useCallback, useEffect, useRef, useState } from 'react';
import { standardPageTransition } from '../../components/standard_page_transition.ts';
import { MenuBaseGeneric } from '../../components/menu_base_generic.tsx';
import { useNavigator } from '../../components/stack_navigator.tsx';
import { JournalData, JournalModel } from '../../models/journal_model.ts';
import { JournalRepository } from '../../repositories/journal_repository.ts';
import { AppTheme } from '../../styles/app_theme.tsx';
import { DateTime } from '../../utils/date_time.ts';
import { JournalDateChip } from './journal_date_chip.tsx';
import { JournalCard, JournalComponent } from './journal_component.tsx';
import { JournalEditScreen } from './journal_edit_screen.tsx';
import { PlusIcon } from '../../components/icons.tsx';
import { log } from '../../utils/log.ts';
import './my_journal.css';

// Holding a card this long lifts it; a finger that moves further first scrolls instead.
const lift = { delay: 500, tolerance: 8 };

/** undefined while loading, 'failed' when the stored entries could not be read. */
type Entries = readonly JournalModel[] | 'failed' | undefined;

/**
 * Holds the entries for the screen. The setter is handed out beside `reload` so that a drop can
 * show its new order without reading the store again.
 */
function useJournalEntries() {
  const [entries, setEntries] = useState<Entries>();
  // The empty dependency list keeps this function the same across renders. The effect below
  // depends on it and would otherwise read the store again after each render.
  const reload = useCallback(() => {
    // The spread makes a new array on each read, so React renders even if the repository hands
    // back the same array as before.
    JournalRepository.instance.getAllData().then(
      (stored) => setEntries([...stored]),
      (error: unknown) => {
        log.warn('Reading the journal failed', { error });
        // This also replaces a list already on screen when a later reload fails, and the add
        // button goes with it.
        setEntries('failed');
      },
    );
  }, []);
  useEffect(reload, [reload]);
  return { entries, setEntries, reload };
}

/** The personal journal: entries in the user's order, reordered by a long press and drag. */
export function MyJournalMenu() {
  const navigator = useNavigator();
  const { entries, setEntries, reload } = useJournalEntries();
  const [selectedDate, setSelectedDate] = useState(() => new Date());
  // The entry under the pointer, drawn as the floating copy; undefined when no drag is going on,
  // which empties the overlay.
  const [dragged, setDragged] = useState<JournalModel>();
  // The click that ends a drag must not open the editor.
  const justDropped = useRef(false);
  // Mouse and touch share the hold, so a plain click or tap still reaches the card. The keyboard
  // sensor has no such constraint and moves a lifted card by the positions of the sortable items.
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: lift }),
    useSensor(TouchSensor, { activationConstraint: lift }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  const _editJournal = (entry: JournalModel) => {
    // New entries come through here too, so the add button is also ignored in the moment after a
    // drop.
    if (justDropped.current) return;
    navigator.push(<JournalEditScreen entry={entry} onStored={reload} />, standardPageTransition);
  };

  const addJournal = () => {
    // One timestamp is used for all three dates, so they are equal in a new entry. The empty id
    // tells the editor that nothing is stored yet, and leaving without saving adds nothing to the
    // list.
    const now = DateTime.now();
    _editJournal(new JournalModel('', new JournalData('', '', now), now, now));
  };

  const onDragStart = ({ active }: DragStartEvent) => {
    if (Array.isArray(entries)) setDragged(entries.find((entry) => entry.id === active.id));
  };

  const _reorderDone = ({ active, over }: DragEndEvent) => {
    setDragged(undefined);
    justDropped.current = true;
    // The timer runs in a later task, after the click that follows the release, so that click is
    // swallowed and the next tap works again.
    setTimeout(() => (justDropped.current = false));
    log.info('Journal entry dropped', { id: String(active.id) });
    // Dropped outside any target or back on itself: the order has not changed, so nothing is
    // stored.
    if (!Array.isArray(entries) || !over || over.id === active.id) return;
    const from = entries.findIndex((entry) => entry.id === active.id);
    const to = entries.findIndex((entry) => entry.id === over.id);
    // With entries a, b, c and a dropped on c, `from` is 0 and `to` is 2, which gives b, c, a.
    const reordered = arrayMove([...entries], from, to);
    // Set before storing, so the card stays where it was dropped instead of jumping back while the
    // write runs. If storing fails, the new order stays on screen and the failure is just logged.
    setEntries(reordered);
    JournalRepository.instance.saveOrder(reordered).catch((error: unknown) => {
      log.warn('Storing the journal order failed', { error });
    });
  };

  return (
    <MenuBaseGeneric
      className="my-journal"
      title="My Journal"
      actions={[<JournalDateChip key="date" date={selectedDate} onPicked={setSelectedDate} />]}
    >
      {entries === undefined && AppTheme.loadingAnim}
      {entries === 'failed' && (
        <p className="my-journal__failed" role="alert">
          Jurnalmu tidak dapat dibaca. Catatan yang tersimpan tidak diubah.
        </p>
      )}
      {Array.isArray(entries) && (
        <DndContext
          sensors={sensors}
          collisionDetection={closestCenter}
          onDragStart={onDragStart}
          onDragEnd={_reorderDone}
          onDragCancel={() => setDragged(undefined)}
        >
          <SortableContext
            items={entries.map((entry) => entry.id)}
            strategy={verticalListSortingStrategy}
          >
            <ul className="journal-list" aria-label="Journal entries">
              {entries.map((entry) => (
                <JournalComponent key={entry.id} entry={entry} onTap={() => _editJournal(entry)} />
              ))}
            </ul>
          </SortableContext>
          <DragOverlay>{dragged && <JournalCard entry={dragged} look="dragged" />}</DragOverlay>
        </DndContext>
      )}
      {Array.isArray(entries) && (
        <button type="button" className="my-journal__add" aria-label="Add" onClick={addJournal}>
          <PlusIcon />
        </button>
      )}
    </MenuBaseGeneric>
  );
}
