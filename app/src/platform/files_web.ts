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
    const { data } = await Filesystem.readFile({ path });
    const blob = data instanceof Blob ? data : base64Blob(data);
    const url = URL.createObjectURL(blob);
    return { url, release: () => URL.revokeObjectURL(url) };
  }
}

function base64Blob(base64: string): Blob {
  const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
  return new Blob([bytes]);
}
