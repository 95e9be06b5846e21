import { useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import type { JournalModel } from '../../models/journal_model.ts';

interface JournalCardProps {
  entry: JournalModel;
  look: 'rest' | 'placeholder' | 'dragged';
}

/** The card itself, at rest, as the gap it leaves while dragged, or as the dragged copy. */
export function JournalCard({ entry, look }: JournalCardProps) {
  return (
    <div className={`journal-card journal-card--${look}`}>
      <h2 className="journal-card__title">{entry.journalData.title}</h2>
      <p className="journal-card__body">{entry.journalData.body}</p>
    </div>
  );
}

interface JournalComponentProps {
  entry: JournalModel;
  onTap: () => void;
}

/**
 * One entry of the reorderable list, keyed by its id: a long press lifts it. Its name is
 * the card's own text, so it says what it shows.
 */
export function JournalComponent({ entry, onTap }: JournalComponentProps) {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id: entry.id,
  });
  return (
    <li
      ref={setNodeRef}
      className="journal-list__item"
      style={{ transform: CSS.Translate.toString(transform), transition }}
    >
      <div className="journal-list__handle" {...attributes} {...listeners} onClick={onTap}>
        <JournalCard entry={entry} look={isDragging ? 'placeholder' : 'rest'} />
      </div>
    </li>
  );
}
