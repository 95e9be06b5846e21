import { HELP_TITLE, HelpMenu } from './help_menu.tsx';
import { CallLink, useHelpContacts } from './help_contacts_list.tsx';
import { useRootPage } from './use_root_page.tsx';
import './help.css';

interface HelpCardProps {
  /** Runs before the help screen opens, e.g. to close the dialog the card is in. */
  beforeLeaving?: () => void;
}

/** A short way out when a result or an answer is worrying: the first number to call, and more. */
export function HelpCard({ beforeLeaving }: HelpCardProps) {
  const pushRoot = useRootPage();
  const contacts = useHelpContacts();
  const first = contacts?.contacts.find((contact) => contact.phone !== undefined);
  return (
    <aside className="help-card" aria-label={HELP_TITLE}>
      <h2 className="help-card__title">{HELP_TITLE}</h2>
      <p className="help-card__text">
        Kamu tidak harus menghadapinya sendiri. Ada orang yang siap membantumu sekarang.
      </p>
      <div className="help-card__actions">
        {first?.phone ? (
          <CallLink phone={first.phone} name={first.name} />
        ) : (
          contacts !== undefined && <CallLink phone="112" name="Darurat" />
        )}
        <button
          type="button"
          className="help-card__more"
          onClick={() => {
            beforeLeaving?.();
            pushRoot(<HelpMenu />);
          }}
        >
          Lihat semua bantuan
        </button>
      </div>
    </aside>
  );
}
