import type { AppUpdateInfo } from './app_update.ts';

/** Numeric parts of "x.y.z"; a pre-release or build suffix ("-beta", "+7") is ignored. */
function numericParts(version: string): number[] {
  const core = version.trim().split(/[-+]/, 1)[0] ?? '';
  const parts = core.split('.');
  if (parts.some((part) => !/^\d+$/.test(part))) {
    throw new Error(`Not a version: "${version}"`);
  }
  return parts.map(Number);
}

/** Negative, zero or positive as `a` is older than, equal to or newer than `b`; 1.2 equals 1.2.0. */
export function compareVersions(a: string, b: string): number {
  const left = numericParts(a);
  const right = numericParts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

/** The backend keeps the minimum app version; the build knows its own. */
export async function fetchUpdateInfo(
  base: string,
  currentVersion: string,
): Promise<AppUpdateInfo> {
  const response = await fetch(`${base}/app_version`);
  if (!response.ok) throw new Error(`App version check answered ${response.status}`);
  const body = (await response.json()) as { minVersion?: unknown };
  if (typeof body.minVersion !== 'string') throw new Error('App version check gave no minVersion');
  return {
    updateAvailable: compareVersions(body.minVersion, currentVersion) > 0,
    minVersion: body.minVersion,
  };
}
