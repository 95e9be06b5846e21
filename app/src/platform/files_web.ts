import { Filesystem } from '@capacitor/filesystem';
import type { PlaybackSource } from './files.ts';
import { NativeFiles } from './files_native.ts';

/**
 * In a browser the same plugin keeps each file as a blob in IndexedDB (paths under "/DATA",
 * "/CACHE"), so a blob goes in as it is and plays from a blob: URL.
 */
export class WebFiles extends NativeFiles {
  override async writeBlob(path: string, data: Blob): Promise<void> {
    await Filesystem.writeFile({ path, data });
  }

  override async openForPlayback(path: string): Promise<PlaybackSource> {
    const url = URL.createObjectURL(await this.readBlob(path));
    return { url, release: () => URL.revokeObjectURL(url) };
  }
}
