// The host in real Chromium (headless): windows, one shared session, bridges, policies, downloads,
// crashes and closing. One browser serves the whole file; each test makes its own windows.
import { mkdtempSync, readFileSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { release, type } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { type HttpsStandin, startHttpsStandin } from '../../../test/standins/httpsServer.js';
import type { ShellWindow, WindowOptions } from '../windows.js';
import { type ChromiumShell, createChromiumShell } from './chromiumHost.js';
import { testBridgeSource, testChannels } from './testBridges.js';

/**
 * The two names are different hosts to the browser, so they differ in origin and a cookie set
 * without a Domain attribute stays with the host that set it. The bridge, policy and redirect
 * tests all build on that difference.
 */
const webHost = 'web.halvenor.localhost';
const otherHost = 'other.localhost';

/**
 * Bodies by path; the handler answers a path missing here with a plain paragraph. The /steal
 * script wraps the getters of MessageEvent and collects a MessagePort whenever a wrapped getter is
 * read while such a port is the event's current target. The /app script notes whether the bridge
 * existed when the page's first script ran.
 */
const pages: Record<string, string> = {
  '/app': `<title>App</title><script>window.atFirstScript = typeof desktopBridge;</script><a id="dl" href="/file.txt" download>get</a>`,
  '/frames': `<iframe src="/app"></iframe>`,
  '/steal': `<script>
    window.stolen = [];
    const currentTarget = Object.getOwnPropertyDescriptor(Event.prototype, 'currentTarget').get;
    for (const name of ['data', 'ports', 'lastEventId']) {
      const original = Object.getOwnPropertyDescriptor(MessageEvent.prototype, name).get;
      Object.defineProperty(MessageEvent.prototype, name, { configurable: true, get() {
        const target = currentTarget.call(this);
        if (target instanceof MessagePort) stolen.push(target);
        return original.call(this);
      } });
    }
  </script>`,
  '/links': `<a id="out" href="https://${otherHost}/app" target="_blank">out</a>`,
  '/set-cookie': `<p>cookie set</p>`,
  '/leave': `<body style="height:100vh"><script>onbeforeunload = (e) => { e.preventDefault(); e.returnValue = ''; };</script></body>`,
  '/file.txt': 'x'.repeat(200_000),
  '/words': `<p>Alpha beta alpha</p><p>ALPHA <b>gamma</b></p><script>window.pageFind = typeof shellFind;</script>`,
};

let server: HttpsStandin;
let shell: ChromiumShell;
/**
 * Collected over the whole run and not emptied between tests, so a test that counts lines must
 * match a text that no other test logs.
 */
const logLines: string[] = [];
/**
 * Relative to the working directory. mkdtempSync makes just the last folder of a path, so .tmp
 * must exist before the tests start.
 */
const tmp = resolve('.tmp');

// The server has to be up first, because the shell is created with the hash and the certificate
// that the server's start produces.
beforeAll(async () => {
  server = await startHttpsStandin({
    hostnames: [webHost, otherHost],
    handler: (req, res) => {
      // The base address merely lets URL parse a bare path. Host and query are dropped, so both
      // hosts serve the same paths.
      const path = new URL(req.url ?? '/', 'https://x').pathname;
      // There is no return here: the cookie header is added and the request goes on to be answered
      // with its page below.
      if (path === '/set-cookie')
        res.setHeader('set-cookie', 'session=abc123; Secure; SameSite=None; Path=/');
      if (path === '/echo-cookie') {
        res.setHeader('access-control-allow-origin', '*');
        res.end(req.headers.cookie ?? '');
        return;
      }
      if (path === '/redirect') {
        res.writeHead(302, { location: `https://${otherHost}:${server.port}/app` });
        res.end();
        return;
      }
      // /hops/<n>/<status>: n redirects of that status, between the two hosts by turns, then /arrived on
      // the web host, which tells how the request came.
      const hops = /^\/hops\/(\d+)\/(\d+)$/.exec(path);
      // Traced for /hops/4/302 on the web host: next is 3, so on to /hops/3 on the other host;
      // then /hops/2 on the web host, /hops/1 on the other host, and /arrived on the web host.
      // That makes four redirects.
      if (hops) {
        const next = Number(hops[1]) - 1;
        const host = next % 2 === 1 ? otherHost : webHost;
        const headers: Record<string, string> = {
          location: `https://${host}:${server.port}${next === 0 ? '/arrived' : `/hops/${next}/${hops[2]}`}`,
        };
        // next is 1 while /hops/2 is being answered, which in a chain of four is the web host, so
        // "hop" belongs to that host. "along" is set one step earlier, by the other host.
        if (next === 1) headers['set-cookie'] = `hop=${hops[2]}; Secure; SameSite=None; Path=/`;
        if (next === 2) headers['set-cookie'] = `along=${hops[2]}; Secure; SameSite=None; Path=/`;
        res.writeHead(Number(hops[2]), headers);
        res.end();
        return;
      }
      // The answer waits for the end of the request, so the reported body is complete even when it
      // comes in several chunks.
      if (path === '/arrived') {
        let received = '';
        req.on('data', (chunk) => {
          received += chunk;
        });
        req.on('end', () =>
          res.end(JSON.stringify({ method: req.method, body: received, cookie: req.headers.cookie ?? '' })),
        );
        return;
      }
      // The attachment header makes the browser download this path instead of showing it; the
      // other paths that get this far are sent as HTML.
      if (path === '/file.txt') res.setHeader('content-disposition', 'attachment; filename="file.txt"');
      else res.setHeader('content-type', 'text/html');
      res.end(pages[path] ?? '<p>page</p>');
    },
  });
  shell = createChromiumShell({
    name: 'Halvenor',
    version: '1.2.3',
    userDataDir: mkdtempSync(join(tmp, 'host-')),
    downloadsDir: mkdtempSync(join(tmp, 'downloads-')),
    headless: true,
    trustedKeyHashes: [server.certificates.spkiHash],
    trustedCertificates: [server.certificates.caPem],
    // A name other than "test" rejects, so a mistyped bridge name in a test shows up as an error
    // and not as a window without a bridge.
    bridges: async (name) => {
      if (name !== 'test') throw new Error(`no bridge ${name}`);
      return testBridgeSource;
    },
    log: (line) => logLines.push(line),
    // Does nothing, so the shell's own way of ending the process cannot end the test run.
    exit: () => {},
  });
  await shell.start();
  // Tests close every window after each case; the application stays.
  shell.app.on('window-all-closed', () => {});
});

// The optional calls cover a beforeAll that failed before either variable was set; without them a
// second error would hide the first.
afterAll(async () => {
  await shell?.close();
  await server?.close();
});

// The shell is shared, so whatever a test may leave on it is taken back here. destroy is used
// because close can be vetoed by a listener or refused by a page. Handlers set with handle are
// removed channel by channel, apart from the plain listeners. Cookies are not cleared here: a test
// that needs an empty jar afterwards has to do that itself.
afterEach(() => {
  for (const win of shell.windows.getAll()) win.destroy();
  shell.messages.removeAllListeners();
  for (const channel of testChannels.invoke) shell.messages.removeHandler(channel);
  shell.session.setPermissionPolicy(() => false);
  shell.session.removeAllListeners();
});

/**
 * A window whose bridge speaks for the web host alone. The extra options are spread last and one
 * level deep, so passing a bridge replaces the whole bridge object, not single fields of it. The
 * origin contains the server's port, hence it is read per call and not when the file loads.
 */
function bridged(extra: Partial<WindowOptions> = {}): ShellWindow {
  return shell.windows.create({
    width: 640,
    height: 480,
    bridge: {
      name: 'test',
      values: { product: 'Halvenor' },
      speaksFor: { origins: [server.origin(webHost)] },
      channels: testChannels,
    },
    ...extra,
  });
}

/** A loopback port that was free a moment ago and has no listener now. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. Waiting for close matters: until then the probe
  // itself would accept the connection that the caller wants refused.
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as AddressInfo;
  await new Promise((done) => probe.close(done));
  return port;
}

/**
 * Runs the code in the page and gives back its value; a promise is awaited, and its rejection
 * becomes a rejection here. Statements are therefore wrapped in a function call, and void is put
 * before calls whose result should not travel back.
 */
const js = (win: ShellWindow, code: string) => win.page.executeJavaScript(code);

describe('windows and the session', () => {
  it('shares one session between windows: a cookie set in one is sent by the other', async () => {
    const first = shell.windows.create({});
    const second = shell.windows.create({});
    await first.page.loadURL(server.url('/set-cookie', webHost));
    await second.page.loadURL(server.url('/app', webHost));
    // The comparison is with the entire Cookie header, so it also needs a session that holds no
    // other cookie for this host at this point.
    await expect(
      js(second, `fetch('/echo-cookie', { credentials: 'include' }).then((r) => r.text())`),
    ).resolves.toBe('session=abc123');
  });

  it('keeps a hidden window off every screen while reporting it hidden, and brings it back on show', async () => {
    const win = shell.windows.create({ show: false, x: 100, y: 80, width: 500, height: 400 });
    await win.page.loadURL(server.url('/app', webHost));
    expect(win.isVisible()).toBe(false);
    // Hidden here means moved far to the left of the screens, so the page's own screenX is what
    // proves it. The wait is there because the move reaches the page some time after the load.
    await vi.waitFor(async () => expect(await js(win, 'window.screenX')).toBeLessThan(-10_000));
    win.show();
    expect(win.isVisible()).toBe(true);
    // The position asked for at creation must survive the time spent hidden: show brings back 100,
    // 80 and not a default place.
    await vi.waitFor(async () =>
      expect(await js(win, '[window.screenX, window.screenY]')).toEqual([100, 80]),
    );
  });

  it('gives the page the whole window, with no browser bars, when made and when resized', async () => {
    const win = shell.windows.create({ x: 40, y: 30, width: 410, height: 230, frame: false });
    await win.page.loadURL(server.url('/app', webHost));
    // Equal inner and outer sizes are the proof that no bar takes room from the page; the inner
    // size alone could not show it.
    const viewport = () => js(win, '[innerWidth, innerHeight, outerWidth, outerHeight]');
    // Read once, without waiting: the size must already be right when the load resolves. After
    // setBounds the new size is polled for.
    expect(await viewport()).toEqual([410, 230, 410, 230]);
    win.setBounds({ width: 460, height: 310 });
    await vi.waitFor(async () => expect(await viewport()).toEqual([460, 310, 460, 310]));
  });

  // The columns are the status, the method sent, the method that arrives and the body that
  // arrives. 301, 302 and 303 turn a POST into a GET and lose the body, 307 and 308 repeat it
  // unchanged, and a HEAD stays a HEAD.
  it.each([
    [302, 'HEAD', 'HEAD', ''],
    [301, 'POST', 'GET', ''],
    [302, 'POST', 'GET', ''],
    [303, 'POST', 'GET', ''],
    [307, 'POST', 'POST', 'payload'],
    [308, 'POST', 'POST', 'payload'],
  ] as const)(
    'follows %i redirects of a %s as the browser does: on as %s',
    async (status, method, arrived, body) => {
      // Registered before the request, so it also runs after the early return for HEAD and after a
      // failed check. As the HEAD case comes first, its clean-up also removes the session cookie
      // left by the first test, which the exact cookie checks of the POST cases would otherwise
      // see.
      onTestFinished(() => shell.browserContext?.clearCookies());
      const response = await shell.session.request(server.url(`/hops/4/${status}`, webHost), {
        method,
        body: method === 'POST' ? 'payload' : undefined,
        headers: { 'content-type': 'text/plain' },
      });
      expect(response.status).toBe(200);
      // The answer to a HEAD has no body, so there is no JSON to parse.
      if (method === 'HEAD') return;
      // Each host's cookie set on the way is kept for that host: the web host's reaches the last hop.
      expect(JSON.parse(await response.text())).toEqual({ method: arrived, body, cookie: `hop=${status}` });
      const kept = async (host: string) =>
        (await shell.browserContext!.cookies(server.url('/', host))).map((c) => c.name);
      expect([await kept(webHost), await kept(otherHost)]).toEqual([['hop'], ['along']]);
    },
  );

  // /hops/20 answers with exactly 20 redirects before /arrived gives 200. /hops/21 needs one more,
  // and the request must then fail instead of returning the last 302.
  it('follows 20 redirects and fails on the 21st', async () => {
    onTestFinished(() => shell.browserContext?.clearCookies());
    await expect(
      shell.session.request(server.url('/hops/20/302', webHost), { method: 'HEAD' }),
    ).resolves.toMatchObject({
      status: 200,
    });
    await expect(
      shell.session.request(server.url('/hops/21/302', webHost), { method: 'HEAD' }),
    ).rejects.toThrow(/redirected more than 20 times/);
  });

  it('names its engine and the system it runs on', () => {
    expect(shell.app.shellIdentity).toEqual({
      name: 'Chromium',
      version: expect.stringMatching(/^\d+\.\d+\.\d+\.\d+$/),
    });
    expect(shell.app.operatingSystem).toEqual({ name: type(), version: release() });
  });

  it('makes network requests through the session, with its cookies', async () => {
    const win = shell.windows.create({});
    await win.page.loadURL(server.url('/set-cookie', webHost));
    // This request is made by the session and not by a page, so the cookie can come from nowhere
    // but the jar it shares with the window.
    const response = await shell.session.request(server.url('/echo-cookie', webHost), { method: 'GET' });
    expect(response.status).toBe(200);
    await expect(response.text()).resolves.toBe('session=abc123');
    const head = await shell.session.request(server.url('/app', webHost), { method: 'HEAD' });
    expect(head.status).toBe(200);
  });

  it("answers the hardware video question from the browser's own account, as two booleans", async () => {
    const support = await shell.app.getGpuVideoSupport();
    // The keys are sorted so that their order does not matter. The values depend on the machine's
    // graphics hardware, so only their type is checked.
    expect(Object.keys(support).sort()).toEqual(['h264Decode', 'h264Encode']);
    expect(typeof support.h264Decode).toBe('boolean');
    expect(typeof support.h264Encode).toBe('boolean');
    expect(shell.app.runningUnderARM64Translation).toBe(false);
  });

  // The addresses are functions because the free port can be found only while the test runs; the
  // table itself is built when the file loads.
  it.each([
    [
      'a refused connection',
      async () => `https://${webHost}:${await closedPort()}/`,
      -102,
      'ERR_CONNECTION_REFUSED',
    ],
    [
      'a missing local page',
      async () => pathToFileURL(join(tmp, 'no-such-page.html')).href,
      -6,
      'ERR_FILE_NOT_FOUND',
    ],
  ])(
    'reports a failed load of %s with the numeric network error code, once',
    async (_name, address, code, name) => {
      const win = shell.windows.create({});
      const failed = vi.fn();
      const finished = vi.fn();
      win.page.on('did-fail-load', failed);
      win.page.on('did-finish-load', finished);
      const url = await address();
      // The same failure is told twice over: as the rejection of loadURL and as one did-fail-load
      // event. Both must carry the same code.
      await expect(win.page.loadURL(url)).rejects.toMatchObject({ failure: { errorCode: code } });
      // Gives a second failure event or a late finish event time to arrive; without the pause
      // "once" would not be tested.
      await new Promise((done) => setTimeout(done, 200));
      expect(failed.mock.calls).toEqual([
        [{ errorCode: code, errorDescription: name, validatedURL: url, isMainFrame: true }],
      ]);
      expect(finished).not.toHaveBeenCalled();
    },
  );

  it('fires closed before destroy returns', async () => {
    const win = shell.windows.create({});
    await win.page.loadURL(server.url('/app', webHost));
    const order: string[] = [];
    win.on('closed', () => order.push('closed'));
    win.destroy();
    // If closed were fired later, "returned" would come first in the list. Callers may thus rely
    // on the closed listeners having run when destroy returns.
    order.push('returned');
    expect(order).toEqual(['closed', 'returned']);
  });

  it('keeps a window whose close is vetoed, then closes it once allowed', async () => {
    const win = shell.windows.create({});
    await win.page.loadURL(server.url('/app', webHost));
    let veto = true;
    win.on('close', (event) => {
      if (veto) event.preventDefault();
    });
    win.close();
    // A page that still evaluates code was not closed by the vetoed attempt.
    await expect(js(win, '1 + 1')).resolves.toBe(2);
    veto = false;
    // The listener is added before close is called, so the event cannot be missed.
    const closed = new Promise<void>((done) => win.once('closed', done));
    win.close();
    await closed;
    expect(shell.browserContext?.pages().some((p) => p.url().endsWith('/app'))).toBe(false);
  });

  it('keeps a window whose page refuses to unload after the user used it', async () => {
    const win = shell.windows.create({});
    const url = server.url('/leave', webHost);
    await win.page.loadURL(url);
    const page = shell.browserContext!.pages().find((p) => p.url() === url)!;
    // Chromium lets a page hold up its unloading only after the user has interacted with it, so a
    // real click is needed. The page's body fills the window's height, which puts the point 20, 20
    // on it.
    await page.mouse.click(20, 20);
    await expect(shell.windows.fromId(win.id)!.requestClose()).resolves.toBe(false);
    await expect(js(win, '1 + 1')).resolves.toBe(2);
    const order: string[] = [];
    win.on('closed', () => order.push('closed'));
    // destroy does not ask the page, so the refusal that stopped requestClose has no effect here,
    // and closed is again fired before the call returns.
    win.destroy();
    expect(order).toEqual(['closed']);
  });

  it('detects a crash, reports it, and makes the window anew on the next load', async () => {
    const win = bridged();
    await win.page.loadURL(server.url('/app', webHost));
    const gone = new Promise((done) => win.page.once('render-process-gone', done));
    // This load ends with the crash and not with a page, so it is not awaited and its rejection is
    // swallowed; otherwise it would surface as an unhandled rejection.
    void win.page.loadURL('chrome://crash').catch(() => {});
    await expect(gone).resolves.toMatchObject({ reason: 'crashed' });
    expect(win.page.isCrashed()).toBe(true);
    shell.messages.handle('test:ask', () => 'alive');
    await win.page.loadURL(server.url('/app', webHost));
    // The answer shows that the remade page has its bridge again and that the same window object
    // still serves it after the crash.
    await expect(js(win, `desktopBridge.ask(null)`)).resolves.toBe('alive');
  });
});

describe('bridges', () => {
  it('is in place before the page first script, with the window values', async () => {
    const win = bridged();
    await win.page.loadURL(server.url('/app', webHost));
    await expect(js(win, 'window.atFirstScript')).resolves.toBe('object');
    await expect(js(win, 'desktopBridge.values')).resolves.toEqual({ product: 'Halvenor' });
  });

  it('carries a request and its answer, and one-way messages both ways, with the sender', async () => {
    const win = bridged();
    await win.page.loadURL(server.url('/app', webHost));
    shell.messages.handle('test:ask', (sender, payload) => ({ echo: payload, from: sender }));
    // Registered before the page calls tell, because a one-way message has no answer to wait for.
    const told = new Promise((done) =>
      shell.messages.once('test:tell', (sender, payload) => done({ sender, payload })),
    );
    const origin = server.origin(webHost);
    const sender = { windowId: win.id, frame: 'top', origin, url: `${origin}/app` };
    await expect(js(win, `desktopBridge.ask({ n: [1, 2] })`)).resolves.toEqual({
      echo: { n: [1, 2] },
      from: sender,
    });
    await js(win, `desktopBridge.tell('hello')`);
    await expect(told).resolves.toEqual({ sender, payload: 'hello' });

    await js(win, `desktopBridge.onPush((p) => { window.pushed = p; })`);
    win.page.send('test:push', { n: 7 });
    await vi.waitFor(async () => expect(await js(win, 'window.pushed')).toEqual({ n: 7 }));
    // The bridge keeps the last push itself, apart from the callback that the page registered.
    await expect(js(win, 'desktopBridge.lastPush')).resolves.toEqual({ n: 7 });
    // This goes the other way: the main process asks and the page side answers, 21 giving 42.
    await expect(win.page.request('test:query', 21)).resolves.toEqual({ doubled: 42 });
    await expect(js(win, 'desktopBridge.fromPageWorld()')).resolves.toBe('page world got ping');
  });

  it('keeps its port from a page that redefines what a message event reads, and its functions from Function.caller', async () => {
    const win = bridged();
    await win.page.loadURL(server.url('/steal', webHost));
    shell.messages.handle('test:ask', (_sender, payload) => payload);
    // A full round trip sends a message over the bridge's port after the page has replaced the
    // getters, so a bridge that read its events through them would have given its port away.
    await js(win, `desktopBridge.ask(1)`);
    // For a non-strict function, caller is null when strict code called it, and typeof null is
    // "object". "function" would mean that the page had got hold of one of the bridge's own
    // functions.
    await js(win, `desktopBridge.onPush(function seen() { window.callerOfCallback = typeof seen.caller; })`);
    win.page.send('test:push', { n: 1 });
    await vi.waitFor(async () => expect(await js(win, 'window.callerOfCallback')).toBeDefined());
    await expect(js(win, 'window.callerOfCallback')).resolves.toBe('object');
    await expect(js(win, 'window.stolen.length')).resolves.toBe(0);
  });

  it('lets the page reach neither the binding nor anything its bridge does not offer', async () => {
    const win = bridged();
    await win.page.loadURL(server.url('/app', webHost));
    const told = vi.fn();
    // Listens on the main side for a channel the bridge does not list, so that a message slipping
    // through would be seen and not silently dropped.
    shell.messages.on('test:not-listed', told);
    await expect(
      js(win, `Object.getOwnPropertyNames(window).filter((n) => /shell/i.test(n))`),
    ).resolves.toEqual([]);
    await expect(js(win, `typeof __shellOut + typeof __shellIn`)).resolves.toBe('undefinedundefined');
    await expect(js(win, `desktopBridge.sendAnything('test:not-listed', 1)`)).rejects.toThrow(
      /does not send/,
    );
    await expect(js(win, `desktopBridge.invokeAnything('test:not-listed', 1)`)).rejects.toThrow(
      /does not invoke/,
    );
    // Strict mode is what makes a write to a frozen property throw. In sloppy code the assignment
    // would fail silently and the test would read "replaced".
    await expect(
      js(
        win,
        `(() => { 'use strict'; try { desktopBridge.ask = 1; return 'replaced'; } catch { return 'frozen'; } })()`,
      ),
    ).resolves.toBe('frozen');
    // A handshake forged by the page is ignored: there is only ever one port.
    await js(
      win,
      `(() => { const c = new MessageChannel(); window.dispatchEvent(new MessageEvent('message', { lastEventId: 'x', ports: [c.port2] })); })()`,
    );
    await expect(js(win, 'desktopBridge.values')).resolves.toEqual({ product: 'Halvenor' });
    await new Promise((done) => setTimeout(done, 50));
    expect(told).not.toHaveBeenCalled();
  });

  it('bounds what a page can put on the main process: message size, batch size, waiting requests', async () => {
    const win = bridged();
    await win.page.loadURL(server.url('/app', webHost));
    const told: unknown[] = [];
    shell.messages.on('test:tell', (_sender, payload) => told.push(payload));
    // 17 MiB is over the size limit, and the bridge refuses it in the page: the caller gets the
    // error and the message is not sent.
    await expect(js(win, `desktopBridge.tell('x'.repeat(17 * 1024 * 1024))`)).rejects.toThrow(/too large/);
    // Many messages at once travel in several binding calls, none lost.
    await js(win, `(() => { for (let i = 0; i < 2500; i++) desktopBridge.tell(i); })()`);
    // Under a loaded machine the page needs longer than the default second to send them all.
    await vi.waitFor(() => expect(told).toHaveLength(2500), { timeout: 15_000 });

    // Batches the bridge never makes, put straight on the binding, are dropped whole.
    const page = shell.browserContext!.pages().find((p) => p.url() === server.url('/app', webHost))!;
    const cdp = await shell.browserContext!.newCDPSession(page);
    const worlds: number[] = [];
    // The listener must be in place before Runtime.enable, which reports the contexts that already
    // exist as events. The name picks out the bridge's own world, where the binding can be called
    // past the bridge's checks.
    cdp.on('Runtime.executionContextCreated', (e) => {
      if (e.context.name === 'shell-bridge') worlds.push(e.context.id);
    });
    await cdp.send('Runtime.enable');
    const tell = `{ k: 'm', c: 'test:tell', p: 1 }`;
    for (const contextId of worlds) {
      // 1001 small messages in one batch test the limit on their number; the next call sends a
      // single message of 17 MiB to test the limit on size.
      await cdp.send('Runtime.evaluate', {
        contextId,
        expression: `__shellOut(JSON.stringify(Array.from({ length: 1001 }, () => (${tell}))))`,
      });
      await cdp.send('Runtime.evaluate', {
        contextId,
        expression: `__shellOut(JSON.stringify([{ k: 'm', c: 'test:tell', p: 'x'.repeat(17 * 1024 * 1024) }]))`,
      });
    }
    // With no world found the loop would do nothing, and the checks on dropped batches would mean
    // little.
    expect(worlds.length).toBeGreaterThan(0);
    // One line is logged for each of the two batches. The count therefore also shows that the
    // bridge runs in a single world of this page.
    await vi.waitFor(() =>
      expect(logLines.filter((l) => /Dropped bridge messages.*too many/.test(l))).toHaveLength(2),
    );
    await cdp.detach();

    // A promise that never settles keeps the accepted requests waiting, so they pile up until the
    // limit is reached.
    shell.messages.handle('test:ask', () => new Promise(() => {}));
    // Each rejection is turned into its message, which avoids unhandled rejections in the page.
    // Requests 0 to 999 stay open and the one at index 1000, the 1001st, is refused at once. The
    // function returns nothing, as waiting for the open ones would never end.
    await js(
      win,
      `(() => { window.asks = []; for (let i = 0; i < 1001; i++) asks.push(desktopBridge.ask(i).catch((e) => e.message)); })()`,
    );
    await expect(js(win, 'asks[1000]')).resolves.toMatch(/too many requests/);
    // Still the 2500 from the loop: nothing from the oversized message or the forged batches was
    // delivered.
    expect(told).toHaveLength(2500);
  });

  it('fails a request towards the page when the answer is no JSON, instead of leaving it unanswered', async () => {
    const win = bridged();
    await win.page.loadURL(server.url('/app', webHost));
    // JSON has no form for a BigInt, so turning this answer into text throws. The page must get
    // that error as the rejection of its request.
    shell.messages.handle('test:ask', () => ({ n: 1n }));
    await expect(js(win, `desktopBridge.ask(1)`)).rejects.toThrow(/BigInt/);
  });

  // One window loads both hosts in turn, so the bridge is decided anew by the origin of each load
  // and not once when the window is made.
  it('exists only while the top frame origin is one its window speaks for', async () => {
    const win = bridged();
    await win.page.loadURL(server.url('/app', otherHost));
    await expect(js(win, 'window.atFirstScript')).resolves.toBe('undefined');
    await expect(win.page.request('test:query', 1)).rejects.toThrow(/has no bridge/);
    await win.page.loadURL(server.url('/app', webHost));
    await expect(js(win, 'window.atFirstScript')).resolves.toBe('object');
  });

  it('gives no bridge to an iframe or to a window the page opens', async () => {
    const win = bridged();
    win.page.setWindowOpenHandler(() => ({ action: 'allow' }));
    await win.page.loadURL(server.url('/frames', webHost));
    await vi.waitFor(async () => expect(await js(win, `frames[0]?.document.readyState`)).toBe('complete'));
    // The iframe has the very origin the window speaks for, so being a subframe is the sole reason
    // it gets no bridge.
    await expect(js(win, `typeof frames[0].desktopBridge`)).resolves.toBe('undefined');

    // Waits for the id before the page opens the window; the id then leads to the shell's own
    // object for the popup.
    const created = new Promise<number>((done) => win.page.once('did-create-window', (id) => done(id)));
    await js(win, `void window.open('/app', '_blank', 'width=400,height=300')`);
    const popup = shell.windows.fromId(await created)!;
    await vi.waitFor(async () => expect(await js(popup, 'document.readyState')).toBe('complete'));
    await expect(js(popup, 'typeof desktopBridge')).resolves.toBe('undefined');
  });
});

describe('policies', () => {
  it('vetoes a navigation the policy refuses and lets others through', async () => {
    const win = shell.windows.create({});
    win.page.on('will-navigate', (event) => {
      if (new URL(event.url).hostname !== webHost) event.preventDefault();
    });
    await win.page.loadURL(server.url('/app', webHost));
    await js(win, `location.href = ${JSON.stringify(server.url('/app', otherHost))}`);
    // A refused navigation gives no event to wait for here, so the test allows it time to happen
    // and then checks that the address is unchanged.
    await new Promise((done) => setTimeout(done, 300));
    expect(win.page.getURL()).toBe(server.url('/app', webHost));
    const navigated = new Promise((done) => win.page.once('did-navigate', done));
    await js(win, `location.href = '/set-cookie'`);
    await expect(navigated).resolves.toBe(server.url('/set-cookie', webHost));
  });

  it("asks about the page's own navigation after a load of ours that made no document request", async () => {
    const win = shell.windows.create({});
    const asked: string[] = [];
    win.page.on('will-navigate', (event) => {
      asked.push(event.url);
      event.preventDefault();
    });
    // about:blank is loaded without a request to any server. The list must later hold just the
    // page's own navigation, so the shell's load is neither asked about itself nor does it let the
    // next navigation pass unasked.
    await win.page.loadURL('about:blank');
    await js(win, `location.href = ${JSON.stringify(server.url('/app', otherHost))}`);
    await vi.waitFor(() => expect(asked).toEqual([server.url('/app', otherHost)]));
    await new Promise((done) => setTimeout(done, 300));
    expect(win.page.getURL()).toBe('about:blank');
  });

  it('reports navigation starts: the load, a fragment change, an iframe; not a vetoed one', async () => {
    const win = shell.windows.create({});
    const starts: string[] = [];
    // Each start becomes one line of text, for example "web.halvenor.localhost/frames#/route
    // main:true same:true" for the fragment change. The port is left out, as it differs from run
    // to run.
    win.page.on('did-start-navigation', (n) =>
      starts.push(
        `${new URL(n.url).hostname}${new URL(n.url).pathname}${new URL(n.url).hash} main:${n.isMainFrame} same:${n.isSameDocument}`,
      ),
    );
    win.page.on('will-navigate', (event) => {
      if (new URL(event.url).hostname !== webHost) event.preventDefault();
    });
    await win.page.loadURL(server.url('/frames', webHost));
    await vi.waitFor(async () => expect(await js(win, `frames[0]?.document.readyState`)).toBe('complete'));
    await js(win, `location.hash = '#/route'`);
    await js(win, `location.href = ${JSON.stringify(server.url('/app', otherHost))}`);
    await vi.waitFor(() => expect(starts).toContain(`${webHost}/frames#/route main:true same:true`));
    // Leaves time for a start event of the vetoed navigation, which must not appear among the
    // lines.
    await new Promise((done) => setTimeout(done, 200));
    expect(starts[0]).toBe(`${webHost}/frames main:true same:false`);
    expect(starts).toContain(`${webHost}/app main:false same:false`);
    expect(starts.filter((s) => s.startsWith(otherHost))).toEqual([]);
  });

  it('vetoes a redirect the policy refuses: the load fails as aborted', async () => {
    const win = shell.windows.create({});
    const redirects: string[] = [];
    win.page.on('will-redirect', (event) => {
      redirects.push(`${event.fromUrl} -> ${event.url}`);
      event.preventDefault();
    });
    // -3 is Chromium's code for an aborted load, so a redirect refused by policy looks to the
    // caller like a load that was stopped.
    await expect(win.page.loadURL(server.url('/redirect', webHost))).rejects.toMatchObject({
      failure: { errorCode: -3 },
    });
    expect(redirects).toEqual([`${server.url('/redirect', webHost)} -> ${server.url('/app', otherHost)}`]);
  });

  // The link case ignores the address it is given, because the page already has the same one in
  // its markup. That address has no port, which does not matter: the window is denied and its page
  // is not needed.
  it.each([
    ['a script', (url: string) => `void window.open(${JSON.stringify(url)})`],
    ['a link aimed at a new window', () => `document.getElementById('out').click()`],
  ])('closes at once a window opened by %s that the policy denies', async (_name, open) => {
    const win = shell.windows.create({});
    const asked: string[] = [];
    win.page.setWindowOpenHandler((request) => {
      asked.push(request.url);
      return { action: 'deny' };
    });
    await win.page.loadURL(server.url('/links', webHost));
    const before = shell.browserContext!.pages().length;
    await js(win, open(`https://${otherHost}/app`));
    await vi.waitFor(() => expect(asked).toEqual([`https://${otherHost}/app`]));
    await vi.waitFor(() => expect(shell.browserContext!.pages().length).toBe(before));
    // The denied window must not stay behind in the shell's list either, beside having its browser
    // page closed.
    expect(shell.windows.getAll()).toEqual([win]);
  });

  it('runs a per-window shortcut on a key press in that window', async () => {
    const win = shell.windows.create({});
    await win.page.loadURL(server.url('/app', webHost));
    const find = vi.fn();
    win.page.registerShortcut('CmdOrCtrl+F', find);
    // A key event the page makes up is no key press: it runs no shortcut.
    await js(win, `dispatchEvent(new KeyboardEvent('keydown', { key: 'f', ctrlKey: true }))`);
    await new Promise((done) => setTimeout(done, 100));
    expect(find).not.toHaveBeenCalled();
    const page = shell.browserContext!.pages().find((p) => p.url() === server.url('/app', webHost))!;
    // This key goes in through the browser's input path, like one pressed by a user, unlike the
    // event dispatched by script above.
    await page.keyboard.press('Control+f');
    await vi.waitFor(() => expect(find).toHaveBeenCalledOnce());
  });

  it('grants a permission to the origin the policy allows and refuses it to another', async () => {
    // The answer depends on the permission and on the asking origin together. Two windows in one
    // session then show that a grant to one host does not spread to the other.
    shell.session.setPermissionPolicy(
      (request) =>
        request.permission === 'notifications' && new URL(request.requestingOrigin).hostname === webHost,
    );
    const allowed = shell.windows.create({});
    const refused = shell.windows.create({});
    await allowed.page.loadURL(server.url('/app', webHost));
    await refused.page.loadURL(server.url('/app', otherHost));
    await expect(js(allowed, 'Notification.permission')).resolves.toBe('granted');
    await expect(js(refused, 'Notification.permission')).resolves.toBe('denied');
  });

  it('saves a download to the path chosen in will-download, with progress', async () => {
    const target = join(mkdtempSync(join(tmp, 'chosen-')), 'saved.txt');
    const done = new Promise<{ state: string; windowId: number | undefined; progressed: boolean }>(
      (finish) => {
        // The path has to be chosen while will-download is being handled, and the listener must
        // exist before the click that starts the download.
        shell.session.on('will-download', (download, windowId) => {
          download.setSavePath(target);
          let progressed = false;
          download.on('updated', () => {
            progressed = true;
          });
          download.once('done', (state) => finish({ state, windowId, progressed }));
        });
      },
    );
    const win = shell.windows.create({});
    await win.page.loadURL(server.url('/app', webHost));
    await js(win, `document.getElementById('dl').click()`);
    await expect(done).resolves.toEqual({ state: 'completed', windowId: win.id, progressed: true });
    expect(readFileSync(target, 'utf8')).toBe(pages['/file.txt']);
  });

  it('finds a text in the page from its own world, steps through the matches and stops', async () => {
    const win = shell.windows.create({});
    await win.page.loadURL(server.url('/words', webHost));
    const found: Array<{ active: number; matches: number }> = [];
    win.page.on('found-in-page', (r) => found.push({ active: r.activeMatchOrdinal, matches: r.matches }));
    win.page.findInPage('alpha');
    await vi.waitFor(() => expect(found).toEqual([{ active: 1, matches: 3 }]));
    // The search is at match 1 of 3, so a step backwards wraps round to 3, and the next step
    // forwards wraps from 3 to 1. The three matches differ in case, so case is ignored.
    win.page.findInPage('alpha', { findNext: true, forward: false });
    await vi.waitFor(() => expect(found.at(-1)).toEqual({ active: 3, matches: 3 }));
    win.page.findInPage('alpha', { findNext: true });
    await vi.waitFor(() => expect(found.at(-1)).toEqual({ active: 1, matches: 3 }));
    // The highlight registry belongs to the document and can be read from the page's world, while
    // the search code itself cannot.
    expect(await js(win, `CSS.highlights.get('shell-find')?.size`)).toBe(3);
    // The search leaves the page's own world as it was.
    expect(await js(win, 'typeof shellFind + window.pageFind')).toBe('undefinedundefined');
    win.page.stopFindInPage('clearSelection');
    await vi.waitFor(async () => expect(await js(win, `CSS.highlights.has('shell-find')`)).toBe(false));
    // A very long text that does not occur must still give a result, with 0 for both numbers, and
    // not an error or silence.
    win.page.findInPage('x'.repeat(100_000));
    await vi.waitFor(() => expect(found.at(-1)).toEqual({ active: 0, matches: 0 }));
    expect(() => win.page.findInPage('')).toThrow(TypeError);
  });

  it('gives the window its shortcut first and the application menu what it leaves', async () => {
    const { ModelApplicationMenu } = await import('../model/menus.js');
    const menu = new ModelApplicationMenu(shell.model);
    // The menu is attached to the shared model, so it is released even if a check fails; its
    // shortcuts would otherwise act in later tests.
    onTestFinished(() => menu.release());
    const reload = vi.fn();
    const find = vi.fn();
    // Reload takes its key through the menu. Find shows the same key as the window's shortcut but
    // sets registerAccelerator to false, and its click must not run when the key is pressed.
    menu.setApplicationMenu([
      {
        label: 'Tools',
        submenu: [
          { label: 'Reload', accelerator: 'CmdOrCtrl+R', click: reload },
          { label: 'Find', accelerator: 'CmdOrCtrl+F', registerAccelerator: false, click: find },
        ],
      },
    ]);
    const win = shell.windows.create({});
    await win.page.loadURL(server.url('/app', webHost));
    const own = vi.fn();
    win.page.registerShortcut('CmdOrCtrl+F', own);
    const page = shell.browserContext!.pages().find((p) => p.url() === server.url('/app', webHost))!;
    await page.keyboard.press('Control+r');
    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce());
    await page.keyboard.press('Control+f');
    await vi.waitFor(() => expect(own).toHaveBeenCalledOnce());
    expect(find).not.toHaveBeenCalled();
    await win.page.setVisualZoomLevelLimits(1, 3);
    expect(shell.model.visualZoomLimits(win.id)).toEqual([1, 3]);
    // A minimum above the maximum is refused through the promise, not by a synchronous throw.
    await expect(win.page.setVisualZoomLevelLimits(3, 1)).rejects.toThrow(RangeError);
  });
});
