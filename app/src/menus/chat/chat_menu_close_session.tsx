/*
 * Draws a button that toggles a one-entry menu, and a confirmation dialog behind that entry.
 * Picking the entry swaps the list for the dialog, and only the dialog's action button calls
 * `onClose`, which in `ChatMenu` adds the session event with `false` for this partner. Cancel has
 * no handler of its own here.
 */
import * as AlertDialog from '../../components/alert_dialog.tsx';
import { useState } from 'react';
import { MoreVertIcon } from '../../components/icons.tsx';

/** The room's menu with its one entry; the session is closed only after "OK". */
export function CloseSessionMenu({ onClose }: { onClose: () => void }) {
  const [menuOpen, setMenuOpen] = useState(false);
  // Kept apart from `menuOpen` because the dialog is rendered outside the menu's conditional
  // block: it can stay up after the list is gone.
  const [asking, setAsking] = useState(false);
  return (
    <div className="chat-menu__menu">
      <button
        type="button"
        className="chat-menu__menu-button"
        aria-label="Menu"
        aria-haspopup="menu"
        aria-expanded={menuOpen}
        onClick={() => setMenuOpen((open) => !open)}
      >
        <MoreVertIcon />
      </button>
      {menuOpen && (
        <>
          <div className="chat-menu__menu-scrim" onClick={() => setMenuOpen(false)} />
          <div className="chat-menu__menu-list" role="menu">
            <button
              type="button"
              role="menuitem"
              className="chat-menu__menu-item"
              onClick={() => {
                // Removes the list together with its scrim, which would otherwise both stay
                // rendered while the dialog asks.
                setMenuOpen(false);
                setAsking(true);
              }}
            >
              Tutup Sesi
            </button>
          </div>
        </>
      )}
      <AlertDialog.Root open={asking} onOpenChange={setAsking}>
        <AlertDialog.Portal>
          <AlertDialog.Overlay className="chat-menu__alert-overlay" />
          <AlertDialog.Content className="chat-menu__alert" aria-describedby={undefined}>
            <AlertDialog.Title className="chat-menu__alert-title">Tutup Sesi?</AlertDialog.Title>
            <div className="chat-menu__alert-buttons">
              <AlertDialog.Action className="chat-menu__alert-button" onClick={onClose}>
                OK
              </AlertDialog.Action>
              <AlertDialog.Cancel className="chat-menu__alert-button">Cancel</AlertDialog.Cancel>
            </div>
          </AlertDialog.Content>
        </AlertDialog.Portal>
      </AlertDialog.Root>
    </div>
  );
}
