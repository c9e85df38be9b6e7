// The about window's page in real Chromium over the whole client: its lines, and what of it moves the
// window when dragged.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { HostClient } from '../../src/app/hostClient.js';
import type { ShellWindow } from '../../src/shell/index.js';
import { startWebAppStandin, type WebAppStandin } from '../standins/webapp/server.js';
import { memoryLog } from '../support/memoryLog.js';
import { startStandinClient } from '../support/standinClient.js';
import { until } from '../support/until.js';

const tmp = resolve('.tmp');
mkdirSync(tmp, { recursive: true });
let standin: WebAppStandin;
let client: HostClient;
let about: ShellWindow;
let machineLine = '';

beforeAll(async () => {
  standin = await startWebAppStandin();
  client = startStandinClient(standin, {
    userDataDir: mkdtempSync(join(tmp, 'about-e2e-')),
    log: memoryLog().logger,
    flushLog: () => {},
  });
  await client.started;
  const webapp = await until('the main window shown', () => {
    const webapp = client.main.webapp;
    return webapp?._mainWindow?.isVisible() && webapp;
  });
  client.main.life.showAboutData();
  about = await until('the about window shown', () => {
    const win = webapp._aboutWindow;
    return win?.isVisible() && win;
  });
  await until('the about data shown', () => {
    void about.page
      .executeJavaScript('document.getElementById("machine").textContent')
      .then((text) => (machineLine = String(text)))
      .catch(() => {});
    return machineLine !== '';
  });
}, 60_000);

afterAll(async () => {
  await client?.shell.close();
  await standin?.close();
});

it('shows its lines, and leaves the links and the copyable lines out of the area that moves the window', async () => {
  const page = (await about.page.executeJavaScript(`(() => {
    const region = (element) => getComputedStyle(element).getPropertyValue('-webkit-app-region');
    return {
      title: document.title,
      lines: [...document.querySelectorAll('p, footer')].map((element) => element.textContent),
      regions: Object.fromEntries(
        ['logo', 'version', 'machine', 'commit', 'maker', 'licensing', 'terms'].map((id) => [
          id,
          region(document.getElementById(id)),
        ]),
      ),
    };
  })()`)) as { title: string; lines: string[]; regions: Record<string, string> };
  expect(page.title).toBe('About Halvenor');
  expect(page.lines).toEqual([
    expect.stringMatching(/^Version: 3\.1\.0 \(Build Number .+\)$/),
    'Machine-ID: machine-standin',
    expect.stringMatching(/^Commit: /),
    expect.stringMatching(/^© \d{4} Halvenor$/),
    'Halvenor. All rights reserved.',
    'Licensing Information | Terms & Conditions',
  ]);
  expect(page.regions).toEqual({
    logo: 'drag',
    version: 'no-drag',
    machine: 'no-drag',
    commit: 'no-drag',
    maker: 'drag',
    licensing: 'no-drag',
    terms: 'no-drag',
  });
});
