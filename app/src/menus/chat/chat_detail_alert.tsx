/*
 * Shows a person's type, picture, name, location and any specializations in a dialog that needs no
 * place in the caller's component tree. Each call creates its own host element and React root, and
 * closing the dialog takes both away again. No context of the app reaches that separate root, so
 * the dialog has to draw what it shows from `user`.
 */
import * as AlertDialog from '../../components/alert_dialog.tsx';
import { createRoot } from 'react-dom/client';
import { StringExtension } from '../../utils/extensions.ts';
import type { UserModel } from '../../models/user_model.ts';
import { locationText, PersonPicture } from './chat_person.tsx';
import './chat_detail_alert.css';

function UserDetail({ user, onClose }: { user: UserModel; onClose: () => void }) {
  // `open` never changes: the dialog disappears by being unmounted, which onClose brings about.
  return (
    <AlertDialog.Root open onOpenChange={(open) => !open && onClose()}>
      <AlertDialog.Portal>
        <AlertDialog.Overlay className="chat-detail__overlay" />
        <AlertDialog.Content className="chat-detail" aria-describedby={undefined}>
          <AlertDialog.Title className="chat-detail__type">
            {StringExtension.capitalize(user.typeName)}
          </AlertDialog.Title>
          <PersonPicture user={user} className="chat-detail__picture" />
          <p className="chat-detail__name">{user.name}</p>
          <p className="chat-detail__location">{locationText(user)}</p>
          {user.userSpecialization.length > 0 && (
            <div className="chat-detail__fields">
              <p className="chat-detail__heading">Bidang Keahlian:</p>
              {user.userSpecialization.map((specialization) => (
                <p key={specialization.id}>{specialization.description}</p>
              ))}
            </div>
          )}
          <AlertDialog.Cancel className="chat-detail__close">Close</AlertDialog.Cancel>
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}

export const ChatDetailAlert = {
  /** Opens the details of the user over everything and returns at once. */
  showUserDetail(user: UserModel): void {
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    // Not from inside the dialog's own event: the root ends once that has run.
    const close = () =>
      queueMicrotask(() => {
        // Unmounting comes first, so React cleans up its effects and nodes while the host is still
        // in the page. Without these two steps every call would leave a live root and a div
        // behind.
        root.unmount();
        host.remove();
      });
    root.render(<UserDetail user={user} onClose={close} />);
  },
};
