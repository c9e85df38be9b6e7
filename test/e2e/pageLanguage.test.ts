// The main window's bridge takes the page's language when the main process has none to give it, and
// keeps the main process's language otherwise.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostClient } from '../../src/app/hostClient.js';
import type { RelayRecord } from '../../utils/logger.js';
import { startWebAppStandin, type WebAppStandin } from '../standins/webapp/server.js';
import { memoryLog } from '../support/memoryLog.js';
import { startStandinClient } from '../support/standinClient.js';

/**
 * The path depends on the working directory of the run. The directory must exist before
 * `mkdtempSync` is called below, since that call creates only the last part of its path.
 */
const tmp = resolve('.tmp');
mkdirSync(tmp, { recursive: true });
let standin: WebAppStandin;

beforeAll(async () => {
  standin = await startWebAppStandin();
}, 30_000);
afterAll(async () => {
  await standin?.close();
});

/**
 * Starts a client with its own profile directory and its own record list, so neither case sees the
 * other's lines. It returns once the bridge has logged its server address.
 */
async function startWith(locale: string) {
  const relayed: RelayRecord[] = [];
  const log = Object.assign(memoryLog().logger, { writeRelayed: (r: RelayRecord) => relayed.push(r) });
  const client: HostClient = startStandinClient(standin, {
    userDataDir: mkdtempSync(join(tmp, 'page-language-')),
    log,
    flushLog: () => {},
    locale,
  });
  await client.started;
  const started = Date.now();
  // Polls every 25 ms. A record without text counts as an empty string and never matches. The 20 s
  // limit leaves room inside the test's 40 s, so a bridge that stays silent fails with the error
  // below, not with a bare time-out.
  while (!relayed.some((r) => /Web server URL is/.test(r.text ?? ''))) {
    if (Date.now() - started > 20_000) throw new Error('the main window bridge never started');
    await new Promise((r) => setTimeout(r, 25));
  }
  return { client, relayed };
}

describe("the main window bridge's language", () => {
  it.each([
    ['', true],
    ['de-DE', false],
  ])(
    'with the shell locale %j takes the page language: %s',
    async (locale, fromPage) => {
      const { client, relayed } = await startWith(locale);
      try {
        const page = client.main.webapp!._mainWindow!.page;
        // Cut to the first two letters to match the logged form: a page answering `en-US` gives
        // `en`.
        const language = String(await page.executeJavaScript('navigator.language')).slice(0, 2);
        const lines = relayed.filter(
          (r) => r.origin === 'desktop' && /^Language from the page/.test(r.text ?? ''),
        );
        // Comparing the whole list also fails on a repeated line, and for `de-DE` on a single one.
        expect(lines.map((r) => r.text)).toEqual(fromPage ? [`Language from the page: ${language}`] : []);
      } finally {
        // Runs after a failed expectation too, so the client of one case is not left open during
        // the next.
        await client.shell.close();
      }
    },
    40_000,
  );
});
