/*
 * Checks the Android project against the sources it is derived from: the built web app, the
 * expected permissions and the icons drawn by the script. The first case runs the real sync and
 * changes files in the project folder, so it needs a finished build in dist and a checkout with
 * git.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { androidIcons, androidRes } from '../app/scripts/android-icons.ts';

const appDir = join(import.meta.dirname, '..', 'app');
const android = join(appDir, 'android');

describe('the Android shell', () => {
  it('syncs the built app and stays as committed', () => {
    // A sync that exits with an error throws here and fails the case.
    execFileSync('npx', ['cap', 'sync', 'android'], { cwd: appDir, stdio: 'pipe' });
    const copied = readFileSync(join(android, 'app/src/main/assets/public/index.html'), 'utf8');
    expect(copied).toBe(readFileSync(join(appDir, 'dist/index.html'), 'utf8'));
    // A plugin added or moved without `cap sync` shows as a changed project file here.
    const changed = execFileSync('git', ['status', '--porcelain', '--', '.'], {
      cwd: android,
      encoding: 'utf8',
    });
    // Untracked files are listed too, so an uncommitted edit in this folder fails the case just as
    // a sync change does.
    expect(changed).toBe('');
  });

  it('asks for the camera, the microphone, notifications and the internet, nothing more', () => {
    const manifest = readFileSync(join(android, 'app/src/main/AndroidManifest.xml'), 'utf8');
    const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map(
      (match) => match[1],
    );
    // Sorting makes the order in the manifest irrelevant; the expected list has to stay
    // alphabetical.
    expect(permissions.sort()).toEqual([
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECORD_AUDIO',
    ]);
    expect(manifest).toContain('android:screenOrientation="portrait"');
  });

  it('has our launcher icons, legacy and adaptive, as the icon script draws them', async () => {
    // Decodes to raw RGBA, so differences in PNG compression do not count. Forcing an alpha
    // channel gives both images four values per pixel, and equal indexes mean the same channel.
    const pixels = async (png: Buffer | string) => {
      const { data, info } = await sharp(png)
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      return { data, size: `${info.width}x${info.height}` };
    };
    const drawn = await androidIcons();
    // Without the fixed count, the loop would pass on an empty set.
    expect(drawn.size).toBe(20);
    for (const [path, png] of drawn) {
      const expected = await pixels(png);
      const committed = await pixels(join(androidRes, path));
      expect(committed.size, path).toBe(expected.size);
      // The same drawing; a renderer of another version may differ by a shade.
      const worst = committed.data.reduce(
        (most, value, i) => Math.max(most, Math.abs(value - expected.data[i]!)),
        0,
      );
      // Allows 8 of 255 per channel: 120 against 127 passes, 120 against 130 fails.
      expect(worst, path).toBeLessThanOrEqual(8);
    }
    for (const shape of ['ic_launcher', 'ic_launcher_round']) {
      const adaptive = readFileSync(join(androidRes, `mipmap-anydpi-v26/${shape}.xml`), 'utf8');
      expect(adaptive).toContain('<background android:drawable="@mipmap/ic_launcher_background"/>');
      expect(adaptive).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    }
  });
});
