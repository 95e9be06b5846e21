/*
 * Lets the user choose a PIN or remove the present one, showing one of two forms according to what
 * AppLockCubit reports. Both forms share the `pin` state, so it is emptied after each save or
 * removal attempt that reaches the cubit. A success flips `isSet`, which swaps the form while the
 * dialog stays open with a message.
 */
import { useEffect, useState } from 'react';
import { AppLockCubit } from '../../bloc/app_lock_cubit.ts';
import { useBloc } from '../../bloc/react.tsx';
import { isPin } from '../../utils/pin_hash.ts';
import { DialogAction, ProfileDialog } from './profile_dialog.tsx';

function PinField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (pin: string) => void;
}) {
  // Non-digits are dropped as they are entered, so "12a4" becomes "124". The field only caps the
  // length at 6; the lower limit is checked on saving.
  return (
    <label className="profile-dialog__fields">
      <span className="profile-dialog__label">{label}</span>
      <input
        className="app-dialog__input"
        type="password"
        inputMode="numeric"
        autoComplete="off"
        maxLength={6}
        value={value}
        onChange={(event) => onChange(event.target.value.replace(/\D/g, ''))}
      />
    </label>
  );
}

/** Sets the app lock's PIN, or removes it given the present one. */
export function AppLockDialog({ onClose }: { onClose: () => void }) {
  const lock = useBloc(AppLockCubit);
  // Undefined until the cubit has answered; until then neither form nor its button shows, only
  // TUTUP.
  const [isSet, setIsSet] = useState<boolean>();
  const [pin, setPin] = useState('');
  const [again, setAgain] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string>();

  useEffect(() => {
    void lock.isSet().then(setIsSet);
  }, [lock]);

  // Both checks come before anything is stored and leave the two entries in place for correcting.
  const save = async () => {
    if (!isPin(pin)) return setMessage('PIN terdiri dari 4 sampai 6 angka.');
    if (pin !== again) return setMessage('Kedua PIN tidak sama.');
    // While busy the save and remove buttons are not rendered, so a second press cannot start
    // another run.
    setBusy(true);
    await lock.setPin(pin);
    setBusy(false);
    setIsSet(true);
    setPin('');
    setAgain('');
    setMessage('PIN disimpan. Aplikasi meminta PIN saat dibuka dan setelah ditinggal satu menit.');
  };

  const remove = async () => {
    setBusy(true);
    // The cubit compares the PIN and answers false for a wrong one; `isSet` then stays true and
    // the emptied field is ready for another try.
    const removed = await lock.removePin(pin);
    setBusy(false);
    setPin('');
    if (!removed) return setMessage('PIN salah.');
    setIsSet(false);
    setMessage('PIN dihapus.');
  };

  return (
    <ProfileDialog title="Kunci aplikasi" onDismiss={onClose}>
      {isSet === false && (
        <>
          <p className="app-dialog__text">Pilih PIN 4 sampai 6 angka.</p>
          <PinField label="PIN baru" value={pin} onChange={setPin} />
          <PinField label="Ulangi PIN" value={again} onChange={setAgain} />
        </>
      )}
      {isSet && <PinField label="PIN saat ini" value={pin} onChange={setPin} />}
      {message && (
        <p className="app-dialog__text" role="status">
          {message}
        </p>
      )}
      <div className="app-dialog__actions">
        <DialogAction onClick={onClose}>TUTUP</DialogAction>
        {isSet === false && !busy && (
          <DialogAction onClick={() => void save()}>SIMPAN</DialogAction>
        )}
        {isSet && !busy && (
          <DialogAction warning onClick={() => void remove()}>
            HAPUS PIN
          </DialogAction>
        )}
      </div>
    </ProfileDialog>
  );
}
