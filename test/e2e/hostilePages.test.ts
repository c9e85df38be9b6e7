// The client in real Chromium against pages that attack it: a cross-origin frame inside the web
// application, a subdomain of the web server on another port and a foreign page, all served by a
// stand-in on `evil.localhost`.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostClient } from '../../src/app/hostClient.js';
import type { ShellWindow } from '../../src/shell/index.js';
import type { RelayRecord } from '../../utils/logger.js';
import {
  type AttackerStandin,
  attackerHost,
  attackerSubdomainHost,
  startAttackerStandin,
} from '../standins/attacker.js';
import { makeStandinCertificates } from '../standins/certificates.js';
import { startWebAppStandin, type WebAppStandin, webAppHost } from '../standins/webapp/server.js';
import { memoryLog } from '../support/memoryLog.js';
import { startStandinClient } from '../support/standinClient.js';

const tmp = resolve('.tmp');
mkdirSync(tmp, { recursive: true });
let standin: WebAppStandin;
let attacker: AttackerStandin;
let client: HostClient;
const log = memoryLog();
const relayed: RelayRecord[] = [];
const mainLog = Object.assign(log.logger, { writeRelayed: (record: RelayRecord) => relayed.push(record) });

async function until<T>(what: string, probe: () => T | undefined | false, timeoutMs = 15_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

const main = () => client.main.webapp!;
const mainWindow = (): ShellWindow => {
  const win = main()._mainWindow;
  if (!win) throw new Error('the main window is gone');
  return win;
};
const js = (code: string) => mainWindow().page.executeJavaScript(code);

/** Puts a frame of the attacker's into the web application's page. */
async function frame(path: string, sandbox?: string): Promise<void> {
  const attribute = sandbox ? `f.setAttribute('sandbox', ${JSON.stringify(sandbox)});` : '';
  await js(
    `(() => { const f = document.createElement('iframe'); ${attribute} f.src = ${JSON.stringify(attacker.url(path))}; document.body.append(f); })()`,
  );
}

/** Back to the web application, as it was after the start. */
async function backToWebApp(): Promise<void> {
  const requests = standin.requests.length;
  await mainWindow()
    .page.loadURL(standin.webServerUrl)
    .catch(() => {});
  await until('the web application again', () =>
    standin.requests.slice(requests).some((line) => line.startsWith('GET /app.js')),
  );
  let bridge: unknown;
  await until('the bridge again', () => {
    void js('typeof DesktopMessagePort').then(
      (type) => {
        bridge = type;
      },
      () => {},
    );
    return bridge === 'object';
  });
}

beforeAll(async () => {
  const certificates = makeStandinCertificates([webAppHost, attackerHost, attackerSubdomainHost]);
  standin = await startWebAppStandin({ certificates });
  attacker = await startAttackerStandin(certificates);
  client = startStandinClient(standin, {
    userDataDir: mkdtempSync(join(tmp, 'hostile-')),
    log: mainLog,
    flushLog: () => {},
    machineId: () => 'machine-hostile',
  });
  await client.started;
  await until('the main window shown', () => main()?._mainWindow?.isVisible());
}, 60_000);

afterAll(async () => {
  await client?.shell.close();
  await attacker?.close();
  await standin?.close();
});

describe('a frame that moves the top window and opens windows in the same moment', () => {
  it('crashes nothing, run after run', async () => {
    attacker.pages.set(
      '/crash',
      `<script>
        top.location.href = ${JSON.stringify(attacker.url('/top-nav', attackerSubdomainHost))};
        window.open('https://${attackerHost}/popup?external');
        window.open(URL.createObjectURL(new Blob(['<h1>x</h1>'], { type: 'text/html' })));
        alert('f');
      </script>`,
    );
    for (let run = 0; run < 5; run++) {
      await frame('/crash', 'allow-scripts allow-top-navigation allow-popups allow-modals');
      await until('the top window moved', () => mainWindow().page.getURL().includes('/top-nav'));
      await new Promise((r) => setTimeout(r, 300));
      expect(log.has('debug', 'host: The browser went away; closing every window')).toBe(false);
      await backToWebApp();
    }
  }, 60_000);
});
