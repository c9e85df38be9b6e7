import { chmodSync, existsSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { browserVersion } from './browserVersion.js';

describe("the browser's version", () => {
  it('asks the browser once and answers from the cache until the executable changes', () => {
    const dir = mkdtempSync(join(tmpdir(), 'browser-version-'));
    const browser = join(dir, 'chromium');
    const cache = join(dir, 'cache', 'browser-version.json');
    writeFileSync(browser, '#!/bin/sh\necho "Chromium 9.8.7.6 "\n', { mode: 0o755 });
    expect(browserVersion(browser, cache)).toBe('9.8.7.6');
    expect(existsSync(cache)).toBe(true);
    // It can no longer run: only the cache can answer now.
    chmodSync(browser, 0o644);
    expect(browserVersion(browser, cache)).toBe('9.8.7.6');
    // Another file at that place is asked again (and cannot say).
    utimesSync(browser, new Date(), new Date(Date.now() + 5000));
    expect(browserVersion(browser, cache)).toBe('unknown');
  });

  it.each([
    ['a browser that is not there', (dir: string) => join(dir, 'missing')],
    [
      'a cache that is no JSON',
      (dir: string) => {
        writeFileSync(join(dir, 'cache.json'), '{');
        const browser = join(dir, 'chromium');
        writeFileSync(browser, '#!/bin/sh\necho "no version here"\n', { mode: 0o755 });
        return browser;
      },
    ],
  ])('says "unknown" for %s', (_name, make) => {
    const dir = mkdtempSync(join(tmpdir(), 'browser-version-'));
    expect(browserVersion(make(dir), join(dir, 'cache.json'))).toBe('unknown');
  });
});
