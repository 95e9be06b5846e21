import { Capacitor } from '@capacitor/core';
import { backendBaseUrl } from '../utils/backend_address.ts';
import { compareVersions } from './app_update_version.ts';

export interface AppUpdateInfo {
  updateAvailable: boolean;
  /** The oldest version the backend still accepts. */
  minVersion: string;
}

/** The store's update service: is this build too old, and bring in the new one. */
export interface AppUpdate {
  checkForUpdate(): Promise<AppUpdateInfo>;
  /** Starts the blocking update; rejects when the update cannot be made. */
  performImmediateUpdate(info: AppUpdateInfo): Promise<void>;
  openStore(): Promise<void>;
}

const playStoreListing = 'https://play.google.com/store/apps/details?id=id.velmora.app';

/** Where "Open Store" leads, a build setting; on the web the app's own address serves the new build. */
function storeUrl(): string {
  return import.meta.env.VITE_STORE_URL || (Capacitor.isNativePlatform() ? playStoreListing : '/');
}

/** The page's own navigation, so the update can be driven without a real reload. */
export interface PageNavigation {
  reload(): void;
  assign(url: string): void;
}

/** The backend keeps the minimum app version; the build knows its own. */
async function fetchUpdateInfo(base: string, currentVersion: string): Promise<AppUpdateInfo> {
  const response = await fetch(`${base}/app_version`);
  if (!response.ok) throw new Error(`App version check answered ${response.status}`);
  const body = (await response.json()) as { minVersion?: unknown };
  if (typeof body.minVersion !== 'string') throw new Error('App version check gave no minVersion');
  return {
    updateAvailable: compareVersions(body.minVersion, currentVersion) > 0,
    minVersion: body.minVersion,
  };
}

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
    this.page.assign(storeUrl());
  }
}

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
    // The shell hands addresses outside the app to the system, which opens the store app.
    this.page.assign(storeUrl());
  }
}

let instance: AppUpdate | undefined;

export function defaultAppUpdate(): AppUpdate {
  instance ??= Capacitor.isNativePlatform()
    ? new NativeAppUpdate(backendBaseUrl, __APP_VERSION__, location)
    : new WebAppUpdate(backendBaseUrl, __APP_VERSION__, location, sessionStorage);
  return instance;
}
