import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { Files, PlaybackSource } from './files.ts';

/**
 * Real files in the Android shell, through @capacitor/filesystem, which takes a path
 * without a directory as an absolute one. The WebView plays them through its local server.
 */
export class NativeFiles implements Files {
  documentsDirectory(): Promise<string> {
    // The app's own data folder: Directory.Documents is the shared one on Android.
    return this.directoryPath(Directory.Data);
  }

  temporaryDirectory(): Promise<string> {
    return this.directoryPath(Directory.Cache);
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path });
      return true;
    } catch {
      return false;
    }
  }

  async createDirectory(path: string): Promise<void> {
    await Filesystem.mkdir({ path, recursive: true });
  }

  async copy(from: string, to: string): Promise<void> {
    await Filesystem.copy({ from, to });
  }

  async delete(path: string): Promise<void> {
    await Filesystem.deleteFile({ path });
  }

  async writeBlob(path: string, data: Blob): Promise<void> {
    // The native side takes base64 text only.
    await Filesystem.writeFile({ path, data: await base64Of(data) });
  }

  async readBlob(path: string): Promise<Blob> {
    // The native side answers with base64 text only.
    const { data } = await Filesystem.readFile({ path });
    return data instanceof Blob ? data : base64Blob(data);
  }

  async size(path: string): Promise<number> {
    return (await Filesystem.stat({ path })).size;
  }

  async openForPlayback(path: string): Promise<PlaybackSource> {
    return { url: Capacitor.convertFileSrc(`file://${path}`), release: () => {} };
  }

  private async directoryPath(directory: Directory): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory, path: '' });
    return uri.replace(/^file:\/\//, '').replace(/\/+$/, '');
  }
}

export function base64Blob(base64: string): Blob {
  const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
  return new Blob([bytes]);
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('the recording could not be read'));
    reader.readAsDataURL(blob);
  });
}
