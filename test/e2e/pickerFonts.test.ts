// The screen picker's web fonts in real Chromium: with a font host set, the page asks the stand-in font
// service for its two style sheets at its load event, under a policy that admits that host alone.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostClient } from '../../src/app/hostClient.js';
import { type FontStandin, startFontStandin } from '../standins/fontServer.js';
import { startWebAppStandin, type WebAppStandin } from '../standins/webapp/server.js';
import { memoryLog } from '../support/memoryLog.js';
import { startStandinClient } from '../support/standinClient.js';
import { until, untilAnswer } from '../support/until.js';

const tmp = resolve('.tmp');
mkdirSync(tmp, { recursive: true });
const log = memoryLog();
let standin: WebAppStandin;
let fonts: FontStandin;
let client: HostClient;

beforeAll(async () => {
  standin = await startWebAppStandin();
  fonts = await startFontStandin();
  client = startStandinClient(standin, {
    userDataDir: mkdtempSync(join(tmp, 'picker-fonts-e2e-')),
    log: Object.assign(log.logger, { writeRelayed: () => {} }),
    flushLog: () => {},
    fontHost: fonts.fontHost,
    trustedKeyHashes: [standin.certificates.spkiHash, fonts.certificates.spkiHash],
  });
  await client.started;
  // `client` and its main window are filled in step by step, so the condition tolerates a missing
  // object and is simply asked again.
  await until('the main window shown', () => client.main.webapp?._mainWindow?.isVisible());
}, 60_000);

afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed halfway, where a later variable is still
  // unset. The client goes before the servers it talks to.
  await client?.shell.close();
  await standin?.close();
  await fonts?.close();
});

/**
 * The answer of the script run in the picker page. Times are milliseconds on that page's own
 * clock, and `start` is null when the page has no timing entry for the sheet.
 */
interface SheetTiming {
  loadStart: number;
  sheets: Array<{ href: string; loaded: boolean; start: number | null }>;
  policies: string[];
}

describe("the screen picker's style sheets", () => {
  it("come from the font host at the page's load, and the policy admits no other host", async () => {
    const webapp = client.main.webapp!;
    // The capture stays pending while the picker is open. `void` makes the script's value
    // undefined, so this await does not wait for the capture to settle.
    await webapp._wc!.executeJavaScript('void standin.capture({ video: true })');
    const picker = await until('the picker', () => webapp._screenPicker);
    // A link's `sheet` is null until its style sheet has loaded, so counting links alone would
    // pass too early. Both must be in before the timings are read.
    await untilAnswer('both style sheets loaded', () =>
      picker.page.executeJavaScript(
        '[...document.querySelectorAll("link[rel=stylesheet]")].filter((l) => l.href.startsWith("https:") && l.sheet).length === 2',
      ),
    );
    // Everything is read in one script, so the load time, the sheets and the policies belong to
    // the same moment of the same page.
    const timing = (await picker.page.executeJavaScript(`(() => {
      const navigation = performance.getEntriesByType('navigation')[0];
      const links = [...document.querySelectorAll('link[rel=stylesheet]')].filter((l) => l.href.startsWith('https:'));
      return {
        loadStart: navigation.loadEventStart,
        sheets: links.map((l) => ({
          href: l.href,
          loaded: l.sheet !== null,
          start: performance.getEntriesByName(l.href)[0]?.startTime ?? null,
        })),
        policies: [...document.querySelectorAll('meta[http-equiv=Content-Security-Policy]')].map((m) => m.content),
      };
    })()`)) as SheetTiming;
    // `querySelectorAll` answers in document order, so this list has a fixed order, unlike the
    // server's request list, which is sorted first.
    expect(timing.sheets.map((s) => s.href)).toEqual([
      fonts.url('/css?family=Roboto'),
      fonts.url('/icon?family=Material+Icons'),
    ]);
    // Both values count from the page's time origin and can be compared directly. With a load
    // event at 120 ms, a sheet started at 118 ms fails. A null start fails as well.
    for (const sheet of timing.sheets) expect(sheet.start).toBeGreaterThanOrEqual(timing.loadStart);
    // Both at once: in either order.
    expect([...fonts.requests].sort()).toEqual(['GET /css?family=Roboto', 'GET /icon?family=Material+Icons']);
    // The last policy element in the document is the one compared. Exact equality means that one
    // more host in either directive fails the test.
    expect(timing.policies.at(-1)).toBe(
      `style-src 'self' 'unsafe-inline' ${fonts.origin()}; font-src ${fonts.origin()}`,
    );
    webapp.closeScreenPicker();
  });
});
