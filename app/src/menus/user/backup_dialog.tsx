import { useState } from 'react';
import { defaultBackupFile } from '../../platform/backup_file.ts';
import { writeBackup } from '../../repositories/backup_repository.ts';
import { DialogAction, ProfileDialog } from './profile_dialog.tsx';
import { PassphraseField } from './passphrase_field.tsx';

/** Long enough that guessing it, even offline against the file, is out of reach. */
const shortestPassphrase = 8;

function backupName(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `velmora-${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}.velmora`;
}

/** Writes every record on the device into one file encrypted with a passphrase typed twice. */
export function BackupDialog({ onClose }: { onClose: () => void }) {
  const [passphrase, setPassphrase] = useState('');
  const [again, setAgain] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string>();

  const backUp = async () => {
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
      const file = await writeBackup(passphrase);
      const where = await defaultBackupFile().save(backupName(new Date()), file);
      setMessage(
        `Cadangan tersimpan di ${where}. Simpan kata sandinya: tanpa itu berkas tidak bisa dibuka.`,
      );
    } catch (error) {
      console.log(`Backup failed: ${String(error)}`);
      setMessage('Cadangan gagal dibuat. Data di perangkat tidak berubah.');
    } finally {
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
