import { Capacitor } from '@capacitor/core';
import { NativeBackupFile } from './backup_file_native.ts';
import { WebBackupFile } from './backup_file_web.ts';

/** Where backup files go to and come from. */
export interface BackupFile {
  /**
   * Hands the file to the user: a download in the browser, the documents folder on the
   * phone. Yields where it went, for the screen to say.
   */
  save(name: string, bytes: Uint8Array<ArrayBuffer>): Promise<string>;
  /** The bytes of a file the user chooses; undefined when they cancel. Call from a tap. */
  pick(): Promise<Uint8Array<ArrayBuffer> | undefined>;
}

let instance: BackupFile | undefined;

export function defaultBackupFile(): BackupFile {
  instance ??= Capacitor.isNativePlatform() ? new NativeBackupFile() : new WebBackupFile();
  return instance;
}
