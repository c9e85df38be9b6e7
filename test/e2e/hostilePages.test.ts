// The client in real Chromium against pages that attack it: a cross-origin frame inside the web
// application, a subdomain of the web server on another port and a foreign page, all served by a
// stand-in on `evil.localhost`.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostClient } from '../../src/app/hostClient.js';
import type { ShellWindow } from '../../src/shell/index.js';
import { escapeControls } from '../../utils/logger.js';
import {
  type AttackerStandin,
  attackerHost,
  attackerSubdomainHost,
  startAttackerStandin,
} from '../standins/attacker.js';
import { makeStandinCertificates } from '../standins/certificates.js';
import {
  standinKinds,
  startWebAppStandin,
  type WebAppStandin,
  webAppHost,
} from '../standins/webapp/server.js';
import { memoryLog } from '../support/memoryLog.js';
import { startStandinClient } from '../support/standinClient.js';
import { until } from '../support/until.js';

/**
 * This is the message kind under which a test page relays a log line over `DesktopMessagePort`.
 * The log test below sends its hostile text with it.
 */
const standinLogKind = standinKinds.logLine;
const tmp = resolve('.tmp');
// `mkdtempSync` makes just the last directory of its path, so the parent has to exist by the time
// the client gets its user data directory. With `recursive`, a directory left from an earlier run
// is no error.
mkdirSync(tmp, { recursive: true });
let standin: WebAppStandin;
let attacker: AttackerStandin;
let client: HostClient;
const log = memoryLog();

/**
 * The `!` checks nothing at run time: before the client has set `webapp` this returns undefined,
 * which is why the wait in `beforeAll` uses `main()?.`.
 */
const main = () => client.main.webapp!;
/**
 * Looks the window up at each call instead of keeping it, so a test running after the window was
 * lost fails with this message and not with a property error on undefined.
 */
const mainWindow = (): ShellWindow => {
  const win = main()._mainWindow;
  if (!win) throw new Error('the main window is gone');
  return win;
};
/**
 * Resolves to the value of the code's last expression, as `1 + 1` giving 2 shows in the last
 * suite. Snippets therefore often end in `'ok'`, so that a plain string comes back and not what
 * the statement before it gave.
 */
const js = (code: string) => mainWindow().page.executeJavaScript(code);

/** Puts a frame of the attacker's into the web application's page. */
async function frame(path: string, sandbox?: string): Promise<void> {
  // The sandbox has to be on the element before it gets its address and joins the document,
  // because a browser applies the flags when the frame navigates. Without the argument, or with an
  // empty string, the attribute is left off.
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
  // A rejected load is swallowed above, so this wait and the next one decide whether the return
  // worked. The request shows that the document came from the server again, the bridge check that
  // its script world is ready.
  await until('the web application again', () =>
    standin.requests.slice(requests).some((line) => line.startsWith('GET /app.js')),
  );
  await until(
    'the bridge again',
    async () => (await js('typeof DesktopMessagePort').catch(() => '')) === 'object',
  );
}

beforeAll(async () => {
  const certificates = makeStandinCertificates([webAppHost, attackerHost, attackerSubdomainHost]);
  standin = await startWebAppStandin({ certificates });
  attacker = await startAttackerStandin(certificates);
  // Both servers run before the client starts, because the client begins loading the web
  // application on its own.
  client = startStandinClient(standin, {
    userDataDir: mkdtempSync(join(tmp, 'hostile-')),
    log: log.logger,
    flushLog: () => {},
    machineId: () => 'machine-hostile',
  });
  await client.started;
  await until('the main window shown', () => main()?._mainWindow?.isVisible());
}, 60_000);

afterAll(async () => {
  // The optional calls let the teardown run even if `beforeAll` failed halfway and left some of
  // these unset. The client closes first, while its servers can still answer.
  await client?.shell.close();
  await attacker?.close();
  await standin?.close();
});

describe('a frame that moves the top window and opens windows in the same moment', () => {
  it('crashes nothing, run after run', async () => {
    // Assigning `top.location.href` only starts a navigation, so the two opens and the alert fall
    // into the time in which the top window is already leaving. The target is the subdomain host,
    // a move the main window permits, which is why the test can wait for `/top-nav`.
    attacker.pages.set(
      '/crash',
      `<script>
        top.location.href = ${JSON.stringify(attacker.url('/top-nav', attackerSubdomainHost))};
        window.open('https://${attackerHost}/popup?external');
        window.open(URL.createObjectURL(new Blob(['<h1>x</h1>'], { type: 'text/html' })));
        alert('f');
      </script>`,
    );
    // The collision depends on timing, so one clean pass proves little. Each round ends back in
    // the web application, which also removes the frame of the round before.
    for (let run = 0; run < 5; run++) {
      // Without `allow-same-origin` the frame has an opaque origin. The other flags are what let
      // its script move the top window, open windows and show the alert at all.
      await frame('/crash', 'allow-scripts allow-top-navigation allow-popups allow-modals');
      await until('the top window moved', () => mainWindow().page.getURL().includes('/top-nav'));
      // A browser that goes down may do so shortly after the move, so the log is read after a
      // pause. The check covers the whole log, so a loss in an earlier round would show as well.
      await new Promise((r) => setTimeout(r, 300));
      expect(log.has('debug', 'host: The browser went away; closing every window')).toBe(false);
      await backToWebApp();
    }
  }, 60_000);
});

describe('navigation and trust', () => {
  // The log is shared by all tests in this file, so a single match would prove nothing. The tests
  // take this count first and then wait for it to rise by one for each attempt.
  const vetoed = () =>
    log.lines.filter((l) => l.text.startsWith('Refused a navigation away from the web application')).length;

  it('keeps the main window on the web server domain: the page and a framebusting frame are vetoed', async () => {
    const before = vetoed();
    await js(`location.href = ${JSON.stringify(attacker.url('/from-page'))}; 'ok'`);
    await until('the page vetoed', () => vetoed() === before + 1);
    attacker.pages.set(
      '/bust',
      `<script>top.location.href = ${JSON.stringify(attacker.url('/from-frame'))};</script>`,
    );
    await frame('/bust', 'allow-scripts allow-top-navigation');
    await until('the frame vetoed', () => vetoed() === before + 2);
    // Both `/from-page` and `/from-frame` match this filter. An empty result shows that the veto
    // came before any request went out, not merely before the page was shown.
    expect(attacker.requests.filter((r) => r.includes('/from-'))).toEqual([]);
    expect(mainWindow().page.getURL().startsWith(standin.webServerUrl)).toBe(true);
    await backToWebApp();
  });

  // These documents come in without a document request, so the browser shows them before it asks.
  it.each([
    ['the page, to about:blank', `location.href = 'about:blank'`, undefined],
    ['the page, to about:blank with a fragment, in place', `location.replace('about:blank#x')`, undefined],
    ['a framebusting frame, to about:blank', undefined, `top.location.href = 'about:blank';`],
    [
      'a framebusting frame, to a blob of its own',
      undefined,
      `top.location.href = URL.createObjectURL(new Blob(['<h1>evil</h1>'], { type: 'text/html' }));`,
    ],
  ])('vetoes %s and goes back to the web application', async (_name, fromPage, fromFrame) => {
    // Counts the refusals so far. The cases of this table share one log, so each has to compare
    // with its own starting count.
    const refused = () =>
      log.lines.filter((l) => l.text.includes('Refused a navigation to an address of an unsupported scheme'))
        .length;
    const before = refused();
    const requests = standin.requests.length;
    const navigations: string[] = [];
    // Records each address the main window moves to during the case. `on` returns the function
    // that removes the listener, which the `finally` block calls.
    const stop = mainWindow().page.on('did-navigate', (url) => navigations.push(url));
    try {
      // The timer lets this call return its `'ok'` before the document goes away; navigating
      // directly could take the document down while the answer is still pending.
      if (fromPage) await js(`setTimeout(() => { ${fromPage}; }, 0); 'ok'`);
      else {
        attacker.pages.set('/leave', `<script>${fromFrame}</script>`);
        // `allow-same-origin` lets the frame keep the attacker's origin, so its blob belongs to
        // that origin and not to an opaque one.
        await frame('/leave', 'allow-scripts allow-top-navigation allow-same-origin');
      }
      await until('the navigation refused', () => refused() === before + 1);
      // The test itself loads nothing here. A new request for `/app.js` therefore means that the
      // client brought the web application back on its own after the refusal.
      await until('the web application again', () =>
        standin.requests.slice(requests).some((line) => line.startsWith('GET /app.js')),
      );
      await until(
        'the bridge again',
        async () => (await js('typeof DesktopMessagePort').catch(() => '')) === 'object',
      );
      // The bridge is there from the document's start; the next case needs its body.
      await until(
        'the page loaded',
        async () => (await js('document.readyState').catch(() => '')) === 'complete',
      );
      expect(await js('location.href')).toBe(standin.webServerUrl);
      expect(navigations.filter((url) => !url.startsWith(standin.webServerUrl))).toEqual([]);
    } finally {
      // Runs on failure too, so a failed case doesn't leave its listener on the window that the
      // next case uses.
      stop();
    }
  });

  it('gives the bridge to the web server origin only: a subdomain on another port gets none', async () => {
    // The port is part of an origin, so this host lies within the web server's domain and is still
    // a different origin. That is the gap between where the window may go and who gets the bridge.
    await mainWindow().page.loadURL(attacker.url('/sub', attackerSubdomainHost));
    // `typeof` doesn't throw for a name that was never defined, so a missing bridge gives the text
    // `undefined` for each of the three names instead of a rejected call.
    const reach = await js(
      `[typeof DesktopMessagePort, typeof DesktopBridge, typeof isDesktopClient].join()`,
    );
    expect(reach).toBe('undefined,undefined,undefined');
    await backToWebApp();
  });

  it('opens blob windows of the web application only, a few per minute; a frame of another origin gets none', async () => {
    const blobWindows = () =>
      client.shell.windows.getAll().filter((w) => w.page.getURL().startsWith('blob:'));
    attacker.pages.set(
      '/blob',
      `<script>window.open(URL.createObjectURL(new Blob(['<h1>evil</h1>'], { type: 'text/html' })));</script>`,
    );
    // The frame carries no sandbox, so its origin is what sets it apart from the page. It goes
    // first, ahead of the page's own eight opens.
    await frame('/blob');
    await js(
      `for (let i = 0; i < 8; i++) window.open(URL.createObjectURL(new Blob(['<h1>' + i + '</h1>'], { type: 'text/html' }))); 'ok'`,
    );
    // Eight opens are asked for and five get through, so three are refused. The pause after this
    // gives a sixth window, or one from the frame, time to appear before the exact comparison.
    await until('the allowed blob windows', () => blobWindows().length >= 5);
    await new Promise((r) => setTimeout(r, 1000));
    const origins = blobWindows().map((w) => new URL(w.page.getURL().slice('blob:'.length)).origin);
    expect(origins).toEqual(Array(5).fill(new URL(standin.webServerUrl).origin));
    expect(
      log.has('warn', 'Warning: Refused to open a blob URL in a new window: too many in the last minute'),
    ).toBe(true);
    for (const win of blobWindows()) win.destroy();
  }, 30_000);
});

describe('windows the pages open', () => {
  const clientWindowsAt = (path: string) =>
    client.shell.windows.getAll().filter((w) => w.page.getURL().includes(path));

  it('holds a window before its first request: a denied one never reaches its server, an allowed one loads', async () => {
    // The page tries two denied addresses, one by script and one by a clicked `_blank` link, and
    // then the allowed path on the subdomain host. The allowed one comes last, so its arrival
    // tells the test that the denied ones had their turn.
    await js(`
      window.open(${JSON.stringify(attacker.url('/denied-by-script'))});
      const a = document.createElement('a');
      a.href = ${JSON.stringify(attacker.url('/denied-by-link'))};
      a.target = '_blank';
      document.body.append(a);
      a.click();
      window.open(${JSON.stringify(attacker.url('/files/cloud-storage-redir.php?f=1', attackerSubdomainHost))});
      'ok'`);
    await until('the allowed window', () => clientWindowsAt('cloud-storage-redir.php').length === 1);
    await until('its request', () => attacker.requests.some((r) => r.includes('cloud-storage-redir.php')));
    // Nothing signals that a request was not made, so the test leaves a second for a late one
    // before it expects none.
    await new Promise((r) => setTimeout(r, 1000));
    expect(attacker.requests.filter((r) => r.includes('/denied-'))).toEqual([]);
    const [cloud] = clientWindowsAt('cloud-storage-redir.php');
    expect(cloud!.getBounds()).toMatchObject({ width: 800, height: 600 });
    cloud!.destroy();
  });

  it('keeps the veto of the window that opened it: it cannot go blank either', async () => {
    const refused = () =>
      log.lines.filter((l) => l.text.includes('Refused a navigation to an address of an unsupported scheme'))
        .length;
    const before = refused();
    // The `f=3` sets this window apart from those that other tests open at the same path.
    const address = attacker.url('/files/cloud-storage-redir.php?f=3', attackerSubdomainHost);
    await js(`window.open(${JSON.stringify(address)}); 'ok'`);
    // `until` hands back the first truthy result, so the function gives undefined until exactly
    // one window matches, and then the list with that window.
    const [opened] = await until('the allowed window', () => {
      const found = clientWindowsAt('cloud-storage-redir.php?f=3');
      return found.length === 1 ? found : undefined;
    });
    const pageJs = (code: string) => opened!.page.executeJavaScript(code);
    // The window must have arrived at its page before it is told to go blank, as the end of the
    // test expects it back at exactly this address.
    await until('its page', async () => (await pageJs('location.href').catch(() => '')) === address);
    await pageJs(`setTimeout(() => { location.href = 'about:blank'; }, 0); 'ok'`);
    await until('the navigation refused', () => refused() === before + 1);
    await until(
      'the window back at its page',
      async () => (await pageJs('location.href').catch(() => '')) === address,
    );
    opened!.destroy();
  });

  it('decides a window a frame opens on its own request, not on one the web application made', async () => {
    // Two opens run close together: one by the frame to a denied address, one by the page to an
    // allowed one. If the client decided by the latest request and not by the opener's own, the
    // frame's window could pass on the page's permission.
    attacker.pages.set(
      '/opens',
      `<script>window.open(${JSON.stringify(attacker.url('/from-frame-window'))});</script>`,
    );
    await frame('/opens');
    await js(
      `window.open(${JSON.stringify(attacker.url('/files/cloud-storage-redir.php?f=2', attackerSubdomainHost))}); 'ok'`,
    );
    await until('the allowed window', () => clientWindowsAt('cloud-storage-redir.php?f=2').length === 1);
    await new Promise((r) => setTimeout(r, 1000));
    expect(clientWindowsAt('/from-frame-window')).toEqual([]);
    expect(attacker.requests.filter((r) => r.includes('/from-frame-window'))).toEqual([]);
    for (const win of clientWindowsAt('cloud-storage-redir.php')) win.destroy();
  });
});

describe('what pages put into the log', () => {
  // Holds a terminal escape sequence, a right-to-left override, a Unicode line separator, the C1
  // next-line control and a CRLF before a made-up error line. Written raw, such text could clear a
  // terminal or look like a second log entry. `escaped` is the same text with each of these
  // spelled out by a backslash.
  const hostile = 'x\u001b[2J\u202eevil\u2028\u0085\r\nError: forged';
  const escaped = 'x\\u001b[2J\\u202eevil\\u2028\\u0085\\r\\nError: forged';

  it('escapes every control character of a relayed line and of a dialog text, and shortens the dialog text', async () => {
    await js(`
      DesktopMessagePort.send(${JSON.stringify(standinLogKind)}, { level: 'info', origin: 'webapp', text: ${JSON.stringify(hostile)} });
      alert(${JSON.stringify(hostile)} + 'y'.repeat(5000));
      'ok'`);
    const relayedLine = await until('the relayed line', () =>
      log.lines.find((l) => l.text.startsWith('type:webapp, msg:x')),
    );
    expect(relayedLine.text).toBe(`type:webapp, msg:${escaped}`);
    const dialogLine = await until('the dialog line', () =>
      log.lines.find((l) => l.text.includes('dismissed a alert dialog: x')),
    );
    // The browser hands a dialog's text over with its line breaks as LF.
    expect(dialogLine.text).toContain('dialog: x\\u001b[2J\\u202eevil\\u2028\\u0085\\nError: forgedy');
    // The dialog text is over 5000 characters long, the hostile part plus 5000 times `y`, so it
    // must be cut. The line then ends in an ellipsis and a character count, and stays under 400
    // characters in all.
    expect(dialogLine.text).toMatch(/… \(\d+ characters\)$/);
    // Escaping the line again changes nothing, which means that no raw control character is left
    // in any part of it.
    expect(escapeControls(dialogLine.text)).toBe(dialogLine.text);
    expect(dialogLine.text.length).toBeLessThan(400);
  });
});

// Last: a close that gets past the veto ends the client's windows.
describe('a page that closes its window', () => {
  // Every realm of the window has a close of its own; each is asked to close the top window.
  it.each([
    ['the page itself', `window.close()`],
    [
      'a frame of the same origin',
      `(() => { const f = document.createElement('iframe'); f.src = location.href; f.onload = () => f.contentWindow.close.call(top); document.body.append(f); })()`,
    ],
    [
      'a fresh about:blank frame, at once',
      `(() => { const f = document.createElement('iframe'); document.body.append(f); f.contentWindow.close.call(top); })()`,
    ],
    [
      'a srcdoc frame, from its own script',
      `(() => { const f = document.createElement('iframe'); f.srcdoc = '<script>close.call(top)</scr' + 'ipt>'; document.body.append(f); })()`,
    ],
  ])("%s: goes through the window's vetoable close, as a user's close does", async (_realm, code) => {
    const win = mainWindow();
    const closes: boolean[] = [];
    // Preventing the default keeps the window alive for the next case and shows that the close can
    // be vetoed. A close that went around this event would leave `closes` empty or destroy the
    // window.
    const stop = win.on('close', (event) => {
      closes.push(true);
      event.preventDefault();
    });
    try {
      await js(`${code}; 'ok'`);
      await until('the close asked', () => closes.length > 0);
      // A close that slips past the veto might take effect a little later. After the pause the
      // window must still exist, still be the client's main window and still run script.
      await new Promise((r) => setTimeout(r, 300));
      expect(win.isDestroyed()).toBe(false);
      expect(main()._mainWindow).toBe(win);
      expect(await js('1 + 1')).toBe(2);
    } finally {
      stop();
    }
  });
});
