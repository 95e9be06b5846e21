import { Filesystem } from '@capacitor/filesystem';
import type { Files, PlaybackSource } from './files.ts';
import { PluginFiles } from './files_plugin.ts';

/** In a browser the plugin keeps files in IndexedDB, a blob each. */
export class WebFiles extends PluginFiles implements Files {
  async writeBlob(path: string, data: Blob): Promise<void> {
    await Filesystem.writeFile({ path, data });
  }

  async openForPlayback(path: string): Promise<PlaybackSource> {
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
