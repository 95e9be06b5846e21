import { Capacitor } from '@capacitor/core';
import { backendBaseUrl } from '../utils/backend_address.ts';
import { NativeAppUpdate } from './app_update_native.ts';
import { WebAppUpdate } from './app_update_web.ts';
import { appServiceWorker } from './service_worker_web.ts';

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

/** The page's own navigation, so the update can be driven without a real reload. */
export interface PageNavigation {
  reload(): void;
  assign(url: string): void;
}

let instance: AppUpdate | undefined;

export function defaultAppUpdate(): AppUpdate {
  instance ??= Capacitor.isNativePlatform()
    ? new NativeAppUpdate(backendBaseUrl, __APP_VERSION__, location)
    : new WebAppUpdate(backendBaseUrl, __APP_VERSION__, location, sessionStorage, appServiceWorker);
  return instance;
}
