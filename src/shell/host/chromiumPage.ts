// One window's page in Chromium: a real OS window made with `Target.createTarget({newWindow})` at
// about:blank, instrumented on our own CDP session (navigation veto, bridge scripts, focus emulation
// off) before it navigates anywhere.
import { randomBytes } from 'node:crypto';
import type { CDPSession, Dialog, Page } from 'playwright-core';
import { escapeControls } from '../../../utils/logger.js';
import { originOf, speaksFor } from '../core/origins.js';
import { LoadFailedError } from '../core/page.js';
import type { PageDriver, PageSignals } from '../core/pageEngine.js';
import type { MessageSender } from '../messages.js';
import type { ModelWindowState } from '../model/desktopModel.js';
import { netErrorFromText } from '../netErrors.js';
import type {
  FindInPageOptions,
  LoadFailure,
  StopFindAction,
  WindowOpenDecision,
  WindowOpenRequest,
} from '../pages.js';
import type { WindowBridge } from '../windows.js';
import { findExpression, kFindWorldName, stopFindExpression } from './findText.js';
import type { IsolatedToMain, Json, MainToIsolated } from './pageScripts/protocol.js';
import { bridgeLimits } from './pageScripts/protocol.js';
import { opaqueRectangles } from './windowShape.js';
import type { XDisplay } from './xDisplay.js';

export interface TargetHandle {
  page: Page;
  cdp: CDPSession;
  targetId: string;
  /** For a window a page opened: the opener's target and the frame in it that asked. */
  openerId?: string;
  openerFrameId?: string;
}

/** What a page driver needs of its host. */
export interface PageHost {
  readonly headless: boolean;
  newTarget(bounds: { x: number; y: number; width: number; height: number }): Promise<TargetHandle>;
  /** The window's X window while it still has the address it was made at; none when headless. */
  xWindowOf(handle: TargetHandle): Promise<{ display: XDisplay; window: number } | undefined>;
  windowScripts(bridge: WindowBridge, token: string): Promise<{ stub: string; isolated: string }>;
  keyScript(): Promise<string>;
  findScript(): Promise<string>;
  applyPermissions(origin: string, windowId: number): Promise<void>;
  /** Resolves once the windows pages have opened so far are adopted or closed. */
  newWindowsSettled(): Promise<void>;
  forget(driver: ChromiumPage): void;
  log(message: string): void;
}

/** Where hidden windows are kept: real windows, off every screen. */
const offscreen = { x: -30000, y: -30000 };

const noAllowList = { send: [], invoke: [], listen: [], answer: [] };

type PendingRequest = { resolve: (v: unknown) => void; reject: (e: Error) => void; timer?: NodeJS.Timeout };

export class ChromiumPage implements PageDriver {
  ready: Promise<void>;
  #signals: PageSignals | undefined;
  #target: TargetHandle | undefined;
  #chromeWindowId = 0;
  readonly #token = randomBytes(16).toString('hex');
  #url = 'about:blank';
  #title = '';
  #loading: { url: string; resolve: () => void; reject: (e: Error) => void } | undefined;
  #navigationFailed = false;
  #showingErrorPage = false;
  #firstLoadDone = false;
  #ownNavigationPending = false;
  readonly #navigationUrls = new Map<string, string>();
  readonly #vetoed = new Set<string>();
  readonly #mainDocumentRequests = new Set<string>();
  /** Top-frame documents (by loader) that passed the veto or that we loaded ourselves. */
  readonly #vettedLoaders = new Set<string>();
  /** The top frame shows a document the veto refused after it came in (see #vetoCommitted). */
  #showingVetoed = false;
  #crashed = false;
  #gone = false;
  #closingByUs = false;
  #beforeUnloadKept: (() => void) | undefined;
  #isolatedContext: number | undefined;
  #isolatedOrigin = 'null';
  /** The find world of the current document, made on the first search. */
  #findContext: Promise<number> | undefined;
  #outbox: MainToIsolated[] = [];
  #flushScheduled = false;
  readonly #requests = new Map<number, PendingRequest>();
  /** The page's requests the main process has not answered yet. */
  #requestsFromPage = 0;
  #nextRequest = 1;
  #stateChain: Promise<void> = Promise.resolve();
  #wantedState: ModelWindowState;
  #appliedMinimized = false;
  readonly #windowOpens: WindowOpenRequest[] = [];
  #xWindow: { display: XDisplay; window: number } | undefined;
  #shaping: Promise<void> = Promise.resolve();

  constructor(
    private readonly host: PageHost,
    readonly windowId: number,
    private readonly bridge: WindowBridge | undefined,
    state: ModelWindowState,
    adopted?: TargetHandle,
  ) {
    this.#wantedState = state;
    this.ready = this.#start(adopted);
    this.ready.catch((error: Error) => host.log(`Window ${windowId} could not be made: ${error.message}`));
  }

  get targetId(): string | undefined {
    return this.#target?.targetId;
  }

  get playwrightPage(): Page | undefined {
    return this.#target?.page;
  }

  attach(signals: PageSignals): void {
    this.#signals = signals;
  }

  get #s(): PageSignals {
    if (!this.#signals) throw new Error(`page of window ${this.windowId} is not attached`);
    return this.#signals;
  }

  async #start(adopted?: TargetHandle): Promise<void> {
    const bounds = this.#wantedState.visible
      ? this.#wantedState.bounds
      : { ...this.#wantedState.bounds, ...offscreen };
    // The bridge's scripts are made while the browser makes the window, not after it.
    const scripts = this.bridge ? this.host.windowScripts(this.bridge, this.#token) : undefined;
    scripts?.catch(() => {});
    const target = adopted ?? (await this.host.newTarget(bounds));
    this.#target = target;
    if (adopted) this.#url = target.page.url();
    await Promise.all([this.#instrument(target, scripts), adopted ? undefined : this.#applyLook(target)]);
    if (adopted) await this.#readAdoptedUrl(target);
    if (adopted || !this.host.headless) this.#stateChain = this.#stateChain.then(() => this.#pushState());
  }

  /** An adopted window's first page may have come in before we listened; what it shows now counts. */
  async #readAdoptedUrl({ cdp, page }: TargetHandle): Promise<void> {
    const before = this.#url;
    const tree = await cdp.send('Page.getFrameTree').catch(() => undefined);
    if (!tree || this.#url !== before) return;
    const { url, urlFragment } = tree.frameTree.frame;
    this.#url = url ? url + (urlFragment ?? '') : page.url();
  }

  /** The window options that the X server applies, not Chromium. */
  get #look(): { frameless: boolean; transparent: boolean } {
    return { frameless: !this.#wantedState.frame, transparent: this.#wantedState.transparent };
  }

  async #applyLook(target: TargetHandle): Promise<void> {
    if (this.#look.transparent) {
      // The page's own background is no part of a transparent window, in its captures either.
      await target.cdp.send('Emulation.setDefaultBackgroundColorOverride', {
        color: { r: 0, g: 0, b: 0, a: 0 },
      });
    }
    if (!this.#look.frameless && !this.#look.transparent) return;
    this.#xWindow = await this.host.xWindowOf(target).catch(() => undefined);
    if (this.#xWindow && this.#look.frameless) {
      await this.#xWindow.display.removeDecorations(this.#xWindow.window).catch(() => {});
    }
  }

  /** Cuts a transparent window down to what its page draws, after each load and resize. */
  #reshape(): void {
    const x = this.#xWindow;
    if (!x || !this.#look.transparent) return;
    this.#shaping = this.#shaping.then(async () => {
      const cdp = this.#target?.cdp;
      if (!cdp || this.#gone) return;
      try {
        const { data } = await cdp.send('Page.captureScreenshot', { format: 'png' });
        await x.display.setShape(x.window, opaqueRectangles(Buffer.from(data, 'base64')));
      } catch (error) {
        this.host.log(`Window ${this.windowId} shape not applied: ${(error as Error).message}`);
      }
    });
  }

  async #instrument(
    { page, cdp }: TargetHandle,
    bridgeScripts: Promise<{ stub: string; isolated: string }> | undefined,
  ): Promise<void> {
    cdp.on('Page.frameStartedLoading', (e) => {
      if (e.frameId === this.#target?.targetId && !this.#showingVetoed) this.#loadStarted();
    });
    cdp.on('Page.frameNavigated', (e) => {
      if (e.frame.parentId) return;
      const url = e.frame.url + (e.frame.urlFragment ?? '');
      if (!this.#documentAllowed(e.frame.loaderId, url)) {
        this.#vetoCommitted(url);
        return;
      }
      this.#showingVetoed = false;
      if (e.frame.url.startsWith('chrome-error://')) {
        this.#showingErrorPage = true;
        return;
      }
      this.#showingErrorPage = false;
      this.#url = url;
      if (this.bridge && !speaksFor(this.bridge.speaksFor, this.#url)) {
        this.#outbox = [];
        this.#isolatedGone();
      }
      this.#signals?.navigated(this.#url, false);
    });
    cdp.on('Page.navigatedWithinDocument', (e) => {
      if (e.frameId !== this.#target?.targetId || this.#showingVetoed) return;
      this.#url = e.url;
      this.#signals?.navigationStarted(e.url, true, true);
      this.#signals?.navigated(e.url, true);
    });
    cdp.on('Page.domContentEventFired', () => {
      if (!this.#showingErrorPage && !this.#navigationFailed && !this.#showingVetoed)
        this.#signals?.domReady();
    });
    cdp.on('Page.loadEventFired', () => this.#loadEventFired());
    cdp.on('Page.windowOpen', (e) =>
      this.#windowOpens.push({
        url: e.url,
        frameName: e.windowName,
        features: e.windowFeatures.join(','),
        disposition: 'new-window',
      }),
    );
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.type === 'Document' && e.frameId === this.#target?.targetId)
        this.#mainDocumentRequests.add(e.requestId);
    });
    cdp.on('Network.loadingFailed', (e) => {
      if (!this.#mainDocumentRequests.delete(e.requestId)) return;
      if (this.#vetoed.delete(e.requestId)) return;
      const { code, name } = e.canceled ? { code: -3, name: 'ERR_ABORTED' } : netErrorFromText(e.errorText);
      this.#fail(code, name, this.#navigationUrls.get(e.requestId) ?? this.#loading?.url ?? this.#url);
    });
    cdp.on('Network.loadingFinished', (e) => this.#mainDocumentRequests.delete(e.requestId));
    cdp.on('Fetch.requestPaused', (e) => void this.#requestPaused(e));
    cdp.on('Runtime.executionContextCreated', (e) => {
      const aux = e.context.auxData as { frameId?: string } | undefined;
      if (e.context.name !== 'shell-bridge' || aux?.frameId !== this.#target?.targetId || !this.bridge)
        return;
      const origin = e.context.origin.startsWith('file:') ? 'file://' : e.context.origin;
      // The world exists in every document; the bridge only where the window speaks for the origin.
      if (!speaksFor(this.bridge.speaksFor, origin === 'file://' ? 'file:///' : origin)) return;
      this.#isolatedContext = e.context.id;
      this.#isolatedOrigin = origin;
      this.#scheduleFlush();
    });
    cdp.on('Runtime.executionContextDestroyed', (e) => {
      if (e.executionContextId === this.#isolatedContext) this.#isolatedGone();
      void this.#findContext?.then(
        (id) => {
          if (id === e.executionContextId) this.#findContext = undefined;
        },
        () => undefined,
      );
    });
    cdp.on('Runtime.executionContextsCleared', () => {
      this.#isolatedGone();
      this.#findContext = undefined;
    });
    cdp.on('Runtime.bindingCalled', (e) => this.#bindingCalled(e.name, e.payload, e.executionContextId));
    cdp.on('Runtime.consoleAPICalled', (e) => {
      if (e.executionContextId === this.#isolatedContext) return;
      const text = e.args
        .map((a) => (a.value !== undefined ? String(a.value) : (a.description ?? '')))
        .join(' ');
      const level =
        e.type === 'error' || e.type === 'assert'
          ? 'error'
          : e.type === 'warning'
            ? 'warning'
            : e.type === 'debug'
              ? 'debug'
              : 'info';
      this.#signals?.console({ level, message: text });
    });
    page.on('crash', () => {
      this.#crashed = true;
      this.#isolatedGone();
      this.#signals?.processGone({ reason: 'crashed', exitCode: 139 });
    });
    page.on('close', () => {
      if (this.#closingByUs || this.#gone || this.#crashed) return;
      this.#gone = true;
      this.#teardown();
      this.#signals?.closedByEngine();
    });
    page.on('dialog', (dialog: Dialog) => this.#dialog(dialog));

    const sends: Array<Promise<unknown>> = [
      cdp.send('Page.enable'),
      cdp.send('Runtime.enable'),
      cdp.send('Network.enable'),
      cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false }),
      cdp.send('Fetch.enable', { patterns: [{ resourceType: 'Document', requestStage: 'Request' }] }),
      cdp.send('Runtime.addBinding', { name: '__shellKey', executionContextName: 'shell-keys' }),
      // The page's own `window.close()` asks for the window's vetoable close instead of ending it.
      cdp.send('Runtime.addBinding', { name: closeBinding }),
      cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: closeScript }),
      this.host
        .keyScript()
        .then((source) =>
          cdp.send('Page.addScriptToEvaluateOnNewDocument', { source, worldName: 'shell-keys' }),
        ),
      cdp.send('Browser.getWindowForTarget').then((r) => {
        this.#chromeWindowId = r.windowId;
      }),
    ];
    if (bridgeScripts) {
      const scripts = await bridgeScripts;
      // Stub first: its capture listener must exist when the isolated half hands over the port.
      sends.push(
        cdp.send('Runtime.addBinding', { name: '__shellOut', executionContextName: 'shell-bridge' }),
        cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: scripts.stub }),
        cdp.send('Page.addScriptToEvaluateOnNewDocument', {
          source: scripts.isolated,
          worldName: 'shell-bridge',
        }),
      );
    }
    await Promise.all(sends);
  }

  // Loading.

  async load(url: string): Promise<void> {
    if (this.#gone) throw new Error(`window ${this.windowId} is gone`);
    if (this.#crashed) await this.#recreate();
    await this.ready;
    const cdp = this.#target!.cdp;
    const settled = new Promise<void>((resolve, reject) => {
      this.#loading?.reject(new LoadFailedError(this.#failure(-3, 'ERR_ABORTED', this.#loading.url)));
      this.#loading = { url, resolve, reject };
    });
    // The failure may come before the caller awaits; it still gets it.
    settled.catch(() => {});
    this.#navigationFailed = false;
    // Applied while the navigation starts; its document request waits for them (see #requestPaused).
    const permissions = this.host.applyPermissions(originOf(url), this.windowId);
    this.#ownNavigationPending = true;
    const result = await cdp
      .send('Page.navigate', { url })
      .catch((error: Error) => ({ errorText: error.message, loaderId: undefined }));
    if (result.loaderId) this.#vettedLoaders.add(result.loaderId);
    if ('errorText' in result && result.errorText) {
      const { code, name } = netErrorFromText(result.errorText);
      this.#fail(code, name, url);
    }
    await permissions;
    return settled;
  }

  reload(ignoringCache: boolean): void {
    if (this.#gone) return;
    if (this.#crashed) {
      void this.load(this.#url).catch(() => {});
      return;
    }
    this.#ownNavigationPending = true;
    this.#navigationFailed = false;
    void this.#target?.cdp.send('Page.reload', { ignoreCache: ignoringCache }).catch(() => {});
  }

  stop(): void {
    void this.#target?.cdp.send('Page.stopLoading').catch(() => {});
  }

  #loadStarted(): void {
    if (this.#showingErrorPage && this.#navigationFailed) return;
    this.#navigationFailed = false;
    this.#signals?.loadStarted();
  }

  async #readTitle(): Promise<void> {
    const result = await this.#target?.cdp
      .send('Runtime.evaluate', { expression: 'document.title', returnByValue: true })
      .catch(() => undefined);
    const title = result?.result.value;
    if (typeof title === 'string' && title) this.titleChanged(title);
  }

  #loadEventFired(): void {
    if (this.#showingErrorPage || this.#navigationFailed || this.#showingVetoed) return;
    void this.#readTitle();
    this.#reshape();
    this.#signals?.loadFinished();
    const load = this.#loading;
    this.#loading = undefined;
    load?.resolve();
    if (!this.#firstLoadDone && this.#url !== 'about:blank') {
      // The window's history starts at its first page, not at the about:blank it was made at.
      this.#firstLoadDone = true;
      void this.#target?.cdp.send('Page.resetNavigationHistory').catch(() => {});
    }
  }

  #failure(errorCode: number, name: string, url: string): LoadFailure {
    return { errorCode, errorDescription: name, validatedURL: url, isMainFrame: true };
  }

  #fail(code: number, name: string, url: string): void {
    if (this.#navigationFailed) return;
    this.#navigationFailed = true;
    const failure = this.#failure(code, name, url);
    this.#signals?.loadFailed(failure);
    const load = this.#loading;
    this.#loading = undefined;
    load?.reject(new LoadFailedError(failure));
  }

  async #requestPaused(e: {
    requestId: string;
    request: { url: string };
    frameId: string;
    networkId?: string;
  }): Promise<void> {
    const cdp = this.#target?.cdp;
    if (!cdp) return;
    const isMainFrame = e.frameId === this.#target?.targetId;
    let allow = true;
    if (isMainFrame) {
      const networkId = e.networkId ?? e.requestId;
      const previous = this.#navigationUrls.get(networkId);
      this.#navigationUrls.set(networkId, e.request.url);
      if (previous !== undefined) {
        allow = this.#s.willNavigate(e.request.url, true, previous);
      } else if (this.#ownNavigationPending) {
        this.#ownNavigationPending = false;
      } else {
        allow = this.#s.willNavigate(e.request.url, true);
      }
      // Windows the frames opened a moment ago may still be being attached: the top frame may not go
      // on until they are settled, whoever started its navigation (see newWindowsSettled).
      if (allow && previous === undefined) await this.host.newWindowsSettled();
      if (allow) {
        this.#vettedLoaders.add(networkId);
        await this.host.applyPermissions(originOf(e.request.url), this.windowId);
      } else this.#vetoed.add(networkId);
      if (!allow && previous !== undefined) this.#fail(-3, 'ERR_ABORTED', previous);
      if (allow && previous === undefined) this.#signals?.navigationStarted(e.request.url, true, false);
    } else {
      this.#signals?.navigationStarted(e.request.url, false, false);
    }
    const reply = allow
      ? cdp.send('Fetch.continueRequest', { requestId: e.requestId })
      : cdp.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' });
    await reply.catch(() => {});
  }

  /**
   * Whether a document that came into the top frame may stay. One that made a document request has
   * passed the veto already; about:blank and a blob come in without one, and the veto is asked now.
   */
  #documentAllowed(loaderId: string, url: string): boolean {
    // Whatever came in ends our own pending navigation: left set, it would let the page's next one pass.
    const ours = this.#ownNavigationPending;
    this.#ownNavigationPending = false;
    if (ours || this.#vettedLoaders.has(loaderId)) return true;
    if (url.startsWith('chrome-error://') || !this.#signals) return true;
    const allowed = this.#signals.willNavigate(url, true);
    if (allowed) this.#vettedLoaders.add(loaderId);
    return allowed;
  }

  /**
   * The browser lets such a document in before anyone is asked, so a refusal comes after it: nothing of
   * it reaches the window's listeners or its bridge, and the window goes back to the page it left.
   */
  #vetoCommitted(url: string): void {
    this.#showingVetoed = true;
    this.#outbox = [];
    this.#isolatedGone();
    this.host.log(
      `Window ${this.windowId} left a document it may not show: ${escapeControls(shortened(url))}`,
    );
    const cdp = this.#target?.cdp;
    if (!cdp || this.#gone) return;
    this.#ownNavigationPending = true;
    void cdp
      .send('Page.navigate', { url: this.#url })
      .then((r) => r.loaderId && this.#vettedLoaders.add(r.loaderId))
      .catch((error: Error) => this.host.log(`Window ${this.windowId} did not go back: ${error.message}`));
  }

  url(): string {
    return this.#url;
  }

  title(): string {
    return this.#title;
  }

  titleChanged(title: string): void {
    if (title === this.#title || this.#url === 'about:blank' || this.#showingErrorPage || this.#showingVetoed)
      return;
    // Without a <title>, the browser names the page by its address; that is no title of the page's.
    if (title === this.#url || title === this.#url.replace(/^[a-z]+:\/\//, '')) return;
    this.#title = title;
    this.#signals?.titleChanged(title);
  }

  isLoading(): boolean {
    return this.#loading !== undefined;
  }

  isCrashed(): boolean {
    return this.#crashed;
  }

  // Messages.

  /**
   * Messages wait for the bridge while a page is loading or its bridge is being made; a page that has
   * none (its origin is not one the window speaks for) gets nothing.
   */
  #bridgeExpected(): boolean {
    if (!this.bridge || this.#gone) return false;
    return (
      this.#isolatedContext !== undefined ||
      this.#loading !== undefined ||
      speaksFor(this.bridge.speaksFor, this.#url)
    );
  }

  send(channel: string, payload: unknown): void {
    if (!this.#bridgeExpected()) return;
    this.#toIsolated({ k: 'm', c: channel, p: toJson(payload) });
  }

  request(channel: string, payload: unknown, timeoutMs?: number): Promise<unknown> {
    if (!this.#bridgeExpected()) return Promise.reject(new Error(`window ${this.windowId} has no bridge`));
    return new Promise((resolve, reject) => {
      const id = this.#nextRequest++;
      const pending: PendingRequest = { resolve, reject };
      if (timeoutMs !== undefined) {
        pending.timer = setTimeout(() => {
          this.#requests.delete(id);
          reject(new Error(`request ${channel} to window ${this.windowId} timed out after ${timeoutMs} ms`));
        }, timeoutMs);
      }
      this.#requests.set(id, pending);
      this.#toIsolated({ k: 'q', id, c: channel, p: toJson(payload) });
    });
  }

  #toIsolated(message: MainToIsolated): void {
    this.#outbox.push(message);
    this.#scheduleFlush();
  }

  #scheduleFlush(): void {
    if (this.#flushScheduled || this.#outbox.length === 0) return;
    this.#flushScheduled = true;
    setImmediate(() => {
      this.#flushScheduled = false;
      const contextId = this.#isolatedContext;
      const cdp = this.#target?.cdp;
      // Until the page's bridge exists, messages wait for it.
      if (contextId === undefined || !cdp) return;
      const batch = this.#outbox;
      this.#outbox = [];
      cdp
        .send('Runtime.evaluate', { contextId, expression: `__shellIn(${JSON.stringify(batch)})` })
        .then((result) => {
          if (result.exceptionDetails) throw new Error(result.exceptionDetails.text);
        })
        .catch((error: Error) => {
          this.host.log(`Messages to window ${this.windowId} lost: ${error.message}`);
          for (const message of batch)
            if (message.k === 'q') this.#settleRequest(message.id, false, error.message);
        });
    });
  }

  #settleRequest(id: number, ok: boolean, value: unknown): void {
    const pending = this.#requests.get(id);
    this.#requests.delete(id);
    if (!pending) return;
    clearTimeout(pending.timer);
    if (ok) pending.resolve(value);
    else pending.reject(new Error(String(value)));
  }

  #isolatedGone(): void {
    this.#isolatedContext = undefined;
    for (const [id, pending] of this.#requests) {
      clearTimeout(pending.timer);
      pending.reject(new Error(`window ${this.windowId}'s page went away before it answered`));
      this.#requests.delete(id);
    }
  }

  #bindingCalled(name: string, payload: string, contextId: number): void {
    if (name === closeBinding) {
      this.#s.closeRequested();
      return;
    }
    if (name === '__shellKey') {
      if (payload.length < 64) this.#signals?.keyPressed(payload);
      return;
    }
    if (name !== '__shellOut' || !this.bridge) return;
    if (contextId !== this.#isolatedContext) {
      this.host.log(`Dropped bridge messages of window ${this.windowId} from a frame that has no bridge`);
      return;
    }
    if (!speaksFor(this.bridge.speaksFor, this.#url)) {
      this.host.log(
        `Dropped bridge messages of window ${this.windowId}: it does not speak for ${originOf(this.#url)}`,
      );
      return;
    }
    if (payload.length > bridgeLimits.maxBatchChars) {
      this.host.log(
        `Dropped bridge messages of window ${this.windowId}: ${payload.length} characters is too many`,
      );
      return;
    }
    let batch: unknown;
    try {
      batch = JSON.parse(payload);
    } catch {
      return;
    }
    if (!Array.isArray(batch)) return;
    if (batch.length > bridgeLimits.maxBatchMessages) {
      this.host.log(
        `Dropped bridge messages of window ${this.windowId}: ${batch.length} in one batch is too many`,
      );
      return;
    }
    const sender: MessageSender = {
      windowId: this.windowId,
      frame: 'top',
      origin: this.#isolatedOrigin,
      url: this.#url,
    };
    const allow = this.bridge.channels ?? noAllowList;
    for (const item of batch as IsolatedToMain[]) {
      if (typeof item !== 'object' || item === null) continue;
      if (item.k === 'm' && typeof item.c === 'string') {
        if (allow.send.includes(item.c)) this.#s.message(sender, item.c, item.p);
        else this.host.log(`Dropped ${item.c} from window ${this.windowId}: not on its bridge's list`);
      } else if (item.k === 'q' && typeof item.c === 'string' && Number.isInteger(item.id)) {
        const id = item.id;
        if (!allow.invoke.includes(item.c)) {
          this.#toIsolated({ k: 'r', id, ok: false, v: `${item.c} is not on this bridge's list` });
          continue;
        }
        if (this.#requestsFromPage >= bridgeLimits.maxPendingRequests) {
          this.#toIsolated({ k: 'r', id, ok: false, v: `too many requests wait for an answer` });
          continue;
        }
        this.#requestsFromPage++;
        this.#s
          .request(sender, item.c, item.p)
          // An answer that is no JSON fails towards the page like any failing handler.
          .then(toJson)
          .then(
            (value) => this.#toIsolated({ k: 'r', id, ok: true, v: value }),
            (error: unknown) =>
              this.#toIsolated({
                k: 'r',
                id,
                ok: false,
                v: error instanceof Error ? error.message : String(error),
              }),
          )
          .finally(() => this.#requestsFromPage--);
      } else if (item.k === 'a' && Number.isInteger(item.id)) {
        this.#settleRequest(item.id, item.ok === true, item.v);
      }
    }
  }

  // New windows the page opens.

  /** The policy's decision on a window this page opened that is about to load `url`; undefined: denied. */
  decidePopup(
    url: string,
    openerFrameId: string | undefined,
  ): { request: WindowOpenRequest; decision: WindowOpenDecision } | undefined {
    if (!this.#signals || this.#gone) return undefined;
    const request = this.#takeWindowOpen(url, openerFrameId);
    const decision = this.#s.windowOpen(request);
    return decision.action === 'allow' ? { request, decision } : undefined;
  }

  /** Makes the window the policy allowed, over the target the browser surfaced for it. */
  async adoptPopup(
    handle: TargetHandle,
    request: WindowOpenRequest,
    decision: WindowOpenDecision,
    create: (windowId: number, state: ModelWindowState, handle?: TargetHandle) => ChromiumPage,
  ): Promise<ChromiumPage | undefined> {
    if (!this.#signals || this.#gone) return undefined;
    let driver: ChromiumPage | undefined;
    if (await this.#opensAsTab(handle)) {
      // Chromium puts a link's window (no popup features) into a tabbed browser window; it opens anew
      // as an application window instead, like every window of ours.
      await handle.page.close().catch(() => {});
      this.#s.childWindow(
        (id, state) => {
          driver = create(id, state);
          driver
            .load(request.url)
            .catch((error: Error) => this.host.log(`Window ${id} did not load: ${error.message}`));
          return driver;
        },
        request,
        decision,
      );
      return driver;
    }
    this.#s.childWindow(
      (id, state) => {
        driver = create(id, state, handle);
        return driver;
      },
      request,
      decision,
    );
    return driver;
  }

  /**
   * The request a window belongs to. The top frame's requests come in the order its windows appear;
   * a window a sub frame opened has none here and is decided on its own address.
   */
  #takeWindowOpen(url: string, openerFrameId: string | undefined): WindowOpenRequest {
    const fromTopFrame = openerFrameId === undefined || openerFrameId === this.targetId;
    if (fromTopFrame) {
      const exact = this.#windowOpens.findIndex((r) => r.url === url);
      const [request] = this.#windowOpens.splice(Math.max(exact, 0), 1);
      if (request) return request;
    }
    return { url, frameName: '', features: '', disposition: 'new-window' };
  }

  /** Under a display: whether a window the page opened became a tab, with the browser's bars. */
  async #opensAsTab({ cdp }: TargetHandle): Promise<boolean> {
    if (this.host.headless) return false;
    const result = await cdp
      .send('Runtime.evaluate', { expression: 'window.toolbar.visible', returnByValue: true })
      .catch(() => undefined);
    return result?.result.value === true;
  }

  // Window state.

  applyWindowState(state: ModelWindowState, changed: ReadonlyArray<keyof ModelWindowState>): void {
    this.#wantedState = state;
    if (!changed.some((k) => k === 'bounds' || k === 'visible' || k === 'minimized')) return;
    this.#stateChain = this.#stateChain.then(() => this.#pushState());
  }

  async #pushState(): Promise<void> {
    await this.ready.catch(() => {});
    const cdp = this.#target?.cdp;
    if (!cdp || this.#gone || !this.#chromeWindowId) return;
    const state = this.#wantedState;
    const windowId = this.#chromeWindowId;
    // A window manager pulls a window placed off the screen back into view, so under a display a
    // hidden window is also minimized (without one, minimizing does nothing and off-screen holds).
    const hideByMinimizing = !state.visible && !this.host.headless;
    try {
      if (state.minimized || hideByMinimizing) {
        if (!this.#appliedMinimized) {
          if (!state.visible) {
            const place = { ...state.bounds, ...offscreen };
            await cdp.send('Browser.setWindowBounds', {
              windowId,
              bounds: { left: place.x, top: place.y, width: place.width, height: place.height },
            });
          }
          await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
        }
        this.#appliedMinimized = true;
        return;
      }
      const restoring = this.#appliedMinimized;
      if (restoring) {
        await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
        this.#appliedMinimized = false;
      }
      const place = state.visible ? state.bounds : { ...state.bounds, ...offscreen };
      const bounds = { left: place.x, top: place.y, width: place.width, height: place.height };
      await cdp.send('Browser.setWindowBounds', { windowId, bounds });
      // Under a window manager a window coming back from minimized takes its old place once it is
      // mapped again, after bounds given meanwhile: they are given again until they hold.
      if (restoring && !this.host.headless) await this.#holdBounds(cdp, windowId, bounds);
      this.#reshape();
    } catch (error) {
      this.host.log(`Window ${this.windowId} state not applied: ${(error as Error).message}`);
    }
  }

  async #holdBounds(
    cdp: CDPSession,
    windowId: number,
    bounds: { left: number; top: number; width: number; height: number },
  ): Promise<void> {
    for (let attempt = 0; attempt < 25; attempt++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      const now = (await cdp.send('Browser.getWindowBounds', { windowId })).bounds;
      if (now.windowState === 'normal' && now.left === bounds.left && now.top === bounds.top) return;
      await cdp.send('Browser.setWindowBounds', { windowId, bounds });
    }
  }

  focus(): void {
    // A window focused while it is still being made comes to the front once it exists.
    void this.ready.then(() => this.#target?.page.bringToFront()).catch(() => {});
  }

  // Closing.

  close(): Promise<boolean> {
    const page = this.#target?.page;
    if (!page || this.#crashed || this.#gone) {
      this.destroy();
      return Promise.resolve(true);
    }
    this.#closingByUs = true;
    return new Promise<boolean>((resolve) => {
      const onClose = () => {
        this.#beforeUnloadKept = undefined;
        this.#gone = true;
        this.#teardown();
        resolve(true);
      };
      page.once('close', onClose);
      this.#beforeUnloadKept = () => {
        page.off('close', onClose);
        this.#closingByUs = false;
        resolve(false);
      };
      page.close({ runBeforeUnload: true }).catch(() => onClose());
    });
  }

  #dialog(dialog: Dialog): void {
    if (dialog.type() === 'beforeunload' && this.#beforeUnloadKept) {
      const kept = this.#beforeUnloadKept;
      this.#beforeUnloadKept = undefined;
      void dialog.dismiss().catch(() => {});
      kept();
      return;
    }
    // The host shows no dialogs of its own: alerts and prompts are dismissed, and logged, the page's text
    // escaped and shortened.
    this.host.log(
      `Window ${this.windowId} dismissed a ${dialog.type()} dialog: ${shortened(escapeControls(dialog.message()))}`,
    );
    void dialog.dismiss().catch(() => {});
  }

  destroy(): void {
    if (this.#gone) return;
    this.#gone = true;
    this.#closingByUs = true;
    const page = this.#target?.page;
    this.#teardown();
    void page?.close().catch(() => {});
  }

  #teardown(): void {
    this.#isolatedGone();
    this.#loading = undefined;
    this.host.forget(this);
  }

  /** A crashed page cannot be revived: a fresh window at the same place takes its part. */
  async #recreate(): Promise<void> {
    const old = this.#target?.page;
    this.#closingByUs = true;
    await old?.close().catch(() => {});
    this.#closingByUs = false;
    this.#crashed = false;
    this.#firstLoadDone = false;
    this.#showingErrorPage = false;
    this.#isolatedContext = undefined;
    this.host.forget(this);
    this.ready = this.#start();
    await this.ready;
    await this.#pushState();
  }

  // The rest of the page.

  setZoomFactor(): void {}

  // Pinch zoom is the compositor's, out of reach of a DevTools client; the model records the limits.
  async setVisualZoomLevelLimits(): Promise<void> {}

  async find(
    text: string,
    options: Required<FindInPageOptions>,
  ): Promise<{ matches: number; active: number }> {
    const value = await this.#evaluateInFind(findExpression(await this.host.findScript(), text, options));
    const { matches, active } = (value ?? {}) as { matches?: unknown; active?: unknown };
    return {
      matches: typeof matches === 'number' ? matches : 0,
      active: typeof active === 'number' ? active : 0,
    };
  }

  stopFind(action: StopFindAction): void {
    if (!this.#findContext) return;
    void this.host
      .findScript()
      .then((script) => this.#evaluateInFind(stopFindExpression(script, action)))
      .catch(() => undefined);
  }

  async #evaluateInFind(expression: string): Promise<unknown> {
    await this.ready;
    const target = this.#target;
    if (!target) throw new Error(`window ${this.windowId} has no page`);
    this.#findContext ??= target.cdp
      .send('Page.createIsolatedWorld', { frameId: target.targetId, worldName: kFindWorldName })
      .then((world) => world.executionContextId);
    const contextId = await this.#findContext;
    const result = await target.cdp.send('Runtime.evaluate', { contextId, expression, returnByValue: true });
    if (result.exceptionDetails) throw new Error(result.exceptionDetails.text);
    return result.result.value;
  }

  setDevToolsOpen(open: boolean): void {
    if (open)
      this.host.log(
        `Developer tools of window ${this.windowId}: attach a DevTools client to this host's browser`,
      );
  }

  setAudioMuted(): void {}

  async executeJavaScript(code: string): Promise<unknown> {
    await this.ready;
    const result = await this.#target!.cdp.send('Runtime.evaluate', {
      expression: code,
      returnByValue: true,
      awaitPromise: true,
    });
    if (result.exceptionDetails) {
      throw new Error(result.exceptionDetails.exception?.description ?? result.exceptionDetails.text);
    }
    return result.result.value;
  }

  async capturePage(rect?: { x: number; y: number; width: number; height: number }): Promise<Uint8Array> {
    await this.ready;
    const png = await this.#target!.page.screenshot(rect ? { clip: rect } : {});
    return new Uint8Array(png);
  }

  nativeHandle(): Uint8Array {
    const handle = new Uint8Array(8);
    new DataView(handle.buffer).setBigUint64(0, BigInt(this.#chromeWindowId), true);
    return handle;
  }
}

const closeBinding = '__shellCloseRequest';

/**
 * Runs in the page's world of every document of every frame before its first script: a close of the
 * top window, by any frame's own `close`, becomes a request for the window's vetoable close (our
 * windows are opened by script, so the browser would let any of them end the window at once). The
 * binding leaves the page's reach at once.
 */
const closeScript = `(() => {
  "use strict";
  const request = window.${closeBinding};
  delete window.${closeBinding};
  if (typeof request !== 'function') return;
  const own = window;
  const closeWindow = own.close;
  const apply = Reflect.apply;
  Object.defineProperty(own, 'close', {
    value: function close() {
      const target = this === undefined || this === null ? own : this;
      if (target === own.top) request('');
      else apply(closeWindow, target, []);
    },
  });
})();`;

/** Characters of a page's dialog text that reach the log. */
const kDialogTextLogged = 200;

function shortened(text: string): string {
  return text.length > kDialogTextLogged
    ? `${text.slice(0, kDialogTextLogged)}… (${text.length} characters)`
    : text;
}

function toJson(value: unknown): Json {
  if (value === undefined) return null;
  return JSON.parse(JSON.stringify(value)) as Json;
}
