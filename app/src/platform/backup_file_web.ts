import type { BackupFile } from './backup_file.ts';

/** A download, and the browser's file chooser (which the Android WebView has too). */
export class WebBackupFile implements BackupFile {
  async save(name: string, bytes: Uint8Array<ArrayBuffer>): Promise<string> {
    const url = URL.createObjectURL(new Blob([bytes], { type: 'application/octet-stream' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return 'Unduhan';
  }

  pick(): Promise<Uint8Array<ArrayBuffer> | undefined> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.hidden = true;
      const settle = (file: Blob | undefined) => {
        input.remove();
        if (!file) resolve(undefined);
        else file.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
      };
      input.addEventListener('change', () => settle(input.files?.[0]), { once: true });
      input.addEventListener('cancel', () => settle(undefined), { once: true });
      document.body.append(input);
      input.click();
    });
  }
}
