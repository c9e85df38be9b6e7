// The client in real Chromium against the stand-in web application: the whole start, login and logout,
// the logout watch, counters and log lines, what a web-app script can reach, and reloads.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostClient } from '../../src/app/hostClient.js';
import type { ShellWindow } from '../../src/shell/index.js';
import type { RelayRecord } from '../../utils/logger.js';
import { startWebAppStandin, type WebAppStandin } from '../standins/webapp/server.js';
import { memoryLog } from '../support/memoryLog.js';
import { startStandinClient } from '../support/standinClient.js';

const tmp = resolve('.tmp');
mkdirSync(tmp, { recursive: true });
let standin: WebAppStandin;
let userDataDir: string;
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

function launch(): HostClient {
  return startStandinClient(standin, {
    userDataDir,
    log: mainLog,
    flushLog: () => {},
    machineId: () => 'machine-e2e',
  });
}

let client: HostClient;
const page = (win: ShellWindow | undefined) => {
  if (!win) throw new Error('no window');
  return win.page;
};
const main = () => client.main.webapp!;

beforeAll(async () => {
  standin = await startWebAppStandin();
  userDataDir = mkdtempSync(join(tmp, 'client-e2e-'));
  client = launch();
  await client.started;
  await until('the main window shown', () => main()?._mainWindow?.isVisible());
}, 60_000);

afterAll(async () => {
  await client?.shell.close();
  await standin?.close();
});

describe('the start in Chromium', () => {
  it('loads the web application with rand, shows the main window after its loaded notice, clears the time-out', async () => {
    const webapp = main();
    expect(webapp._halvenorUrl).toMatch(/\?rand=\d+$/);
    expect(standin.requests.some((line) => /^GET \/\?rand=\d+$/.test(line))).toBe(true);
    expect(webapp._splashScreen).toBeUndefined();
    expect(webapp._connectionWindow?.isVisible()).toBe(false);
    expect(webapp.isInitialLoadFinished()).toBe(true);
    expect(client.main.appTimer).toBeUndefined();
    expect(log.has('warn', 'Warning: Clearing appTimer in main')).toBe(true);
    let events: unknown = [];
    await until('the scroll refresh in the page', () => {
      void page(webapp._mainWindow)
        .executeJavaScript('standin.state.events')
        .then((v) => {
          events = v;
        });
      return Array.isArray(events) && events.includes('scroll refresh');
    });
    expect(webapp.getAboutData().halvenorBuildNumber).toBe('2026.12.31');
  });

  it('takes login and logout from the web application', async () => {
    const webapp = main();
    await page(webapp._mainWindow).executeJavaScript('standin.login()');
    await until('logged in', () => webapp.isLoggedIn());
    expect(webapp.getAboutData().userId).toBe('u-1');
    await page(webapp._mainWindow).executeJavaScript('standin.logout()');
    await until('logged out', () => !webapp.isLoggedIn());
    await until('the logout watch armed', () => client.main.life.logoutTimer !== undefined);
  });

  it('reloads fully when the login page does not come within 5 s of a logout', async () => {
    const before = standin.requests.filter((line) => line.startsWith('HEAD')).length;
    await until(
      'the logout watch reload',
      () => log.has('error', 'Error: Timed out waiting for login page after logout, reloading'),
      10_000,
    );
    await until(
      'the probe',
      () => standin.requests.filter((line) => line.startsWith('HEAD')).length > before,
    );
    await until(
      'the watch cleared by the next loaded notice',
      () => client.main.life.logoutTimer === undefined,
    );
    await until('the reload ended', () => !main()._isReloading);
  });

  it('writes a page log line and stores a counter in the connection page', async () => {
    const webapp = main();
    await page(webapp._mainWindow).executeJavaScript(`standin.log('info', 'hello from the web app')`);
    await page(webapp._mainWindow).executeJavaScript(`standin.count('web-e2e-count', 2)`);
    await until('the relayed line', () => relayed.find((r) => r.text === 'hello from the web app'));
    let value: unknown;
    await until('the counter in local storage', () => {
      void page(webapp._connectionWindow)
        .executeJavaScript(`localStorage.getItem('telemetry-web-e2e-count')`)
        .then((v) => {
          value = v;
        });
      return value === '2';
    });
    expect(relayed.some((r) => r.origin === 'desktop' && /Web server URL is/.test(r.text ?? ''))).toBe(true);
  });

  it('gives a web-app script nothing but the port kinds', async () => {
    const result = await page(main()._mainWindow).executeJavaScript(`(async () => {
      const tries = {};
      const attempt = async (name, call) => {
        tries[name] = await call().then(() => 'allowed', () => 'refused');
      };
      await attempt('probe result', () => DesktopMessagePort.send('probe:result', true));
      await attempt('page-load start', () => DesktopMessagePort.send('app:page-load-start'));
      await attempt('counter', () => DesktopMessagePort.send(standin.kinds.counter, { name: 'web-x', value: 1 }));
      return {
        tries,
        binding: typeof __shellOut,
        runtime: typeof __shellIn,
        frozen: Object.isFrozen(DesktopBridge),
        version: DesktopBridge.desktopVersion,
        keys: Object.keys(DesktopMessagePort).sort(),
      };
    })()`);
    expect(result).toEqual({
      tries: { 'probe result': 'refused', 'page-load start': 'refused', counter: 'allowed' },
      binding: 'undefined',
      runtime: 'undefined',
      frozen: true,
      version: '3.1.0',
      keys: ['listen', 'request', 'send', 'stopListening'],
    });
  });

  it('reloads when the probe answers 200, and raises the offline path otherwise', async () => {
    const webapp = main();
    const loadsBefore = standin.requests.filter((line) => line.startsWith('GET /?rand')).length;
    await webapp.reload('data', false);
    await until(
      'the data reload',
      () => standin.requests.filter((l) => l.startsWith('GET /?rand')).length > loadsBefore,
    );
    await until('the reload ended', () => !webapp._isReloading);
    standin.probeStatus = 503;
    await webapp.reload('full', true);
    expect(log.has('warn', 'Warning: Network is offline, unable to reload the web page at this time')).toBe(
      true,
    );
    standin.probeStatus = 200;
  });
});

describe('the counter store across a restart', () => {
  it('keeps the counts in the connection page after the client starts again', async () => {
    await client.shell.close();
    client = launch();
    await client.started;
    await until('the main window shown again', () => main()?._mainWindow?.isVisible(), 30_000);
    let value: unknown;
    await until('the counter after the restart', () => {
      void page(main()._connectionWindow)
        .executeJavaScript(`localStorage.getItem('telemetry-web-e2e-count')`)
        .then((v) => {
          value = v;
        });
      return value === '2';
    });
  }, 60_000);
});
