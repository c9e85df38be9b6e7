/*
 * Exercises the shared helpers mostly through tables of input and expected result. The platform,
 * build and version tests first replace the shell's answers with `configureHelpers`, which changes
 * state held in the helpers module. The other groups pass what they need as arguments, except the
 * console line test, which also depends on the process time zone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  computeServerUrl,
  configureHelpers,
  formatConsoleLogItem,
  getBaseDomain,
  getDisplayForSpecifiedWindow,
  getRegistrableDomain,
  getStatName,
  isDev,
  isMac,
  isProd,
  isWin,
  osVersion,
  truncateDisplayName,
} from './helpers.js';

// The installed sources outlive a test, so an empty object puts each default back and re-reads
// `osVersion`; without it a stubbed platform would leak into the next test.
afterEach(() => configureHelpers({}));

describe('platform and build', () => {
  it.each(['win', 'mac'] as const)('follows the platform the shell reports (%s)', (platform) => {
    configureHelpers({ platform: () => platform });
    expect([isWin(), isMac()]).toEqual([platform === 'win', platform === 'mac']);
    // An explicit argument wins over the reported platform, so this holds in the 'win' row too.
    expect(isMac('mac')).toBe(true);
  });

  it.each([
    { name: 'packaged', answer: () => true, dev: false },
    { name: 'run from source', answer: () => false, dev: true },
    { name: 'no answer', answer: () => undefined, dev: true },
    {
      name: 'a failing question',
      // `isDev` catches the throw and answers true, so a build counts as production only on a
      // clear `true`.
      answer: () => {
        throw new Error('no main process');
      },
      dev: true,
    },
  ])('counts $name as development: $dev', ({ answer, dev }) => {
    configureHelpers({ isPackaged: answer });
    expect([isDev(), isProd()]).toEqual([dev, !dev]);
  });

  it('reads the system version from the shell', () => {
    configureHelpers({ osVersion: () => '10.0.22631' });
    // The import is a live binding: `configureHelpers` reassigns the exported variable, and the
    // new value is visible here without another import.
    expect(osVersion).toBe('10.0.22631');
  });
});

describe('computeServerUrl', () => {
  const servers = {
    production: 'https://a.prod.test',
    test: 'https://a.test.test',
    dev: 'https://a.dev.test',
    beta: 'https://a.beta.test',
  };
  // The suffix match is case-sensitive, so 'Halvenorbeta' misses 'Beta' and falls through to
  // production.
  it.each([
    ['HalvenorTest', servers.test],
    ['HalvenorDev', servers.dev],
    ['HalvenorBeta', servers.beta],
    ['Halvenor', servers.production],
    ['Halvenorbeta', servers.production],
  ])('%s talks to %s', (name, expected) => {
    expect(computeServerUrl(name, servers)).toBe(expected);
  });
});

describe('domains', () => {
  // Only labels are counted, after one trailing dot is dropped, so 'meet.example.co.uk' gives
  // 'co.uk', where `getRegistrableDomain` below gives 'example.co.uk'.
  it.each([
    ['web.halvenor.com', 'halvenor.com'],
    ['web.halvenor.com.', 'halvenor.com'],
    ['localhost', 'localhost'],
    ['halvenor.com', 'halvenor.com'],
    ['meet.example.co.uk', 'co.uk'],
  ])('getBaseDomain(%s) is %s', (host, expected) => {
    expect(getBaseDomain(host)).toBe(expected);
  });

  // Private suffixes count, so 'github.io' is itself a suffix and 'someone.github.io' is returned
  // whole. The empty host returns null before the library is asked.
  it.each([
    ['meet.example.co.uk', 'example.co.uk'],
    ['co.uk', null],
    ['WEB.Halvenor.com.', 'halvenor.com'],
    ['web.halvenor.localhost', 'halvenor.localhost'],
    ['someone.github.io', 'someone.github.io'],
    ['127.0.0.1', null],
    ['', null],
  ])('getRegistrableDomain(%s) is %s', (host, expected) => {
    expect(getRegistrableDomain(host)).toBe(expected);
  });
});

describe('getDisplayForSpecifiedWindow', () => {
  const primary = { id: 1 };
  const second = { id: 2 };
  const displays = {
    getPrimaryDisplay: () => primary,
    getDisplayMatching: (b: { x: number }) => (b.x >= 1920 ? second : primary),
  };
  const at = (x: number) => ({ getBounds: () => ({ x, y: 0, width: 100, height: 100 }) });

  // The destroyed window still has x = 2000, which would select `second` if its bounds were used;
  // getting `primary` shows that `isDestroyed` decides first.
  it.each([
    { name: 'the display under the window', window: at(2000), expected: second },
    { name: 'the primary display without a window', window: undefined, expected: primary },
    {
      name: 'the primary display for a destroyed window',
      window: { ...at(2000), isDestroyed: () => true },
      expected: primary,
    },
    {
      name: 'the primary display when bounds fail',
      window: {
        getBounds: () => {
          throw new Error('gone');
        },
      },
      expected: primary,
    },
  ])('gives $name', ({ window, expected }) => {
    expect(getDisplayForSpecifiedWindow(window, displays)).toBe(expected);
  });
});

describe('truncateDisplayName', () => {
  // The lengths of the first two words are added without the space. 11 + 17 = 28 exceeds 20, so
  // the first 20 characters stay: 11, the space and 8. 10 + 10 = 20 does not exceed it, so all 21
  // characters stay. A third word is not counted: 2 + 2 = 4 leaves the long 'Jo Li' name whole.
  it.each([
    { name: 'A'.repeat(25), expected: `${'A'.repeat(20)}...` },
    { name: 'Ann Lee', expected: 'Ann Lee' },
    { name: `${'a'.repeat(11)} ${'b'.repeat(17)}`, expected: `${'a'.repeat(11)} ${'b'.repeat(8)}...` },
    { name: `${'a'.repeat(10)} ${'b'.repeat(10)}`, expected: `${'a'.repeat(10)} ${'b'.repeat(10)}` },
    { name: `Jo Li ${'c'.repeat(40)}`, expected: `Jo Li ${'c'.repeat(40)}` },
    { name: '', expected: '' },
  ])('$name becomes $expected', ({ name, expected }) => {
    expect(truncateDisplayName(name)).toBe(expected);
  });

  it('takes another limit', () => {
    expect(truncateDisplayName('abcdef', 3)).toBe('abc...');
  });
});

describe('formatConsoleLogItem', () => {
  it('writes local time with the zone, severity, sequence and text', () => {
    const saved = process.env.TZ;
    // The line is written in local time, so the zone must be fixed for a stable result. Month 6 is
    // July, when New York is four hours behind UTC: 12:00 becomes 08:00.
    process.env.TZ = 'America/New_York';
    try {
      const item = { severity: 'warn', log: 'slow', time: Date.UTC(2026, 6, 1, 12, 0, 0, 5), seqNum: 3 };
      expect(formatConsoleLogItem(item)).toBe('[2026-07-01 08:00:00.005-04:00] [warn] [3] slow');
    } finally {
      process.env.TZ = saved;
    }
  });
});

describe('getStatName', () => {
  // A video call looks up 'Desktop_Video_ScreenShareView_Exit' in place of the given key.
  // 'Desktop_OpenSettings' has no such video twin in the table, hence undefined and no fallback to
  // the plain counter.
  it.each([
    ['video', 'Desktop_ScreenShareView_Exit', 'desktop-video-screenShareView-exit'],
    ['group', 'Desktop_ScreenShareView_Exit', 'desktop-screenShareView-exit'],
    ['video', 'Desktop_ScreenShareView_JoinPanelClick', 'desktop-video-screenShareView-joinLeavePanelClick'],
    ['video', 'Desktop_OpenSettings', undefined],
  ] as const)('(%s, %s) gives %s', (callType, key, expected) => {
    expect(getStatName(callType, key)).toBe(expected);
  });
});
