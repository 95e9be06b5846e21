import { Directory, Filesystem } from '@capacitor/filesystem';

/**
 * What both platforms do the same way through @capacitor/filesystem: it takes a path
 * without a directory as an absolute one, in the Android shell and in its browser store.
 */
export abstract class PluginFiles {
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

  private async directoryPath(directory: Directory): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory, path: '' });
    return uri.replace(/^file:\/\//, '').replace(/\/+$/, '');
  }
}
