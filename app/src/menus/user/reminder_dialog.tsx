/*
 * Lets the user set, change or switch off a daily reminder time, with the outcome shown as a line
 * of text in the dialog. On mount it reads the stored time into the field; saving and turning off
 * each go to the platform's reminder first and to the repository second. The stored time is what
 * the next opening shows, so the two have to move together.
 */
import { useEffect, useState } from 'react';
import { defaultCheckInReminder } from '../../platform/check_in_reminder.ts';
import {
  parseReminderTime,
  reminderRepository,
  reminderTimeText,
} from '../../repositories/reminder_repository.ts';
import { DialogAction, ProfileDialog } from './profile_dialog.tsx';
import { log } from '../../utils/log.ts';

/** The daily check-in reminder: a time of day, or off. */
export function ReminderDialog({ onClose }: { onClose: () => void }) {
  const reminder = defaultCheckInReminder();
  const [time, setTime] = useState('');
  // Decides whether MATIKAN is offered; it follows what was stored or switched off, not what is
  // typed.
  const [isOn, setIsOn] = useState(false);
  const [message, setMessage] = useState<string>();

  useEffect(() => {
    void reminderRepository.time().then((stored) => {
      // With nothing stored the field stays empty and the reminder counts as off.
      if (!stored) return;
      setTime(reminderTimeText(stored));
      setIsOn(true);
    });
  }, []);

  const save = async () => {
    const chosen = parseReminderTime(time);
    // A text that does not parse, such as the empty field, stops here before anything is scheduled
    // or stored.
    if (!chosen) return setMessage('Pilih jam pengingat.');
    try {
      // Scheduling comes before storing: if it throws, the repository keeps its earlier value and
      // `isOn` is left as it was.
      await reminder.schedule(chosen.hour, chosen.minute);
    } catch (error) {
      log.warn('Scheduling the reminder failed', { error });
      return setMessage('Notifikasi tidak diizinkan. Izinkan di pengaturan ponsel.');
    }
    await reminderRepository.set(chosen);
    setIsOn(true);
    // `notifies` picks the promise made to the user: a daily notification, or just a hint on the
    // home page after that time.
    setMessage(
      reminder.notifies
        ? `Pengingat dipasang setiap hari pukul ${time}.`
        : `Setelah pukul ${time}, beranda mengingatkanmu bila check-in hari itu belum diisi.`,
    );
  };

  // Leaves `time` in the field, so SIMPAN can set the same reminder again without retyping.
  const turnOff = async () => {
    await reminder.cancel();
    await reminderRepository.clear();
    setIsOn(false);
    setMessage('Pengingat dimatikan.');
  };

  return (
    <ProfileDialog title="Pengingat check-in" onDismiss={onClose}>
      <label className="profile-dialog__fields">
        <span className="profile-dialog__label">Jam pengingat</span>
        <input
          className="app-dialog__input"
          type="time"
          value={time}
          onChange={(event) => setTime(event.target.value)}
        />
      </label>
      {message && (
        <p className="app-dialog__text" role="status">
          {message}
        </p>
      )}
      <div className="app-dialog__actions">
        <DialogAction onClick={onClose}>TUTUP</DialogAction>
        {isOn && <DialogAction onClick={() => void turnOff()}>MATIKAN</DialogAction>}
        <DialogAction onClick={() => void save()}>SIMPAN</DialogAction>
      </div>
    </ProfileDialog>
  );
}
