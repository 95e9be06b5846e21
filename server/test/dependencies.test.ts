/*
 * Checks package-lock.json against the Node range that package.json declares. One case runs for
 * the lowest version in that range and one for the Node in use, and each collects the locked
 * packages whose own node range leaves that version out.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');
const readJson = (file: string) => JSON.parse(readFileSync(resolve(root, file), 'utf8'));

interface LockedPackage {
  version?: string;
  engines?: { node?: string };
}

describe('installed packages', () => {
  const declared: string = readJson('package.json').engines.node;
  const lock: { packages: Record<string, LockedPackage> } = readJson('package-lock.json');

  it.each([
    ['the oldest Node the project declares', semver.minVersion(declared)!.version],
    ['the Node running this test', process.version],
  ])('all run on %s (%s), so an install prints no engine warning', (_case, node) => {
    expect(semver.satisfies(node, declared)).toBe(true);
    // Packages without a node range are skipped. The others are listed by path and range, so a
    // failure names what refuses.
    const refusing = Object.entries(lock.packages)
      .filter(([, locked]) => locked.engines?.node)
      .filter(([, locked]) => !semver.satisfies(node, locked.engines!.node!))
      .map(([path, locked]) => `${path}@${locked.version}: node ${locked.engines!.node}`);
    expect(refusing).toEqual([]);
  });
});
