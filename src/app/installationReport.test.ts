// The installation report in process: the whole client over the scripted shell, fake timers, the report's
// upload recorded as the client hands it to the analytics client.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ready,
  type Setup,
  setup,
  unreachableAnalytics,
  webServer,
} from '../../test/support/clientHarness.js';
import { settle } from '../../test/support/webappHarness.js';
import { Constants } from '../../utils/constants.js';
import { osVersion } from '../../utils/helpers.js';
import type { AnalyticsUploads } from '../../utils/node/analytics.js';
import type { GpuVideoSupport } from '../shell/application.js';
import { kGpuInfoTimeoutMs } from './gpuProbe.js';

// The fake clock goes in before a test builds its client, so the probe's 30 s limit and the report
// series run only when a test advances time.
beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});
// The report series keeps arming its next timer, so one is normally still pending when a test
// ends; going back to real timers leaves it behind with the fake clock.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Read from the client's own constant, so the tests step by exactly one interval of the series.
 */
const sixHours = Constants.kLogAppInfoTimeoutMs;

/**
 * Each report is turned into JSON at the moment of the call, so later changes to the object cannot
 * alter the record. JSON also keeps the order of the fields, which the field-order test reads
 * back, and drops undefined ones.
 */
function recording(send?: () => Promise<never>) {
  const reports: string[] = [];
  const analytics: AnalyticsUploads = {
    ...unreachableAnalytics,
    sendDataToLiveServer: async (appInfo) => {
      reports.push(JSON.stringify(appInfo));
      // The report is recorded before `send` runs, so an upload that fails still counts as one
      // that was attempted.
      if (send) return send();
      return { status: true, errorMessage: '' };
    },
  };
  return { reports, analytics, parsed: () => reports.map((r) => JSON.parse(r) as Record<string, unknown>) };
}

/**
 * Call this only after `ready`: the non-null assertions rely on the controller and its main window
 * existing.
 */
function mainPage(s: Setup) {
  return s.shell.engine.page(s.main.webapp!._mainWindow!.id);
}

/**
 * `extra` is spread last and so can override the defaults. The `buildVer` given here comes back as
 * the report's `buildNumber`.
 */
function loaded(s: Setup, extra: Record<string, unknown> = {}) {
  mainPage(s).sendToMain('app:web-app-loaded', { buildVer: '77', minDesktopVersion: '1.0', ...extra });
}

/** The connection page's count of store reads: one per counter upload. */
function counterUploads(s: Setup): number {
  const page = s.shell.engine.page(s.main.webapp!._connectionWindow!.id);
  return page.received('stats:store-command').filter((c) => (c as { command: string }).command === 'get')
    .length;
}

describe('the installation report', () => {
  it.each([
    { name: 'logged in at the first load', loggedIn: true, tail: ['buildNumber', 'userId', 'orgId'] },
    { name: 'not logged in', loggedIn: false, tail: ['buildNumber'] },
  ])('$name: the record in its field order, the user only when logged in', async ({ loggedIn, tail }) => {
    const r = recording();
    const s = await ready(setup({ analytics: r.analytics }));
    // The loaded notice below carries the ids in both cases, so leaving them out of the report
    // when nobody logged in shows that the login decides, not the notice.
    if (loggedIn) mainPage(s).sendToMain('app:login', { userId: 'u-1', orgId: 'o-1' });
    loaded(s, { userId: 'u-1', orgId: 'o-1' });
    await settle();
    expect(r.reports).toHaveLength(1);
    const report = r.parsed()[0]!;
    // The key order needs its own check, because `toEqual` on the whole record below ignores
    // order.
    expect(Object.keys(report)).toEqual([
      ...['platform', 'osVersion', 'appName', 'desktopVersion', 'desktopCommit', 'url', 'appType'],
      ...['machineId', 'locale', 'uptime', 'h264Encode', 'h264Decode', 'msiInstall', 'isM1Chipset'],
      ...tail,
    ]);
    expect(report).toEqual({
      platform: 'Windows',
      osVersion,
      appName: 'Halvenor',
      desktopVersion: '3.1.0',
      desktopCommit: 'abc1234',
      url: webServer,
      appType: 'Developer',
      machineId: 'machine-1',
      locale: 'en',
      uptime: 10,
      h264Encode: false,
      h264Decode: false,
      msiInstall: false,
      isM1Chipset: false,
      buildNumber: '77',
      ...(loggedIn ? { userId: 'u-1', orgId: 'o-1' } : {}),
    });
  });

  it('starts one series for two loaded notices within a second, while the probe still runs', async () => {
    const r = recording();
    const s = setup({ analytics: r.analytics });
    let answer: (support: GpuVideoSupport) => void = () => {};
    // Set before `ready`, since the probe asks the shell once in the ready path. Keeping `resolve`
    // in `answer` holds the probe open until the test replies.
    s.shell.app.gpuVideoSupportAnswer = () => new Promise((resolve) => (answer = resolve));
    await ready(s);
    loaded(s);
    vi.advanceTimersByTime(400);
    loaded(s);
    answer({ h264Decode: true, h264Encode: false });
    await settle();
    // Matching against a one-element array also checks the length: two notices, 400 ms apart, gave
    // a single report.
    expect(r.parsed()).toMatchObject([{ h264Decode: true, h264Encode: false }]);
    expect(
      s.log.has('verbose', 'sendLogsToLiveServerTimer already running, skipping sendAppToLive event'),
    ).toBe(true);
    expect(s.log.has('debug', 'h264 info got, encode: false, decode: true')).toBe(true);
    // A later load sends nothing of its own; the series goes on every 6 h.
    vi.advanceTimersByTime(sixHours - 1_000);
    // This notice comes one second before the next report is due, so a report caused by the notice
    // itself would show up as a second entry.
    loaded(s);
    await settle();
    expect(r.reports).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(r.reports).toHaveLength(2);
  });

  it('reports 119 s of uptime as 1 minute', async () => {
    const r = recording();
    // 119 s is 1.98 minutes: rounding to the nearest would give 2, so the expected 1 shows that
    // the part minute is cut off.
    const s = await ready(setup({ analytics: r.analytics, uptimeSeconds: 119 }));
    loaded(s);
    await settle();
    expect(r.parsed()[0]?.uptime).toBe(1);
  });

  // The last row has translation on under Windows and still expects `isM1Chipset` false, so the
  // flag needs both macOS and translation.
  it.each([
    { platform: 'mac', translated: true, msi: false, m1: true },
    { platform: 'mac', translated: false, msi: false, m1: false },
    { platform: 'win', translated: true, msi: true, m1: false },
  ] as const)('on $platform, translated $translated: msiInstall $msi, isM1Chipset $m1', async (row) => {
    const r = recording();
    // A production build without the updater's elevation program is an MSI install on Windows.
    const s = setup({
      analytics: r.analytics,
      platform: row.platform,
      isProd: true,
      fileExists: () => false,
    });
    s.shell.app.runningUnderARM64Translation = row.translated;
    await ready(s);
    loaded(s);
    await settle();
    expect(r.parsed()[0]).toMatchObject({
      platform: row.platform === 'mac' ? 'macOS' : 'Windows',
      appType: 'Production',
      msiInstall: row.msi,
      isM1Chipset: row.m1,
    });
  });

  it('arms the next report before sending, so a send that throws does not end the series', async () => {
    const r = recording(async () => {
      throw new Error('socket exploded');
    });
    const s = await ready(setup({ analytics: r.analytics }));
    loaded(s);
    await settle();
    expect(
      s.log.has('warn', 'Warning: Unexpected catch socket exploded from calling sendDataToLiveServer'),
    ).toBe(true);
    // The failed send skips the counter upload that otherwise follows a report.
    expect(counterUploads(s)).toBe(0);
    await vi.advanceTimersByTimeAsync(sixHours);
    expect(r.reports).toHaveLength(2);
  });

  it('sends the report at 30 s with both flags false when the probe never answers', async () => {
    const r = recording();
    const s = setup({ analytics: r.analytics });
    // A promise that never settles leaves the probe's own time limit as the only way to an answer.
    s.shell.app.gpuVideoSupportAnswer = () => new Promise(() => {});
    await ready(s);
    loaded(s);
    // At 29,999 ms the report is still held back; the one millisecond more below reaches the limit
    // and releases it.
    await vi.advanceTimersByTimeAsync(kGpuInfoTimeoutMs - 1);
    expect(r.reports).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.parsed()).toMatchObject([{ h264Encode: false, h264Decode: false }]);
    expect(
      s.log.has('warn', 'Warning: No answer on hardware H.264 support within 30 s, reporting none'),
    ).toBe(true);
  });

  it('uploads the counters after each report', async () => {
    const r = recording();
    const s = await ready(setup({ analytics: r.analytics }));
    loaded(s);
    await settle();
    expect(counterUploads(s)).toBe(1);
    await vi.advanceTimersByTimeAsync(sixHours);
    expect(counterUploads(s)).toBe(2);
    await vi.advanceTimersByTimeAsync(sixHours);
    // Reports go out at the load, after one interval and after two, which makes three, each with
    // one counter upload.
    expect(r.reports).toHaveLength(3);
    expect(counterUploads(s)).toBe(3);
  });
});
