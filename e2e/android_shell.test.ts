import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const appDir = join(import.meta.dirname, '..', 'app');
const android = join(appDir, 'android');

describe('the Android shell', () => {
  it('syncs the built app and stays as committed', () => {
    execFileSync('npx', ['cap', 'sync', 'android'], { cwd: appDir, stdio: 'pipe' });
    const copied = readFileSync(join(android, 'app/src/main/assets/public/index.html'), 'utf8');
    expect(copied).toBe(readFileSync(join(appDir, 'dist/index.html'), 'utf8'));
    // A plugin added or moved without `cap sync` shows as a changed project file here.
    const changed = execFileSync('git', ['status', '--porcelain', '--', '.'], {
      cwd: android,
      encoding: 'utf8',
    });
    expect(changed).toBe('');
  });

  it('asks for the camera, the microphone, notifications and the internet, nothing more', () => {
    const manifest = readFileSync(join(android, 'app/src/main/AndroidManifest.xml'), 'utf8');
    const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map(
      (match) => match[1],
    );
    expect(permissions.sort()).toEqual([
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECORD_AUDIO',
    ]);
    expect(manifest).toContain('android:screenOrientation="portrait"');
  });
});
