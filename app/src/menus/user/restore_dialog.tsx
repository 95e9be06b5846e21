/*
 * Restores records from a backup file the user picks, unlocked with a passphrase. Choosing a file
 * just keeps its bytes in state; reading and merging start when PULIHKAN is pressed, which is
 * offered once a file is there and no restore is running. Progress, the number of added records
 * and failures all share one message line.
 */
import { useState } from 'react';
import { defaultBackupFile } from '../../platform/backup_file.ts';
import { restoreBackup } from '../../repositories/backup_repository.ts';
import { BackupOpenError, type OpenFailure } from '../../utils/backup_cipher.ts';
import { DialogAction, ProfileDialog } from './profile_dialog.tsx';
import { PassphraseField } from './passphrase_field.tsx';
import { log } from '../../utils/log.ts';

/**
 * Closes every failure text below, so the user knows the device's records are as before.
 */
const unchanged = 'Tidak ada data yang diubah.';

/**
 * Keyed by `OpenFailure`, so a new failure reason does not compile until it has a text here.
 */
const failureText: Record<OpenFailure, string> = {
  wrongPassphrase: `Kata sandi salah. ${unchanged}`,
  damaged: `Berkas cadangan rusak. ${unchanged}`,
  notBackup: `Berkas ini bukan cadangan Velmora. ${unchanged}`,
  newerVersion: `Berkas ini dibuat oleh versi aplikasi yang lebih baru. Perbarui aplikasi untuk memulihkannya. ${unchanged}`,
};

/** Reads a backup file and merges its records into the device's. */
export function RestoreDialog({ onClose }: { onClose: () => void }) {
  // The whole file in memory; the button shows its size rounded up, so 1500 bytes read as 2 KB.
  const [file, setFile] = useState<Uint8Array<ArrayBuffer>>();
  const [passphrase, setPassphrase] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string>();

  const choose = async () => {
    const picked = await defaultBackupFile().pick();
    // A pick that returns nothing keeps the file chosen before and its message.
    if (picked) {
      setFile(picked);
      // The old message was about the previous file, so it goes when a new one is chosen.
      setMessage(undefined);
    }
  };

  // File and passphrase stay in state afterwards, so a wrong passphrase can be corrected and tried
  // again without picking the file anew.
  const restore = async () => {
    if (!file) return;
    // Hides PULIHKAN for the duration, which keeps a second restore from starting alongside this
    // one.
    setBusy(true);
    setMessage('Membuka berkas...');
    try {
      const added = await restoreBackup(file, passphrase);
      setMessage(`Data dipulihkan: ${added} catatan masuk.`);
    } catch (error) {
      // Only a `BackupOpenError` carries a reason with its own text; anything else is logged and
      // gets the general message.
      if (error instanceof BackupOpenError) setMessage(failureText[error.reason]);
      else {
        log.warn('Restore failed', { error });
        setMessage(`Pemulihan gagal. ${unchanged}`);
      }
    } finally {
      // Runs after success and failure alike; without it the restore button would stay hidden
      // after an error.
      setBusy(false);
    }
  };

  return (
    <ProfileDialog title="Pulihkan data" onDismiss={onClose}>
      <p className="app-dialog__text">
        Catatan dari berkas cadangan digabung dengan catatan di perangkat ini; tidak ada yang
        dihapus.
      </p>
      <button type="button" className="profile-dialog__file" onClick={() => void choose()}>
        {file ? `Berkas dipilih (${Math.ceil(file.length / 1024)} KB)` : 'Pilih berkas cadangan'}
      </button>
      <PassphraseField
        label="Kata sandi cadangan"
        autoComplete="off"
        value={passphrase}
        onChange={setPassphrase}
      />
      {message && (
        <p className="app-dialog__text" role="status">
          {message}
        </p>
      )}
      <div className="app-dialog__actions">
        <DialogAction onClick={onClose}>TUTUP</DialogAction>
        {file && !busy && <DialogAction onClick={() => void restore()}>PULIHKAN</DialogAction>}
      </div>
    </ProfileDialog>
  );
}
