// Our own shell host: the shell layer over Debian's Chromium, driven through playwright-core. One
// persistent browser context is the one browsing session; every window is an OS window of its own.
import { randomBytes } from 'node:crypto';
import { accessSync, constants, mkdirSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import type { AppPathName, GpuVideoSupport } from '../application.js';
import { type CoreShell, createCoreShell } from '../core/createShell.js';
import type { PageDriver, PageEngine } from '../core/pageEngine.js';
import type { ShellPlatform } from '../geometry.js';
import type { ModelWindowState } from '../model/desktopModel.js';
import { DesktopModel, type DisplaySpec } from '../model/desktopModel.js';
import type { WindowOpenDecision, WindowOpenRequest } from '../pages.js';
import type { SaveDialogModel } from '../saveDialogModel.js';
import type { SystemHandler } from '../system.js';
import type { WindowBridge, WindowOptions } from '../windows.js';
import { browserVersion } from './browserVersion.js';
import { ChromiumPage, type PageHost, type TargetHandle } from './chromiumPage.js';
import { FeedUpdateClient } from './feedUpdateClient.js';
import { readSystemInfoVideo } from './gpuVideo.js';
import { type BridgeResolver, bridgesFromDirectory, defaultBridgesDir, ScriptLibrary } from './scripts.js';
import { HostSession } from './session.js';
import { openXDisplay, type XDisplay } from './xDisplay.js';

export interface ChromiumShellOptions {
  name: string;
  version: string;
  /** The platform the client behaves as (the host itself runs on Linux). */
  platform?: ShellPlatform;
  locale?: string;
  isPackaged?: boolean;
  argv?: readonly string[];
  /** The application's user-data folder; the browser profile lives in it. */
  userDataDir: string;
  downloadsDir?: string;
  resourcesDir?: string;
  /** The Chromium executable; by default Debian's, or `chromium` on PATH. */
  chromiumPath?: string;
  /** The X display the windows show on; default DISPLAY. */
  display?: string;
  /** Default: headless unless there is a display. */
  headless?: boolean;
  displays?: readonly DisplaySpec[];
  /** Bridge modules by name; by default bundled from `src/bridges/<name>.ts`. */
  bridges?: BridgeResolver;
  /** Base64 SHA-256 hashes of public keys whose certificates the browser accepts (test servers). */
  trustedKeyHashes?: readonly string[];
  /** PEM certificates that the session's Node-side requests trust besides the system's. */
  trustedCertificates?: readonly string[];
  extraArgs?: readonly string[];
  log?: (message: string) => void;
  /** Ends the process after the browser closed; default `process.exit`. */
  exit?: (exitCode: number) => void;
  /** Starts the new instance of a relaunch; default this program again, detached. */
  startNewInstance?: (argv: readonly string[]) => void;
  openExternal?: (url: string) => void;
  /** The update feed's folder; without one, update checks answer null. */
  updateFeedUrl?: string;
  /** The environment variables each page process inherits, read as each window's bridge is made. */
  pageEnvironment?: () => Record<string, string>;
}

const debianChromium = ['/usr/lib/chromium/chromium', '/usr/bin/chromium'];

function installedBrowserVersion(explicitPath?: string): string {
  try {
    return browserVersion(findChromium(explicitPath));
  } catch {
    return 'unknown';
  }
}

export function findChromium(explicit?: string): string {
  const candidates = explicit
    ? [explicit]
    : [...debianChromium, ...(process.env.PATH ?? '').split(delimiter).map((dir) => join(dir, 'chromium'))];
  for (const path of candidates) {
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {}
  }
  throw new Error(
    explicit ? `Chromium not found at ${explicit}` : "Chromium not found: install Debian's chromium",
  );
}

/** Flags of a quiet, deterministic browser: no background traffic, no first-run UI. */
export const quietBrowserArgs: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface ChromiumShell extends CoreShell {
  readonly session: HostSession;
  readonly system: HostSystemHandler;
  /** Launches the browser; the application is ready when this resolves. */
  start(): Promise<void>;
  /** Closes the browser (the windows go with it) without the quit sequence. */
  close(): Promise<void>;
  readonly browserContext: BrowserContext | undefined;
  /** The update client over the feed; what it installs is recorded in the desktop model. */
  readonly updates: FeedUpdateClient;
}

/** A window a page opened, from its creation until it is adopted or closed. */
interface NewWindow {
  openerId: string;
  openerFrameId: string | undefined;
  /** The opener's policy allowed its first request; it is adopted once the browser surfaces it. */
  approved?: { opener: ChromiumPage; request: WindowOpenRequest; decision: WindowOpenDecision };
  decided: boolean;
  waiters: Array<() => void>;
}

class ChromiumEngine implements PageEngine, PageHost {
  context: BrowserContext | undefined;
  browser: CDPSession | undefined;
  readonly session: HostSession;
  readonly scripts: ScriptLibrary;
  readonly #drivers = new Set<ChromiumPage>();
  readonly #waiting = new Map<string, (handle: TargetHandle) => void>();
  readonly #unclaimed = new Map<string, TargetHandle>();
  #creating = 0;
  #closing = false;
  /** Windows pages opened that are not adopted or closed yet, with what waits for them. */
  readonly #unsettled = new Map<string, NewWindow>();
  /** The application window every window of ours is opened from (see newTarget). */
  #launcher: Page | undefined;
  #launcherTargetId: string | undefined;
  #xDisplay: Promise<XDisplay | undefined> | undefined;

  constructor(
    private readonly options: ChromiumShellOptions,
    private readonly paths: Record<AppPathName, string>,
    saveDialogs: SaveDialogModel,
  ) {
    this.scripts = new ScriptLibrary(options.bridges ?? bridgesFromDirectory(defaultBridgesDir));
    this.session = new HostSession((frameId) => this.#windowOfTarget(frameId), {
      saveDialogs,
      downloadsDir: paths.downloads,
      stagingDir: join(paths.userData, 'downloads-in-progress'),
      trustedCertificates: options.trustedCertificates,
      log: (m) => this.log(m),
    });
  }

  log(message: string): void {
    this.options.log?.(message);
  }

  get #display(): string | undefined {
    return this.options.display ?? process.env.DISPLAY;
  }

  get headless(): boolean {
    return this.options.headless ?? !this.#display;
  }

  async launch(switches: ReadonlyMap<string, string>): Promise<void> {
    const { paths } = this;
    const profile = join(paths.userData, 'chromium');
    for (const dir of [profile, paths.downloads, join(paths.userData, 'downloads-in-progress')]) {
      mkdirSync(dir, { recursive: true });
    }
    const args = [...quietBrowserArgs, ...(this.options.extraArgs ?? [])];
    if (this.options.trustedKeyHashes?.length) {
      args.push(`--ignore-certificate-errors-spki-list=${this.options.trustedKeyHashes.join(',')}`);
    }
    for (const [name, value] of switches) args.push(value ? `--${name}=${value}` : `--${name}`);
    // Popups of an application window are application windows too: no tabs, address bar or menu, and
    // headless no room kept for them either, so the page has the whole window.
    // (about:blank is no application address: it would make a tabbed window.)
    args.push(`--app=data:text/html,${encodeURIComponent(`<title>${this.options.name}</title>`)}`);
    const warm = this.scripts.warm();
    const display = this.#display;
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(this.options.chromiumPath),
      headless: this.headless,
      ...(display ? { env: { ...process.env, DISPLAY: display } } : {}),
      viewport: null,
      acceptDownloads: true,
      // The browser's own sandbox, unless we run as root (where it cannot start).
      chromiumSandbox: process.getuid?.() !== 0,
      args,
    });
    this.context = context;
    this.browser = await context.browser()!.newBrowserCDPSession();
    context.on('page', (page) => void this.#pageAppeared(page));
    context.on('close', () => {
      if (this.#closing) return;
      this.log('The browser went away; closing every window');
      for (const driver of [...this.#drivers]) driver.destroy();
    });
    this.browser.on('Target.targetCreated', ({ targetInfo }) => {
      const { openerId, openerFrameId } = targetInfo as { openerId?: string; openerFrameId?: string };
      if (targetInfo.type === 'page' && openerId && openerId !== this.#launcherTargetId)
        this.#unsettled.set(targetInfo.targetId, { openerId, openerFrameId, decided: false, waiters: [] });
    });
    this.browser.on('Target.targetDestroyed', ({ targetId }) => this.#targetSettled(targetId));
    this.browser.on('Fetch.requestPaused', (e) =>
      this.#browserRequestPaused(e.requestId, e.frameId, e.request.url),
    );
    this.browser.on('Target.targetInfoChanged', ({ targetInfo }) => {
      if (targetInfo.type !== 'page') return;
      for (const driver of this.#drivers)
        if (driver.targetId === targetInfo.targetId) driver.titleChanged(targetInfo.title);
    });
    await Promise.all([
      this.browser.send('Target.setDiscoverTargets', { discover: true }),
      // Browser-wide, so that a window a page opens is held before its first request leaves.
      this.browser.send('Fetch.enable', {
        patterns: [{ resourceType: 'Document', requestStage: 'Request' }],
      }),
      this.session.start(context, this.browser),
      warm,
      ...context.pages().map((page) => this.#parkStartupPage(page)),
    ]);
  }

  /** The start-up window keeps the browser alive and opens our windows; it stays off-screen. */
  async #parkStartupPage(page: Page): Promise<void> {
    this.#launcher = page;
    const cdp = await this.context!.newCDPSession(page);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    this.#launcherTargetId = targetInfo.targetId;
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    // A window manager would pull it back into view from off the screen; minimized, it stays out of it.
    await cdp
      .send('Browser.setWindowBounds', { windowId, bounds: { left: -30000, top: -30000 } })
      .catch(() => {});
    await cdp
      .send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } })
      .catch(() => {});
    await cdp.detach().catch(() => {});
  }

  /** The browser's own account of its graphics processor. */
  async gpuVideoSupport(): Promise<GpuVideoSupport> {
    if (!this.browser) throw new Error('the host has not started');
    return readSystemInfoVideo(await this.browser.send('SystemInfo.getInfo'));
  }

  async close(): Promise<void> {
    this.#closing = true;
    for (const driver of [...this.#drivers]) driver.destroy();
    await this.context?.close().catch(() => {});
    void this.#xDisplay?.then((x) => x?.close());
  }

  createPage(windowId: number, options: WindowOptions, state: ModelWindowState): PageDriver {
    const driver = new ChromiumPage(this, windowId, options.bridge, state);
    this.#drivers.add(driver);
    return driver;
  }

  // PageHost

  async newTarget(bounds: { x: number; y: number; width: number; height: number }): Promise<TargetHandle> {
    if (!this.browser) throw new Error('the host has not started');
    // Should the start-up window be gone (closed through the window manager), windows are tabbed again.
    if (this.#launcher && !this.#launcher.isClosed()) return this.#openFromLauncher(this.#launcher, bounds);
    this.#creating++;
    try {
      const { targetId } = await this.browser.send('Target.createTarget', {
        url: 'about:blank',
        newWindow: true,
        left: bounds.x,
        top: bounds.y,
        width: bounds.width,
        height: bounds.height,
      });
      const parked = this.#unclaimed.get(targetId);
      if (parked) {
        this.#unclaimed.delete(targetId);
        return parked;
      }
      return await new Promise<TargetHandle>((resolve) => this.#waiting.set(targetId, resolve));
    } finally {
      this.#creating--;
      if (this.#creating === 0) this.#routeUnclaimed();
    }
  }

  /**
   * `Target.createTarget` makes a tabbed browser window; a popup that an application window opens is
   * an application window. Its address names it until the host navigates it.
   */
  async #openFromLauncher(
    launcher: Page,
    bounds: { x: number; y: number; width: number; height: number },
  ): Promise<TargetHandle> {
    const name = `about:blank#window-${randomBytes(8).toString('hex')}`;
    let timer: NodeJS.Timeout | undefined;
    const appeared = new Promise<TargetHandle>((resolve, reject) => {
      this.#waiting.set(name, resolve);
      timer = setTimeout(() => {
        this.#waiting.delete(name);
        reject(new Error('the browser opened no window within 10 s'));
      }, 10_000);
    });
    appeared.then(
      () => clearTimeout(timer),
      () => {},
    );
    const features = `noopener,popup,left=${bounds.x},top=${bounds.y},width=${bounds.width},height=${bounds.height}`;
    try {
      await launcher.evaluate(
        `void window.open(${JSON.stringify(name)}, '_blank', ${JSON.stringify(features)})`,
      );
    } catch (error) {
      clearTimeout(timer);
      this.#waiting.delete(name);
      throw error;
    }
    const handle = await appeared;
    // A popup is kept on the screen; a hidden window is placed off it afterwards.
    const { windowId } = await handle.cdp.send('Browser.getWindowForTarget');
    await handle.cdp.send('Browser.setWindowBounds', {
      windowId,
      bounds: { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height },
    });
    return handle;
  }

  /** The X window of a window made by newTarget, to apply what Chromium cannot: no frame, a shape. */
  async xWindowOf(handle: TargetHandle): Promise<{ display: XDisplay; window: number } | undefined> {
    const display = this.#display;
    if (this.headless || !display) return undefined;
    this.#xDisplay ??= openXDisplay(display).catch((error: Error) => {
      this.log(`No frameless or transparent windows: cannot open the display ${display}: ${error.message}`);
      return undefined;
    });
    const x = await this.#xDisplay;
    const window = await x?.findWindow(handle.page.url(), 2000);
    if (x && window === undefined) this.log(`No X window found for ${handle.page.url()}`);
    return x && window !== undefined ? { display: x, window } : undefined;
  }

  windowScripts(bridge: WindowBridge, token: string) {
    return this.scripts.forWindow({
      name: bridge.name,
      token,
      speaksFor: bridge.speaksFor,
      values: bridge.values ?? null,
      allowList: bridge.channels ?? { send: [], invoke: [], listen: [], answer: [] },
      env: this.options.pageEnvironment?.() ?? {},
    });
  }

  keyScript(): Promise<string> {
    return this.scripts.keys();
  }

  findScript(): Promise<string> {
    return this.scripts.find();
  }

  applyPermissions(origin: string, windowId: number): Promise<void> {
    return this.session.applyPermissions(origin, windowId);
  }

  /**
   * Resolves once no window that a page opened is still being adopted or closed, windows opened while
   * it waits included (or after `capMs`). A navigation of the opener's top frame that goes on while such
   * a window is still being attached takes the whole browser down, so a top frame's navigations wait
   * for this. Under load a window takes seconds to settle and the opener's frame may open the next one
   * meanwhile, so the wait is no fixed short time.
   */
  async newWindowsSettled(capMs = 30_000): Promise<void> {
    const end = Date.now() + capMs;
    while (this.#unsettled.size > 0) {
      const left = end - Date.now();
      if (left <= 0) {
        this.log(`A page's navigation went on after ${capMs} ms with windows pages opened still unsettled`);
        return;
      }
      let timer: NodeJS.Timeout | undefined;
      const current = [...this.#unsettled.values()].map(
        (pending) => new Promise<void>((resolve) => pending.waiters.push(resolve)),
      );
      await Promise.race([
        Promise.all(current),
        new Promise<void>((resolve) => {
          timer = setTimeout(resolve, left);
        }),
      ]);
      clearTimeout(timer);
    }
  }

  #targetSettled(targetId: string): void {
    const pending = this.#unsettled.get(targetId);
    this.#unsettled.delete(targetId);
    for (const resolve of pending?.waiters ?? []) resolve();
  }

  /**
   * Every document request passes here first. A new window's first one is held until its opener's
   * policy has decided on it: a denied window is closed before anything of it leaves the browser.
   */
  #browserRequestPaused(requestId: string, frameId: string, url: string): void {
    const pending = this.#unsettled.get(frameId);
    if (!pending || pending.decided) {
      this.#answerRequest(requestId, true);
      return;
    }
    pending.decided = true;
    const opener = [...this.#drivers].find((d) => d.targetId === pending.openerId);
    const verdict = opener?.decidePopup(url, pending.openerFrameId);
    if (!opener || !verdict) {
      if (!opener) this.log(`Closed a window no page of ours opened: ${url}`);
      // Closed once the browser surfaces it: closing a window still being attached crashes the browser.
      this.#answerRequest(requestId, false);
      return;
    }
    pending.approved = { opener, ...verdict };
    this.#answerRequest(requestId, true);
  }

  #answerRequest(requestId: string, allow: boolean): void {
    const reply = allow
      ? this.browser?.send('Fetch.continueRequest', { requestId })
      : this.browser?.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' });
    reply?.catch(() => {});
  }

  forget(driver: ChromiumPage): void {
    this.#drivers.delete(driver);
  }

  #windowOfTarget(targetId: string): number | undefined {
    for (const driver of this.#drivers) if (driver.targetId === targetId) return driver.windowId;
    return undefined;
  }

  async #pageAppeared(page: Page): Promise<void> {
    let handle: TargetHandle;
    try {
      const cdp = await this.context!.newCDPSession(page);
      const { targetInfo } = await cdp.send('Target.getTargetInfo');
      const opener = targetInfo as { openerId?: string; openerFrameId?: string };
      handle = {
        page,
        cdp,
        targetId: targetInfo.targetId,
        openerId: opener.openerId,
        openerFrameId: opener.openerFrameId,
      };
    } catch {
      return;
    }
    const key = this.#waiting.has(page.url()) ? page.url() : handle.targetId;
    const waiter = this.#waiting.get(key);
    if (waiter) {
      this.#waiting.delete(key);
      // One of ours (opened from the launcher): nothing of a page's to settle.
      this.#targetSettled(handle.targetId);
      waiter(handle);
    } else if (this.#creating > 0) {
      this.#unclaimed.set(handle.targetId, handle);
    } else {
      void this.#settle(handle);
    }
  }

  async #settle(handle: TargetHandle): Promise<void> {
    try {
      await this.#popup(handle);
    } finally {
      this.#targetSettled(handle.targetId);
    }
  }

  #routeUnclaimed(): void {
    for (const [targetId, handle] of this.#unclaimed) {
      this.#unclaimed.delete(targetId);
      void this.#settle(handle);
    }
  }

  /**
   * A window a page opened, as the browser surfaces it: adopted when its opener's policy allowed its
   * first request; one that asked for nothing is decided now, on its own address.
   */
  async #popup(handle: TargetHandle): Promise<void> {
    const create = (windowId: number, state: ModelWindowState, adopted?: TargetHandle) => {
      const driver = new ChromiumPage(this, windowId, undefined, state, adopted);
      this.#drivers.add(driver);
      return driver;
    };
    const pending = this.#unsettled.get(handle.targetId);
    let driver: ChromiumPage | undefined;
    if (pending?.approved) {
      const { opener, request, decision } = pending.approved;
      driver = await opener.adoptPopup(handle, request, decision, create);
    } else if (!pending?.decided) {
      const opener = [...this.#drivers].find((d) => d.targetId === handle.openerId);
      const verdict = opener?.decidePopup(handle.page.url(), handle.openerFrameId);
      if (opener && verdict)
        driver = await opener.adoptPopup(handle, verdict.request, verdict.decision, create);
    }
    if (!driver) {
      this.log(`Closed a window no page of ours opened or allowed: ${handle.page.url()}`);
      await handle.page.close().catch(() => {});
      return;
    }
    await driver.ready.catch(() => {});
  }
}

/** The host opens nothing itself: it records and logs what the client hands to the system. */
export class HostSystemHandler implements SystemHandler {
  /** Files opened with their default application, in order. */
  readonly opened: string[] = [];
  /** Files shown in the file manager, in order. */
  readonly shown: string[] = [];

  constructor(private readonly options: ChromiumShellOptions) {}

  async openExternal(url: string): Promise<void> {
    if (this.options.openExternal) this.options.openExternal(url);
    else this.options.log?.(`Open with the system handler: ${url}`);
  }

  async openPath(path: string): Promise<void> {
    this.opened.push(path);
    this.options.log?.(`Open with the default application: ${path}`);
  }

  showItemInFolder(path: string): void {
    this.shown.push(path);
    this.options.log?.(`Show in the file manager: ${path}`);
  }
}

/** Makes the host's shell; `start` launches the browser and makes the application ready. */
export function createChromiumShell(options: ChromiumShellOptions): ChromiumShell {
  const log = options.log ?? (() => {});
  const userData = options.userDataDir;
  const paths: Record<AppPathName, string> = {
    userData,
    logs: join(userData, 'logs'),
    resources: options.resourcesDir ?? process.cwd(),
    downloads: options.downloadsDir ?? join(homedir(), 'Downloads'),
    home: homedir(),
    temp: tmpdir(),
  };
  const model = new DesktopModel({
    displays: options.displays,
    onListenerError: (event, error) => log(`listener of ${event} failed: ${String(error)}`),
  });
  const engine = new ChromiumEngine(options, paths, model.saveDialogs);
  const system = new HostSystemHandler(options);

  const shell: CoreShell = createCoreShell({
    engine,
    session: engine.session,
    system,
    model,
    app: {
      name: options.name,
      version: options.version,
      platform: options.platform ?? 'win',
      locale: options.locale,
      isPackaged: options.isPackaged,
      argv: options.argv,
      paths,
      shellIdentity: () => ({ name: 'Chromium', version: installedBrowserVersion(options.chromiumPath) }),
      log,
      gpuVideoSupport: () => engine.gpuVideoSupport(),
      startNewInstance: options.startNewInstance,
      exit: (code) => {
        void engine.close().finally(() => (options.exit ?? ((c) => process.exit(c)))(code));
      },
    },
    onListenerError: (event, error) => log(`listener of ${event} failed: ${String(error)}`),
  });
  const updates = new FeedUpdateClient(
    {
      feedUrl: options.updateFeedUrl,
      currentVersion: options.version,
      platform: options.platform ?? 'win',
      downloadDir: join(userData, 'updates'),
      trustedCertificates: options.trustedCertificates,
      install: (record) => {
        model.recordUpdateInstall(record);
        if (record.isForceRunAfter) shell.app.relaunch();
        shell.app.quitForUpdate();
      },
    },
    (event, error) => log(`listener of ${event} failed: ${String(error)}`),
  );
  return {
    ...shell,
    updates,
    session: engine.session,
    system,
    get browserContext() {
      return engine.context;
    },
    async start() {
      if (shell.app.isReady()) return;
      await engine.launch(shell.app.switches());
      shell.app.markReady();
    },
    close: () => engine.close(),
  };
}
