/*
 * Lays out the help page: contacts to call, a counsellor chat and the breathing exercise. One
 * optional callback decides between two modes. Without it the chat button is shown; with it the
 * title bar gains a close button and the chat section offers to unlock instead, both running that
 * callback. The contacts and the exercise are the same in both modes, so they can be used while
 * the app is locked.
 */
import { MenuBaseGeneric } from '../../components/menu_base_generic.tsx';
import { BreathingExercise } from './breathing_exercise.tsx';
import { HelpContactsList } from './help_contacts_list.tsx';
import { CounsellorChatButton } from './use_counsellor_chat.tsx';
import './help.css';

/**
 * Also the heading of the help card and the label of the entry button, so a change here shows in
 * all of them.
 */
export const HELP_TITLE = 'Butuh bantuan sekarang?';

interface HelpMenuProps {
  /** Given while the app is locked: the chat waits for the PIN, and this goes back to it. */
  onUnlock?: () => void;
}

/** Where to turn right now: people to call, a counsellor to chat with, a minute of calm. */
export function HelpMenu({ onUnlock }: HelpMenuProps) {
  // Without `onUnlock` the `actions` expression is undefined and the title bar gets no extra
  // button. Each section takes its accessible name from its heading's id, so the two must change
  // together.
  return (
    <MenuBaseGeneric
      title={HELP_TITLE}
      actions={
        onUnlock && [
          <button key="close" type="button" className="help-menu__close" onClick={onUnlock}>
            Tutup
          </button>,
        ]
      }
    >
      <div className="help-menu">
        <p className="help-menu__lead">
          Kamu tidak sendirian. Kalau kamu atau orang lain dalam bahaya sekarang, telepon 112.
        </p>
        <section className="help-menu__section" aria-labelledby="help-call">
          <h2 id="help-call" className="help-menu__heading">
            Hubungi
          </h2>
          <HelpContactsList />
        </section>
        <section className="help-menu__section" aria-labelledby="help-chat">
          <h2 id="help-chat" className="help-menu__heading">
            Ngobrol dengan konselor
          </h2>
          {onUnlock ? (
            <>
              <p className="help-menu__text">Buka kunci aplikasi dengan PIN-mu untuk chat.</p>
              <button type="button" className="raised-button" onClick={onUnlock}>
                Buka kunci
              </button>
            </>
          ) : (
            <>
              <p className="help-menu__text">
                Konselor siap mendengarkan. Kamu bisa langsung menulis apa yang kamu rasakan.
              </p>
              <CounsellorChatButton />
            </>
          )}
        </section>
        <section className="help-menu__section" aria-labelledby="help-breathe">
          <h2 id="help-breathe" className="help-menu__heading">
            Tenangkan diri sejenak
          </h2>
          <BreathingExercise />
        </section>
      </div>
    </MenuBaseGeneric>
  );
}
