/*
 * Checks that the page's script policy takes its inline-script hashes from the list a build leaves
 * in the app directory. Each case makes a temporary directory and keeps it in `appDir`, which the
 * hook after each case removes; a missing list gives no hashes, a malformed one throws.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { PAGE_SCRIPT_HASHES_FILE } from '@velmora/wire';
import { afterEach, describe, expect, it } from 'vitest';
import { appPagePolicy, inlineScriptHashes } from '../src/http/app-page-policy.ts';

const hash = 'sha256-9OPC/AQyKuadoOLRerrFNiAlDhsT2qoaNfUHj9It0Oc=';
let appDir: string;

/** A built app whose hash list holds `text`. */
function builtWith(text: string): string {
  appDir = mkdtempSync(join(tmpdir(), 'velmora-policy-'));
  const file = join(appDir, PAGE_SCRIPT_HASHES_FILE);
  // The list's path may lie in a subdirectory, and writing a file does not create its parent.
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
  return appDir;
}

afterEach(() => rmSync(appDir, { recursive: true, force: true }));

describe("the page's inline scripts", () => {
  it('are allowed by the hashes the build wrote, and only by them', () => {
    const policy = appPagePolicy(inlineScriptHashes(builtWith(JSON.stringify([hash]))));
    expect(policy).toContain(`script-src 'self' 'wasm-unsafe-eval' blob: '${hash}';`);
    // `[^;]*` keeps the search inside this one directive, so other directives do not affect it.
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
  });

  it('are refused in a build without the list', () => {
    appDir = mkdtempSync(join(tmpdir(), 'velmora-policy-'));
    expect(inlineScriptHashes(appDir)).toEqual([]);
  });

  it.each([
    ['not a list', '{"hash":"x"}'],
    ['a list with something else than a hash', JSON.stringify([hash, "'unsafe-inline'"])],
  ])('stop the server when the list is %s', (_case, text) => {
    expect(() => inlineScriptHashes(builtWith(text))).toThrow(/is not a list of script hashes/);
  });
});
