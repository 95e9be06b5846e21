/*
 * Loads the help contacts and shows them as cards with call links; the hook and the link also
 * serve the help card. Each component using the hook starts its own load on mount. The result then
 * decides between a loading animation, the emergency number alone, and the full list, with a note
 * when it is not fresh.
 */
import { telHref, type HelpContactRecord } from '@velmora/wire';
import { useEffect, useState } from 'react';
import {
  loadHelpContacts,
  type HelpContacts,
} from '../../repositories/help_contacts_repository.ts';
import { AppTheme } from '../../styles/app_theme.tsx';
import { PhoneIcon } from '../../components/icons.tsx';

/** The server's contacts, or the device's copy; undefined while loading, null with neither. */
export function useHelpContacts(): HelpContacts | null | undefined {
  const [contacts, setContacts] = useState<HelpContacts | null>();
  useEffect(() => {
    let shown = true;
    // A load that finds nothing gives null, because undefined already means "still loading" and
    // would leave the animation running.
    void loadHelpContacts().then((found) => shown && setContacts(found ?? null));
    return () => {
      shown = false;
    };
  }, []);
  return contacts;
}

/**
 * The label speaks the contact's name, since the visible text is only the number.
 */
export function CallLink({ phone, name }: { phone: string; name: string }) {
  return (
    <a
      className="help-contact__call"
      href={telHref(phone)}
      aria-label={`Telepon ${name}: ${phone}`}
    >
      <PhoneIcon />
      {phone}
    </a>
  );
}

/**
 * Address, hours and phone are optional: an absent or empty one leaves out its line, or the call
 * link.
 */
function ContactCard({ contact }: { contact: HelpContactRecord }) {
  return (
    <li className="help-contact">
      <h3 className="help-contact__name">{contact.name}</h3>
      <p className="help-contact__purpose">{contact.purpose}</p>
      {contact.address && <p className="help-contact__detail">{contact.address}</p>}
      {contact.hours && <p className="help-contact__detail">Jam: {contact.hours}</p>}
      {contact.phone && <CallLink phone={contact.phone} name={contact.name} />}
    </li>
  );
}

/** Every contact, with a call link on each phone number. */
export function HelpContactsList() {
  const contacts = useHelpContacts();
  if (contacts === undefined) return AppTheme.loadingAnim;
  // An empty list counts as no list, so the page never ends up without a number to call.
  if (contacts === null || contacts.contacts.length === 0) {
    // Neither the server nor a copy on the device: the general emergency number still works.
    return (
      <div className="help-contacts__missing">
        <p>Daftar kontak belum bisa dimuat. Dalam keadaan darurat, telepon 112.</p>
        <CallLink phone="112" name="Darurat" />
      </div>
    );
  }
  // Index keys suffice here: the contacts are set once per mount and not reordered.
  return (
    <>
      {!contacts.fresh && (
        <p className="help-contacts__offline">
          Kamu sedang offline: ini daftar yang terakhir dimuat.
        </p>
      )}
      <ul className="help-contacts">
        {contacts.contacts.map((contact, index) => (
          <ContactCard key={index} contact={contact} />
        ))}
      </ul>
    </>
  );
}
