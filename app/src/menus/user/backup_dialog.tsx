/*
 * Takes a passphrase typed twice, has writeBackup produce the encrypted file and then saves that
 * under a dated name. The clips are counted when the dialog opens, and the count decides both
 * whether the checkbox appears and whether clips can go in. One message slot carries refusals,
 * progress and outcome, while `busy` hides the start button during a run.
 */
import { useEffect, useState } from 'react';
import { defaultBackupFile } from '../../platform/backup_file.ts';
import {
  clipsOnDevice,
  writeBackup,
  type ClipsOnDevice,
} from '../../repositories/backup_repository.ts';
import { DialogAction, ProfileDialog } from './profile_dialog.tsx';
import { PassphraseField } from './passphrase_field.tsx';
import { log } from '../../utils/log.ts';

/** Long enough that guessing it, even offline against the file, is out of reach. */
const shortestPassphrase = 8;

function backupName(now: Date): string {
  // Months count from 0, hence the + 1, and padding keeps the date at eight digits: 5 March 2025
  // gives 20250305. Two backups made on one day get the same name.
  const two = (n: number) => String(n).padStart(2, '0');
  return `velmora-${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}.velmora`;
}

/** A size in bytes as a person reads it, in KB or MB with one decimal. */
export function readableSize(bytes: number): string {
  // Never below 1, so 200 bytes read as 1 KB; 1536 bytes are 1.5 and round up to 2 KB.
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))}\u00a0KB`;
  // 1,572,864 bytes give "1,5 MB", with a decimal comma and a no-break space that keeps number and
  // unit on one line.
  return `${(bytes / (1024 * 1024)).toFixed(1).replace('.', ',')}\u00a0MB`;
}

/**
 * Writes every record on the device into one file encrypted with a passphrase typed twice;
 * the self-talk clips go in when the user leaves them chosen, their size shown first.
 */
export function BackupDialog({ onClose }: { onClose: () => void }) {
  const [passphrase, setPassphrase] = useState('');
  const [again, setAgain] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string>();
  const [clips, setClips] = useState<ClipsOnDevice>();
  const [withClips, setWithClips] = useState(true);

  // Until the count arrives, and for good if it fails, `clips` stays undefined: no checkbox is
  // shown and a backup is written without clips.
  useEffect(() => {
    let shown = true;
    clipsOnDevice().then(
      (found) => shown && setClips(found),
      (error: unknown) => log.warn('The self-talk clips could not be counted', { error }),
    );
    return () => {
      shown = false;
    };
  }, []);

  const backUp = async () => {
    // Seven characters are refused and eight pass. Both checks return before `busy` is set, so the
    // start button stays.
    if (passphrase.length < shortestPassphrase) {
      setMessage(`Kata sandi cadangan minimal ${shortestPassphrase} karakter.`);
      return;
    }
    if (passphrase !== again) {
      setMessage('Kedua kata sandi tidak sama.');
      return;
    }
    setBusy(true);
    setMessage('Mengenkripsi data...');
    try {
      // `withClips` starts as true even when there is nothing to include, so the count has to
      // agree; an unknown count is taken as 0.
      const file = await writeBackup(passphrase, withClips && (clips?.count ?? 0) > 0);
      const where = await defaultBackupFile().save(backupName(new Date()), file);
      setMessage(
        `Cadangan tersimpan di ${where}. Simpan kata sandinya: tanpa itu berkas tidak bisa dibuka.`,
      );
    } catch (error) {
      log.warn('Backup failed', { error });
      setMessage('Cadangan gagal dibuat. Data di perangkat tidak berubah.');
    } finally {
      // Runs after success and failure alike, or the start button would stay hidden after an
      // error.
      setBusy(false);
    }
  };

  return (
    <ProfileDialog title="Cadangkan data" onDismiss={onClose}>
      <p className="app-dialog__text">
        Semua catatanmu di perangkat ini disimpan dalam satu berkas terenkripsi.
      </p>
      <PassphraseField
        label="Kata sandi cadangan"
        autoComplete="new-password"
        value={passphrase}
        onChange={setPassphrase}
      />
      <PassphraseField
        label="Ulangi kata sandi"
        autoComplete="new-password"
        value={again}
        onChange={setAgain}
      />
      {clips && clips.count > 0 && (
        <label className="profile-dialog__option">
          <input
            type="checkbox"
            checked={withClips}
            onChange={(event) => setWithClips(event.target.checked)}
          />
          <span>
            Sertakan {clips.count} klip self-talk ({readableSize(clips.bytes)})
          </span>
        </label>
      )}
      {message && (
        <p className="app-dialog__text" role="status">
          {message}
        </p>
      )}
      <div className="app-dialog__actions">
        <DialogAction onClick={onClose}>TUTUP</DialogAction>
        {!busy && <DialogAction onClick={() => void backUp()}>CADANGKAN</DialogAction>}
      </div>
    </ProfileDialog>
  );
}
