// Our own shell host: the shell layer over Debian's Chromium, driven through playwright-core. One
// persistent browser context is the one browsing session; every window is an OS window of its own.
import { accessSync, constants, mkdirSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import type { AppPathName } from '../application.js';
import { type CoreShell, createCoreShell } from '../core/createShell.js';
import type { PageDriver, PageEngine } from '../core/pageEngine.js';
import type { ShellPlatform } from '../geometry.js';
import type { ModelWindowState } from '../model/desktopModel.js';
import { DesktopModel, type DisplaySpec } from '../model/desktopModel.js';
import type { WindowOpenDecision, WindowOpenRequest } from '../pages.js';
import type { SystemHandler } from '../system.js';
import type { WindowBridge, WindowOptions } from '../windows.js';
import { ChromiumPage, type PageHost, type TargetHandle } from './chromiumPage.js';
import { type BridgeResolver, bridgesFromDirectory, defaultBridgesDir, ScriptLibrary } from './scripts.js';
import { HostSession } from './session.js';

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
  /** Default: headless unless DISPLAY is set. */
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
  openExternal?: (url: string) => void;
}

const debianChromium = ['/usr/lib/chromium/chromium', '/usr/bin/chromium'];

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
  /** Launches the browser; the application is ready when this resolves. */
  start(): Promise<void>;
  /** Closes the browser (the windows go with it) without the quit sequence. */
  close(): Promise<void>;
  readonly browserContext: BrowserContext | undefined;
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

  constructor(
    private readonly options: ChromiumShellOptions,
    private readonly paths: Record<AppPathName, string>,
  ) {
    this.scripts = new ScriptLibrary(options.bridges ?? bridgesFromDirectory(defaultBridgesDir));
    this.session = new HostSession((frameId) => this.#windowOfTarget(frameId), {
      downloadsDir: paths.downloads,
      stagingDir: join(paths.userData, 'downloads-in-progress'),
      trustedCertificates: options.trustedCertificates,
      log: (m) => this.log(m),
    });
  }

  log(message: string): void {
    this.options.log?.(message);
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
    const warm = this.scripts.warm();
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(this.options.chromiumPath),
      headless: this.options.headless ?? !process.env.DISPLAY,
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
      if (targetInfo.type === 'page' && openerId)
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
      ...((this.options.headless ?? !process.env.DISPLAY)
        ? []
        : context.pages().map((page) => this.#parkStartupPage(page))),
    ]);
  }

  /** The profile's start-up tab keeps the browser alive; it stays off-screen. */
  async #parkStartupPage(page: Page): Promise<void> {
    const cdp = await this.context!.newCDPSession(page);
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    await cdp
      .send('Browser.setWindowBounds', { windowId, bounds: { left: -30000, top: -30000 } })
      .catch(() => {});
    await cdp.detach().catch(() => {});
  }

  async close(): Promise<void> {
    this.#closing = true;
    for (const driver of [...this.#drivers]) driver.destroy();
    await this.context?.close().catch(() => {});
  }

  createPage(windowId: number, options: WindowOptions, state: ModelWindowState): PageDriver {
    const driver = new ChromiumPage(this, windowId, options.bridge, state);
    this.#drivers.add(driver);
    return driver;
  }

  // PageHost

  async newTarget(bounds: { x: number; y: number; width: number; height: number }): Promise<TargetHandle> {
    if (!this.browser) throw new Error('the host has not started');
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

  windowScripts(bridge: WindowBridge, token: string) {
    return this.scripts.forWindow({
      name: bridge.name,
      token,
      speaksFor: bridge.speaksFor,
      values: bridge.values ?? null,
      allowList: bridge.channels ?? { send: [], invoke: [], listen: [], answer: [] },
    });
  }

  keyScript(): Promise<string> {
    return this.scripts.keys();
  }

  applyPermissions(origin: string, windowId: number): Promise<void> {
    return this.session.applyPermissions(origin, windowId);
  }

  /**
   * Resolves once every window that a page has opened so far is adopted or closed (or after `capMs`).
   * A navigation of the opener's top frame that goes on while such a window is still being attached
   * takes the whole browser down, so the pages' own navigations wait for this.
   */
  async newWindowsSettled(capMs = 3000): Promise<void> {
    if (this.#unsettled.size === 0) return;
    let timer: NodeJS.Timeout | undefined;
    const all = [...this.#unsettled.values()].map(
      (pending) => new Promise<void>((resolve) => pending.waiters.push(resolve)),
    );
    await Promise.race([
      Promise.all(all),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, capMs);
      }),
    ]);
    clearTimeout(timer);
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
    const waiter = this.#waiting.get(handle.targetId);
    if (waiter) {
      this.#waiting.delete(handle.targetId);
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
    const create = (windowId: number, state: ModelWindowState, adopted: TargetHandle) => {
      const driver = new ChromiumPage(this, windowId, undefined, state, adopted);
      this.#drivers.add(driver);
      return driver;
    };
    const pending = this.#unsettled.get(handle.targetId);
    let driver: ChromiumPage | undefined;
    if (pending?.approved) {
      const { opener, request, decision } = pending.approved;
      driver = opener.adoptPopup(handle, request, decision, create);
    } else if (!pending?.decided) {
      const opener = [...this.#drivers].find((d) => d.targetId === handle.openerId);
      const verdict = opener?.decidePopup(handle.page.url(), handle.openerFrameId);
      if (opener && verdict) driver = opener.adoptPopup(handle, verdict.request, verdict.decision, create);
    }
    if (!driver) {
      this.log(`Closed a window no page of ours opened or allowed: ${handle.page.url()}`);
      await handle.page.close().catch(() => {});
      return;
    }
    await driver.ready.catch(() => {});
  }
}

class HostSystemHandler implements SystemHandler {
  constructor(private readonly options: ChromiumShellOptions) {}

  async openExternal(url: string): Promise<void> {
    if (this.options.openExternal) this.options.openExternal(url);
    else this.options.log?.(`Open with the system handler: ${url}`);
  }

  showItemInFolder(path: string): void {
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
  const engine = new ChromiumEngine(options, paths);
  const model = new DesktopModel({
    displays: options.displays,
    onListenerError: (event, error) => log(`listener of ${event} failed: ${String(error)}`),
  });

  const shell: CoreShell = createCoreShell({
    engine,
    session: engine.session,
    system: new HostSystemHandler(options),
    model,
    app: {
      name: options.name,
      version: options.version,
      platform: options.platform ?? 'win',
      locale: options.locale,
      isPackaged: options.isPackaged,
      argv: options.argv,
      paths,
      log,
      exit: (code) => {
        void engine.close().finally(() => (options.exit ?? ((c) => process.exit(c)))(code));
      },
    },
    onListenerError: (event, error) => log(`listener of ${event} failed: ${String(error)}`),
  });
  return {
    ...shell,
    session: engine.session,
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
