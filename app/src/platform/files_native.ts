import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import type { Files, PlaybackSource } from './files.ts';
import { PluginFiles } from './files_plugin.ts';

/** Real files in the Android shell; the WebView plays them through its local server. */
export class NativeFiles extends PluginFiles implements Files {
  async writeBlob(path: string, data: Blob): Promise<void> {
    // The native side takes base64 text only.
    await Filesystem.writeFile({ path, data: await base64Of(data) });
  }

  async openForPlayback(path: string): Promise<PlaybackSource> {
    return { url: Capacitor.convertFileSrc(`file://${path}`), release: () => {} };
  }
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('the recording could not be read'));
    reader.readAsDataURL(blob);
  });
}
