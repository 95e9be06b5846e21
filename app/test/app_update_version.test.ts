import { describe, expect, it } from 'vitest';
import { compareVersions } from '../src/platform/app_update_version.ts';

describe('compareVersions', () => {
  it.each([
    ['1.0.0', '1.0.0', 0],
    ['1.0.1', '1.0.0', 1],
    ['1.0.0', '1.0.1', -1],
    // Numeric, not text order: 10 is above 9.
    ['1.10.0', '1.9.0', 1],
    ['2.0.0', '1.99.99', 1],
    // Missing parts count as zero.
    ['1.2', '1.2.0', 0],
    ['1.2.0.1', '1.2', 1],
    // Suffixes do not take part.
    ['1.2.3-beta', '1.2.3', 0],
    ['1.2.3+45', '1.2.4', -1],
    [' 1.0.0 ', '1.0.0', 0],
  ])('%s against %s gives %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });

  it.each(['', 'latest', '1..2', '1.x.0', 'v1.0.0'])('refuses "%s"', (version) => {
    expect(() => compareVersions(version, '1.0.0')).toThrow(/Not a version/);
  });
});
