import type { AppUpdate, AppUpdateInfo, PageNavigation } from './app_update.ts';
import { fetchUpdateInfo } from './app_update_version.ts';
import { activate, waitingBuild } from './service_worker_web.ts';

const reloadMarkKey = 'velmora.updateReloadFor';

/**
 * The web app's store is its service worker: a newer build that the worker has fetched and
 * that waits to take over is an update, and "Open Store" lets it in and reloads. A minimum
 * version on the server that this build does not meet is one too; then the update is a
 * reload. If the page that comes back is still too old (the server has no newer build yet),
 * reloading again would loop forever, so the second attempt for the same version fails.
 */
export class WebAppUpdate implements AppUpdate {
  private waiting: ServiceWorker | undefined;

  constructor(
    private readonly base: string,
    private readonly currentVersion: string,
    private readonly page: PageNavigation,
    private readonly session: Storage,
    private readonly worker: () => Promise<ServiceWorkerRegistration | undefined>,
  ) {}

  async checkForUpdate(): Promise<AppUpdateInfo> {
    this.waiting = await waitingBuild(await this.worker());
    // The waiting build has no version number of its own; it is simply newer.
    if (this.waiting) return { updateAvailable: true, minVersion: this.currentVersion };
    return fetchUpdateInfo(this.base, this.currentVersion);
  }

  async performImmediateUpdate({ minVersion }: AppUpdateInfo): Promise<void> {
    // A waiting build comes in through "Open Store", at the user's tap.
    if (this.waiting) return;
    if (this.session.getItem(reloadMarkKey) === minVersion) {
      throw new Error(`Version ${minVersion} is not available yet`);
    }
    this.session.setItem(reloadMarkKey, minVersion);
    this.page.reload();
  }

  async openStore(): Promise<void> {
    const waiting = this.waiting;
    if (waiting) {
      this.waiting = undefined;
      await activate(waiting);
      this.page.reload();
      return;
    }
    // Where "Open Store" leads is a build setting; the app's own address serves the new build.
    this.page.assign(import.meta.env.VITE_STORE_URL || '/');
  }
}
