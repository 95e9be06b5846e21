import type { AppUpdate, AppUpdateInfo, PageNavigation } from './app_update.ts';
import { fetchUpdateInfo } from './app_update_version.ts';

const playStoreListing = 'https://play.google.com/store/apps/details?id=id.velmora.app';

/** The Android shell has no in-app update service here: the update is the store listing. */
export class NativeAppUpdate implements AppUpdate {
  constructor(
    private readonly base: string,
    private readonly currentVersion: string,
    private readonly page: PageNavigation,
  ) {}

  checkForUpdate(): Promise<AppUpdateInfo> {
    return fetchUpdateInfo(this.base, this.currentVersion);
  }

  performImmediateUpdate(): Promise<void> {
    return this.openStore();
  }

  async openStore(): Promise<void> {
    // The listing is a build setting. The shell hands addresses outside the app to the
    // system, which opens the store app.
    this.page.assign(import.meta.env.VITE_STORE_URL || playStoreListing);
  }
}
