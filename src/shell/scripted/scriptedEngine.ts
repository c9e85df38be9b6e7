// The scripted page engine: the shell without a browser. A test plays each window's page through the
// same message endpoint the real pages use (sends, requests, answers, loads, crashes), so the main
// process can be tested fast and under fake timers. Nothing here waits on a timer.

import { nextActiveMatch } from '../core/findMatches.js';
import { originOf, speaksFor } from '../core/origins.js';
import { LoadFailedError } from '../core/page.js';
import type { PageDriver, PageEngine, PageSignals } from '../core/pageEngine.js';
import type { MessageSender } from '../messages.js';
import type { ModelWindowState } from '../model/desktopModel.js';
import type {
  FindInPageOptions,
  LoadFailure,
  StopFindAction,
  WindowOpenDecision,
  WindowOpenRequest,
} from '../pages.js';
import type { WindowOptions } from '../windows.js';

/** How a scripted page answers a load: finish it, fail it, or hold it until the test decides. */
export type LoadOutcome = 'finish' | 'hold' | { fail: Omit<LoadFailure, 'validatedURL' | 'isMainFrame'> };

export class NoBridgeError extends Error {
  constructor(windowId: number, why: string) {
    super(`window ${windowId} has no bridge: ${why}`);
    this.name = 'NoBridgeError';
  }
}

type PendingLoad = { url: string; resolve: () => void; reject: (error: Error) => void };

/** The test's handle on one window's page. */
export class ScriptedPage implements PageDriver {
  readonly ready = Promise.resolve();
  #signals: PageSignals | undefined;
  #url = 'about:blank';
  #title = '';
  #loading: PendingLoad | undefined;
  #crashed = false;
  #gone = false;
  #keepOnUnload = false;
  readonly #inbox: Array<{ channel: string; payload: unknown }> = [];
  /** Messages sent while a load replaces a document without a bridge: they go to the new document's. */
  #held: Array<{ channel: string; payload: unknown }> = [];
  readonly #listeners = new Map<string, Array<(payload: unknown) => void>>();
  readonly #answers = new Map<string, (payload: unknown) => unknown>();
  readonly #zoom = { factor: 1, limits: [1, 1] as [number, number] };
  devToolsOpen = false;
  audioMuted = false;
  readonly appliedStates: Array<ReadonlyArray<keyof ModelWindowState>> = [];

  constructor(
    readonly windowId: number,
    readonly options: WindowOptions,
    private readonly engine: ScriptedEngine,
    readonly opener?: ScriptedPage,
  ) {}

  attach(signals: PageSignals): void {
    this.#signals = signals;
  }

  get signals(): PageSignals {
    if (!this.#signals) throw new Error(`page of window ${this.windowId} is not attached`);
    return this.#signals;
  }

  // What the shell does to the page.

  load(url: string): Promise<void> {
    if (this.#gone) return Promise.reject(new Error(`window ${this.windowId} is gone`));
    this.#crashed = false;
    return new Promise<void>((resolve, reject) => {
      this.#loading?.reject(new Error('load superseded'));
      this.#loading = { url, resolve, reject };
      this.signals.loadStarted();
      this.signals.navigationStarted(url, true, false);
      const outcome = this.engine.loadOutcome(url, this);
      if (outcome === 'hold') return;
      // Settle after the caller has subscribed to the load's events.
      void Promise.resolve().then(() => {
        if (this.#loading?.url !== url) return;
        if (outcome === 'finish') this.finishLoad();
        else this.failLoad(outcome.fail.errorCode, outcome.fail.errorDescription);
      });
    });
  }

  reload(): void {
    void this.load(this.#url).catch(() => {});
  }

  stop(): void {
    if (this.#loading) this.failLoad(-3, 'ERR_ABORTED');
  }

  url(): string {
    return this.#url;
  }

  title(): string {
    return this.#title;
  }

  isLoading(): boolean {
    return this.#loading !== undefined;
  }

  isCrashed(): boolean {
    return this.#crashed;
  }

  send(channel: string, payload: unknown): void {
    if (!this.#allowed('listen', channel)) return;
    if (!this.#bridgeReason()) this.#deliver(channel, payload);
    else if (this.#loading) this.#held.push({ channel, payload: structuredClone(payload) });
  }

  async request(channel: string, payload: unknown): Promise<unknown> {
    const why = this.#bridgeReason();
    if (why) throw new NoBridgeError(this.windowId, why);
    if (!this.#allowed('answer', channel)) throw new Error(`${channel} is not answered by this bridge`);
    const handler = this.#answers.get(channel);
    if (!handler) throw new Error(`no answer for ${channel} in window ${this.windowId}`);
    return handler(structuredClone(payload));
  }

  applyWindowState(_state: ModelWindowState, changed: ReadonlyArray<keyof ModelWindowState>): void {
    this.appliedStates.push(changed);
  }

  focus(): void {}

  close(): Promise<boolean> {
    if (this.#keepOnUnload) return Promise.resolve(false);
    this.#gone = true;
    return Promise.resolve(true);
  }

  destroy(): void {
    this.#gone = true;
    this.#loading = undefined;
  }

  setZoomFactor(factor: number): void {
    this.#zoom.factor = factor;
  }

  async setVisualZoomLevelLimits(minimum: number, maximum: number): Promise<void> {
    this.#zoom.limits = [minimum, maximum];
  }

  /** The text the test gives the page, for its searches. */
  pageText = '';
  findActive: { text: string; active: number } | undefined;

  async find(
    text: string,
    options: Required<FindInPageOptions>,
  ): Promise<{ matches: number; active: number }> {
    const haystack = options.matchCase ? this.pageText : this.pageText.toLowerCase();
    const needle = options.matchCase ? text : text.toLowerCase();
    let matches = 0;
    for (let at = haystack.indexOf(needle); at >= 0; at = haystack.indexOf(needle, at + needle.length))
      matches++;
    const previous = this.findActive?.text === text ? this.findActive.active : 0;
    const active = nextActiveMatch(previous, matches, options.forward, options.findNext);
    this.findActive = { text, active };
    return { matches, active };
  }

  stopFind(_action: StopFindAction): void {
    this.findActive = undefined;
  }

  zoom(): { factor: number; limits: [number, number] } {
    return { factor: this.#zoom.factor, limits: [...this.#zoom.limits] };
  }

  setDevToolsOpen(open: boolean): void {
    this.devToolsOpen = open;
  }

  setAudioMuted(muted: boolean): void {
    this.audioMuted = muted;
  }

  async executeJavaScript(code: string): Promise<unknown> {
    return this.engine.evaluate(code, this);
  }

  async capturePage(): Promise<Uint8Array> {
    return new Uint8Array();
  }

  nativeHandle(): Uint8Array {
    const handle = new Uint8Array(8);
    new DataView(handle.buffer).setBigUint64(0, BigInt(this.windowId), true);
    return handle;
  }

  // What the test makes the page do.

  /** Settles the load under way as finished. */
  finishLoad(): void {
    const load = this.#loading;
    if (!load) throw new Error(`window ${this.windowId} is not loading`);
    this.#loading = undefined;
    this.#url = load.url;
    const held = this.#held.splice(0);
    if (!this.#bridgeReason()) for (const message of held) this.#deliver(message.channel, message.payload);
    this.signals.navigated(load.url, false);
    this.signals.domReady();
    this.signals.loadFinished();
    load.resolve();
  }

  failLoad(errorCode: number, errorDescription: string): void {
    const load = this.#loading;
    if (!load) throw new Error(`window ${this.windowId} is not loading`);
    this.#loading = undefined;
    this.#held = [];
    const failure: LoadFailure = { errorCode, errorDescription, validatedURL: load.url, isMainFrame: true };
    this.signals.loadFailed(failure);
    load.reject(new LoadFailedError(failure));
  }

  /** A navigation the page starts itself; false when the shell vetoed it. */
  navigate(url: string): boolean {
    if (!this.signals.willNavigate(url, true)) return false;
    void this.load(url).catch(() => {});
    return true;
  }

  /** A server redirect of the load under way; false when vetoed (the load then fails as aborted). */
  redirect(to: string): boolean {
    const load = this.#loading;
    if (!load) throw new Error(`window ${this.windowId} is not loading`);
    if (!this.signals.willNavigate(to, true, load.url)) {
      this.failLoad(-3, 'ERR_ABORTED');
      return false;
    }
    load.url = to;
    return true;
  }

  navigateInPage(url: string): void {
    this.#url = url;
    this.signals.navigationStarted(url, true, true);
    this.signals.navigated(url, true);
  }

  /** The page asks for a new window; the allowed window's page, or undefined when denied. */
  openWindow(url: string, options: Partial<Omit<WindowOpenRequest, 'url'>> = {}): ScriptedPage | undefined {
    const request: WindowOpenRequest = {
      url,
      frameName: options.frameName ?? '',
      features: options.features ?? '',
      disposition: options.disposition ?? 'new-window',
    };
    const decision: WindowOpenDecision = this.signals.windowOpen(request);
    if (decision.action !== 'allow') return undefined;
    let child: ScriptedPage | undefined;
    this.signals.childWindow(
      (id) => {
        child = new ScriptedPage(id, {}, this.engine, this);
        this.engine.register(child);
        return child;
      },
      request,
      decision,
    );
    if (child) void child.load(url).catch(() => {});
    return child;
  }

  /** A one-way message from the page through its bridge. */
  sendToMain(channel: string, payload?: unknown): void {
    this.#assertBridge('send', channel);
    this.signals.message(this.sender(), channel, structuredClone(payload));
  }

  invoke(channel: string, payload?: unknown): Promise<unknown> {
    this.#assertBridge('invoke', channel);
    return this.signals
      .request(this.sender(), channel, structuredClone(payload))
      .then((r) => structuredClone(r));
  }

  /** A message from a page the bridge does not cover, such as an iframe: sent as the shell would see it. */
  sendFromChildFrame(channel: string, payload: unknown, frameUrl: string): void {
    this.signals.message(
      { ...this.sender(), frame: 'child', url: frameUrl, origin: originOf(frameUrl) },
      channel,
      payload,
    );
  }

  on(channel: string, listener: (payload: unknown) => void): () => void {
    const list = this.#listeners.get(channel) ?? [];
    list.push(listener);
    this.#listeners.set(channel, list);
    return () => list.splice(list.indexOf(listener), 1);
  }

  answer(channel: string, handler: (payload: unknown) => unknown): void {
    this.#answers.set(channel, handler);
  }

  /** Every message the main process sent to this page, in order. */
  received(channel?: string): unknown[] {
    return this.#inbox.filter((m) => channel === undefined || m.channel === channel).map((m) => m.payload);
  }

  setTitle(title: string): void {
    this.#title = title;
    this.signals.titleChanged(title);
  }

  crash(reason: 'crashed' | 'oom' | 'killed' = 'crashed'): void {
    this.#crashed = true;
    this.signals.processGone({ reason, exitCode: reason === 'oom' ? -536870904 : 139 });
  }

  /** The page's unload handler keeps the window open on close. */
  keepOpenOnUnload(keep: boolean): void {
    this.#keepOnUnload = keep;
  }

  /** The page closes its own window, or the OS does. */
  closeItself(): void {
    this.#gone = true;
    this.signals.closedByEngine();
  }

  pressKey(accelerator: string): void {
    this.signals.keyPressed(accelerator);
  }

  sender(): MessageSender {
    return { windowId: this.windowId, frame: 'top', origin: originOf(this.#url), url: this.#url };
  }

  hasBridge(): boolean {
    return this.#bridgeReason() === undefined;
  }

  #bridgeReason(): string | undefined {
    const bridge = this.options.bridge;
    if (!bridge) return this.opener ? 'opened by a page' : 'none configured';
    if (!speaksFor(bridge.speaksFor, this.#url)) return `it does not speak for ${originOf(this.#url)}`;
    return undefined;
  }

  #allowed(kind: 'send' | 'invoke' | 'listen' | 'answer', channel: string): boolean {
    return this.options.bridge?.channels?.[kind].includes(channel) ?? false;
  }

  #assertBridge(kind: 'send' | 'invoke', channel: string): void {
    const why = this.#bridgeReason();
    if (why) throw new NoBridgeError(this.windowId, why);
    if (!this.#allowed(kind, channel)) throw new Error(`the bridge does not ${kind} ${channel}`);
  }

  #deliver(channel: string, payload: unknown): void {
    const copy = structuredClone(payload);
    this.#inbox.push({ channel, payload: copy });
    for (const listener of [...(this.#listeners.get(channel) ?? [])]) listener(copy);
  }
}

export interface ScriptedEngineOptions {
  /** How each load goes; the default finishes every load. */
  loadOutcome?: (url: string, page: ScriptedPage) => LoadOutcome;
  /** Answers `executeJavaScript`; the default answers undefined. */
  evaluate?: (code: string, page: ScriptedPage) => unknown;
}

export class ScriptedEngine implements PageEngine {
  readonly #pages = new Map<number, ScriptedPage>();

  constructor(private readonly options: ScriptedEngineOptions = {}) {}

  createPage(windowId: number, options: WindowOptions): PageDriver {
    const page = new ScriptedPage(windowId, options, this);
    this.register(page);
    return page;
  }

  register(page: ScriptedPage): void {
    this.#pages.set(page.windowId, page);
  }

  /** The page of a window. */
  page(windowId: number): ScriptedPage {
    const page = this.#pages.get(windowId);
    if (!page) throw new Error(`no page for window ${windowId}`);
    return page;
  }

  loadOutcome(url: string, page: ScriptedPage): LoadOutcome {
    return this.options.loadOutcome?.(url, page) ?? 'finish';
  }

  evaluate(code: string, page: ScriptedPage): unknown {
    return this.options.evaluate?.(code, page);
  }
}
