/*
 * Saves backups through Capacitor's file system and leaves choosing one to the browser
 * implementation.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { BackupFile } from './backup_file.ts';
import { WebBackupFile } from './backup_file_web.ts';
import { toBase64 } from '../utils/base64.ts';

/** The phone's documents folder; choosing a file goes through the WebView's chooser. */
export class NativeBackupFile implements BackupFile {
  private readonly chooser = new WebBackupFile();

  async save(name: string, bytes: Uint8Array<ArrayBuffer>): Promise<string> {
    // With no `encoding` given, the plugin decodes `data` from base64, so the file receives the
    // original bytes.
    await Filesystem.writeFile({
      path: name,
      data: toBase64(bytes),
      directory: Directory.Documents,
    });
    // A label for display, not a path to open.
    return `Documents/${name}`;
  }

  pick(): Promise<Uint8Array<ArrayBuffer> | undefined> {
    return this.chooser.pick();
  }
}
