import type { AppUpdate, AppUpdateInfo, PageNavigation } from './app_update.ts';
import { fetchUpdateInfo } from './app_update_version.ts';

const reloadMarkKey = 'velmora.updateReloadFor';

/**
 * The web app updates by loading the page again. If the page that comes back is still too
 * old (the server has no newer build yet), reloading again would loop forever, so the
 * second attempt for the same version fails instead.
 */
export class WebAppUpdate implements AppUpdate {
  constructor(
    private readonly base: string,
    private readonly currentVersion: string,
    private readonly page: PageNavigation,
    private readonly session: Storage,
  ) {}

  checkForUpdate(): Promise<AppUpdateInfo> {
    return fetchUpdateInfo(this.base, this.currentVersion);
  }

  async performImmediateUpdate({ minVersion }: AppUpdateInfo): Promise<void> {
    if (this.session.getItem(reloadMarkKey) === minVersion) {
      throw new Error(`Version ${minVersion} is not available yet`);
    }
    this.session.setItem(reloadMarkKey, minVersion);
    this.page.reload();
  }

  async openStore(): Promise<void> {
    // Where "Open Store" leads is a build setting; the app's own address serves the new build.
    this.page.assign(import.meta.env.VITE_STORE_URL || '/');
  }
}
