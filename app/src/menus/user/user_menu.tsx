/*
 * Shows the user's profile with an edit button on the changeable rows, and opens one dialog at a
 * time for editing, saving, account actions and device settings. Field dialogs write into a local
 * draft, and the page draws the session's user with that draft laid over it. Saving asks for the
 * password and sends the merged user to `UserBloc`; once that reports success the draft is
 * emptied. Picture and export are whole pages pushed on the root navigator instead of dialogs.
 */
import { lazy, useState } from 'react';
import { LookCubit } from '../../bloc/look_cubit.ts';
import { ModifiedStatus, useDraft } from '../../bloc/modified_status_cubit.ts';
import { BlocProvider, useBloc, useBlocListener, useBlocState } from '../../bloc/react.tsx';
import {
  UserBloc,
  UserChangePassword,
  UserDelete,
  UserLogout,
  UserUpdateData,
} from '../../bloc/user_bloc.ts';
import { CustomPageRouter } from '../../components/custom_page_router.ts';
import { DatePickerDialog } from '../../components/date_picker_dialog.tsx';
import { MenuBaseGeneric } from '../../components/menu_base_generic.tsx';
import { useRootNavigator } from '../../components/root_navigator.tsx';
import { useShrinkToFit } from '../../components/use_shrink_to_fit.ts';
import type { UserChanges, UserModel } from '../../models/user_model.ts';
import { DateTime } from '../../utils/date_time.ts';
import { AppLockDialog } from './app_lock_dialog.tsx';
import { BackupDialog } from './backup_dialog.tsx';
import { DeleteUserDialog } from './delete_user_dialog.tsx';
import { GenderDialog } from './gender_dialog.tsx';
import { LocationDialog } from './location_dialog.tsx';
import { LogoutDialog } from './logout_dialog.tsx';
import { NewPasswordDialog } from './new_password_dialog.tsx';
import { PasswordDialog } from './password_dialog.tsx';
import { ReminderDialog } from './reminder_dialog.tsx';
import { RestoreDialog } from './restore_dialog.tsx';
import { TextValueDialog } from './text_value_dialog.tsx';
import { AccountIcon, EditIcon, SaveIcon, TrashIcon } from '../../components/icons.tsx';
import './user_menu.css';

// The export page loads only when opened.
const ExportRecordsMenu = lazy(() =>
  import('./export_records_menu.tsx').then((module) => ({ default: module.ExportRecordsMenu })),
);

// The picture page brings the cropper; it loads only when opened.
const ImageUploaderMenu = lazy(() =>
  import('./image_uploader_menu.tsx').then((module) => ({ default: module.ImageUploaderMenu })),
);

/**
 * The fields that share the plain text dialog; each must be a key of both `UserChanges` and
 * `UserModel`, as the dialog reads and writes through it.
 */
type TextField = 'name' | 'nickName' | 'noHp';

/**
 * Spread into `TextValueDialog`, so a field without `type` falls back to that dialog's default,
 * 'text'.
 */
const textDialogs: Record<TextField, { title: string; type?: 'tel' }> = {
  name: { title: 'New Name' },
  nickName: { title: 'New Nick Name' },
  noHp: { title: 'Phone Number', type: 'tel' },
};

/**
 * One value describes the open dialog, so two cannot be open together; `undefined` means none.
 * Only the text kind needs to say which field it edits.
 */
type OpenDialog =
  | { kind: 'text'; field: TextField }
  | {
      /**
       * 'export' is absent because it opens a page. A new kind also needs its own branch in the
       * JSX of `UserMenu`, or setting it shows nothing.
       */
      kind:
        | 'birthDate'
        | 'gender'
        | 'location'
        | 'save'
        | 'delete'
        | 'password'
        | 'logout'
        | 'backup'
        | 'restore'
        | 'lock'
        | 'reminder';
    };

/** The account's own actions under the profile, each opening its dialog. */
const accountButtons: {
  /**
   * Unlike `OpenDialog` this includes 'export'. The click handler tests for it first, which
   * narrows the rest to kinds that `setDialog` accepts.
   */
  kind: 'password' | 'backup' | 'restore' | 'export' | 'lock' | 'reminder' | 'logout';
  label: string;
  /**
   * Becomes the suffix of a modifier class, so 'quiet' gives `user-menu__button--quiet`; without
   * it the button has the base class alone.
   */
  look?: 'quiet' | 'logout';
}[] = [
  { kind: 'password', label: 'Edit Password' },
  { kind: 'backup', label: 'Cadangkan data', look: 'quiet' },
  { kind: 'restore', label: 'Pulihkan data', look: 'quiet' },
  { kind: 'export', label: 'Ekspor catatan', look: 'quiet' },
  { kind: 'lock', label: 'Kunci aplikasi', look: 'quiet' },
  { kind: 'reminder', label: 'Pengingat check-in', look: 'quiet' },
  { kind: 'logout', label: 'Log Out', look: 'logout' },
];

/**
 * Replaces null but not the empty text: a nickname cleared in its dialog shows as an empty row,
 * not as "-".
 */
const none = (value: string | null) => value ?? '-';

/** The birth date as on screen, e.g. 07 Mar 2006. */
export function birthDateText(date: DateTime | null): string {
  return date ? date.format('dd MMM yyyy') : '-';
}

/** City, state and country, each "-" when none. */
export function locationText(user: UserModel): string {
  // Joined without a space and with places kept, so a user with only a country "Indonesia" reads
  // "-,-,Indonesia".
  return [user.city, user.state, user.country].map(none).join(',');
}

/**
 * The signed-in user's profile. Edits are a draft over the session's user, shown at once
 * and marked as modified; the save icon then stores them on the server, and only what the
 * server accepted reaches the session. A new picture is the server's at once, so it shows
 * under the draft and stays when the draft is dropped.
 */
export function UserMenu() {
  const userBloc = useBloc(UserBloc);
  const session = useBlocState(UserBloc).user;
  // Holds just the changed fields; the empty object means the session's user is shown as it is.
  const draft = useDraft<UserChanges>({});
  // Everything below reads this merged user, so a dialog opened again starts from the drafted
  // value and not from the stored one.
  const user = session.copyWith(draft.value);
  const modified = draft.status === ModifiedStatus.modified;
  const [dialog, setDialog] = useState<OpenDialog>();
  // Passed to most dialogs as their way out. It touches only `dialog`, so cancelling one keeps
  // edits already in the draft.
  const close = () => setDialog(undefined);
  const rootNavigator = useRootNavigator();

  // Merges into the current draft, so edits to different fields add up: a new nickname followed by
  // a gender leaves both in it. A second edit of the same field replaces the first.
  const edit = (changes: UserChanges) => draft.edit((current) => ({ ...current, ...changes }));

  const save = (password: string) => {
    // Kept in a variable because the event itself carries the `saved` promise that tells how this
    // very save ended.
    const saving = new UserUpdateData(user, password);
    userBloc.add(saving);
    // The session holds the saved record now; a refusal keeps the draft and the save icon.
    void saving.saved.then((saved) => saved && draft.saved({}));
  };

  // Hands the same `UserBloc` instance on to the pushed page, so what the uploader does with the
  // bloc reaches the session this page listens to.
  const openUploader = () =>
    new CustomPageRouter(
      <BlocProvider type={UserBloc} value={userBloc}>
        <ImageUploaderMenu userId={user.userId} />
      </BlocProvider>,
      'right',
    ).pushOn(rootNavigator);

  // The name comes from the merged user, so an edited name is passed on even before it is saved.
  const openExport = () =>
    new CustomPageRouter(<ExportRecordsMenu name={user.name} />, 'right').pushOn(rootNavigator);

  // When nothing is modified the first entry is `false`, and the filter drops it, leaving the
  // delete button alone.
  const actions = [
    modified && (
      <button
        key="save"
        type="button"
        className="user-menu__action"
        aria-label="Save"
        onClick={() => setDialog({ kind: 'save' })}
      >
        <SaveIcon />
      </button>
    ),
    <button
      key="delete"
      type="button"
      className="user-menu__action"
      aria-label="Delete account"
      onClick={() => setDialog({ kind: 'delete' })}
    >
      <TrashIcon />
    </button>,
  ].filter(Boolean);

  return (
    <MenuBaseGeneric title="Profile" actions={actions}>
      <div className="user-menu">
        <section className="user-menu__card" aria-label="Profile">
          <ProfilePicture user={user} onOpen={openUploader} />
          <ProfileRow
            label="Name:"
            value={user.name}
            onEdit={() => setDialog({ kind: 'text', field: 'name' })}
          />
          <ProfileRow
            label="Nick Name:"
            value={none(user.nickName)}
            onEdit={() => setDialog({ kind: 'text', field: 'nickName' })}
          />
          <ProfileRow
            label="Date of Birth:"
            value={birthDateText(user.tanggalLahir)}
            onEdit={() => setDialog({ kind: 'birthDate' })}
          />
          <ProfileRow
            label="Gender:"
            value={none(user.gender)}
            onEdit={() => setDialog({ kind: 'gender' })}
          />
          <ProfileRow
            label="Location:"
            value={locationText(user)}
            onEdit={() => setDialog({ kind: 'location' })}
          />
          <ProfileRow
            label="Phone Number: "
            value={none(user.noHp)}
            onEdit={() => setDialog({ kind: 'text', field: 'noHp' })}
          />
          <ProfileRow label="Email:" value={user.email} />
          <ProfileRow label="Account Type:" value={user.typeName} />
          <HighContrastSwitch />
          <div className="user-menu__buttons">
            {accountButtons.map(({ kind, label, look }) => (
              <button
                key={kind}
                type="button"
                className={
                  look ? `user-menu__button user-menu__button--${look}` : 'user-menu__button'
                }
                onClick={() => (kind === 'export' ? openExport() : setDialog({ kind }))}
              >
                {label}
              </button>
            ))}
          </div>
        </section>
      </div>
      {dialog?.kind === 'text' && (
        <TextValueDialog
          {...textDialogs[dialog.field]}
          initial={user[dialog.field] ?? ''}
          onOk={(text) => {
            // The text goes in as typed, the empty text included. Pressing OK marks the profile as
            // modified even if the text is the same, unlike the birth date below.
            edit({ [dialog.field]: text });
            close();
          }}
          onCancel={close}
        />
      )}
      {dialog?.kind === 'birthDate' && (
        <DatePickerDialog
          title="Date of Birth"
          selected={user.tanggalLahir?.toDisplayDate()}
          onPick={(date) => {
            // JavaScript months start at 0 while `DateTime.local` takes 1 for January, so a pick
            // of 7 March has `getMonth()` 2 and is passed as 3.
            const chosen = DateTime.local(date.getFullYear(), date.getMonth() + 1, date.getDate());
            // Picking the day already shown adds no edit, so it does not bring up the save icon.
            // With no birth date yet the optional call gives `undefined`, and the pick is taken.
            if (!user.tanggalLahir?.isSameDay(chosen)) edit({ tanggalLahir: chosen });
            close();
          }}
          onCancel={close}
        />
      )}
      {dialog?.kind === 'gender' && (
        <GenderDialog
          initial={user.gender}
          onSubmit={(gender) => {
            edit({ gender });
            close();
          }}
          onCancel={close}
        />
      )}
      {dialog?.kind === 'location' && (
        <LocationDialog
          user={user}
          onClosed={({ country, state, city }) => {
            // Turns the dialog's nulls into `undefined`. All three keys are written each time, so
            // they replace every part of a location drafted earlier rather than mixing with it.
            edit({
              country: country ?? undefined,
              state: state ?? undefined,
              city: city ?? undefined,
            });
            close();
          }}
        />
      )}
      {dialog?.kind === 'save' && (
        <PasswordDialog
          title="Save Data"
          action="SAVE"
          onConfirm={(password) => {
            // The dialog closes without waiting for the server; the save icon stays until the save
            // is confirmed.
            save(password);
            close();
          }}
          onCancel={close}
        />
      )}
      {dialog?.kind === 'delete' && (
        <DeleteUserDialog
          onDelete={(password) => {
            // Deletion acts on the session through the bloc and takes nothing from the draft but
            // the password typed in the dialog.
            userBloc.add(new UserDelete(password));
            close();
          }}
          onBackup={() => setDialog({ kind: 'backup' })}
          onCancel={close}
        />
      )}
      {dialog?.kind === 'password' && (
        <NewPasswordDialog
          onSubmit={(current, next) => userBloc.add(new UserChangePassword(user, current, next))}
          onCancel={close}
        />
      )}
      {dialog?.kind === 'backup' && <BackupDialog onClose={close} />}
      {dialog?.kind === 'restore' && <RestoreDialog onClose={close} />}
      {dialog?.kind === 'lock' && <AppLockDialog onClose={close} />}
      {dialog?.kind === 'reminder' && <ReminderDialog onClose={close} />}
      {dialog?.kind === 'logout' && (
        <LogoutDialog
          onOk={() => {
            close();
            userBloc.add(new UserLogout());
          }}
          onCancel={close}
        />
      )}
    </MenuBaseGeneric>
  );
}

interface ProfilePictureProps {
  user: UserModel;
  onOpen: () => void;
}

/**
 * The picture, asked for anew on every state of the session, so a replaced picture shows
 * at once even where its address stays the same.
 */
function ProfilePicture({ user, onOpen }: ProfilePictureProps) {
  // `Date.now` is passed uncalled, so React runs it once, on mount. The time then stays fixed
  // between session states, and ordinary redraws do not fetch the picture again.
  const [drawnAt, setDrawnAt] = useState(Date.now);
  // Remembers the address that failed instead of a plain flag. When a session state changes the
  // `v` value, the new address differs from this one and the picture is tried again.
  const [failedUrl, setFailedUrl] = useState<string>();
  useBlocListener(UserBloc, () => setDrawnAt(Date.now()));
  // A missing or empty address gives `undefined`, which shows the account icon. The stamp is
  // appended with "?", so the stored address must not have a query of its own.
  const url = user.profilePictureUrl ? `${user.profilePictureUrl}?v=${drawnAt}` : undefined;
  return (
    <button
      type="button"
      className="user-menu__picture"
      aria-label="Change profile picture"
      onClick={onOpen}
    >
      {url && url !== failedUrl ? (
        <img src={url} alt="Profile picture" onError={() => setFailedUrl(url)} />
      ) : (
        <AccountIcon className="user-menu__account-icon" label="No picture" />
      )}
    </button>
  );
}

/** Turns the high-contrast look on for this account; the system may ask for it as well. */
function HighContrastSwitch() {
  const look = useBloc(LookCubit);
  // The switch draws the cubit's state and keeps none itself, so it moves when the cubit emits the
  // new value, wherever that change came from.
  const on = useBlocState(LookCubit);
  return (
    <label className="user-menu__row user-menu__switch">
      <span className="user-menu__label">Kontras tinggi</span>
      <input
        type="checkbox"
        role="switch"
        className="user-menu__switch-input"
        checked={on}
        onChange={(event) => void look.setHighContrast(event.target.checked)}
      />
    </label>
  );
}

interface ProfileRowProps {
  /**
   * Doubles as the edit button's accessible name, with a final colon and spaces removed: "Phone
   * Number: " becomes "Edit Phone Number".
   */
  label: string;
  value: string;
  /** Opens the row's dialog; rows without it cannot be changed here. */
  onEdit?: () => void;
}

function ProfileRow({ label, value, onEdit }: ProfileRowProps) {
  const valueRef = useShrinkToFit<HTMLParagraphElement>(value, 16);
  return (
    <div className="user-menu__row">
      <div className="user-menu__row-text">
        <h2 className="user-menu__label">{label}</h2>
        <p ref={valueRef} className="user-menu__value">
          {value}
        </p>
      </div>
      {onEdit && (
        <button
          type="button"
          className="user-menu__edit"
          aria-label={`Edit ${label.replace(/:\s*$/, '')}`}
          onClick={onEdit}
        >
          <EditIcon size={20} />
        </button>
      )}
    </div>
  );
}
