// The page of a core window: the layer's page semantics over an engine's page driver.
import { pathToFileURL } from 'node:url';
import { EventSource, type Unsubscribe } from '../events.js';
import type {
  Accelerator,
  FindInPageOptions,
  LoadFailure,
  PageEvents,
  PageRequestOptions,
  ShellPage,
  StopFindAction,
  WindowOpenDecision,
  WindowOpenRequest,
} from '../pages.js';
import type { PageDriver } from './pageEngine.js';

/** The rejection of `loadURL` and `loadFile`: the failure as the `did-fail-load` event carries it. */
export class LoadFailedError extends Error {
  constructor(readonly failure: LoadFailure) {
    super(`load of ${failure.validatedURL} failed: ${failure.errorCode} ${failure.errorDescription}`);
    this.name = 'LoadFailedError';
  }
}

/** Normalises an accelerator so "CmdOrCtrl+Shift+i" and "Ctrl+Shift+I" compare equal on Linux. */
export function normalizeAccelerator(accelerator: Accelerator): string {
  // Splits on "+", maps the control spellings to "ctrl" and sorts modifiers alphabetically ahead
  // of the key. "Shift+CmdOrCtrl+I" becomes shift, ctrl, i and then "ctrl+shift+i", so the order
  // in which the parts were written does not matter. "cmd" and "command" stay as they are and do
  // not match "ctrl".
  return accelerator
    .split('+')
    .map((part) => part.trim().toLowerCase())
    .map((part) =>
      part === 'cmdorctrl' || part === 'commandorcontrol' || part === 'control' ? 'ctrl' : part,
    )
    .sort((a, b) => rank(a) - rank(b) || a.localeCompare(b))
    .join('+');
}

/**
 * Membership alone counts, not the position in the list; parts of equal rank are ordered by the
 * caller's localeCompare.
 */
function rank(part: string): number {
  return ['ctrl', 'alt', 'shift', 'meta', 'cmd', 'command', 'super'].includes(part) ? 0 : 1;
}

/**
 * Zoom, mute, developer tools state and shortcuts are kept here rather than in the driver, so
 * their getters answer at once and the values survive a change of driver.
 */
export class CorePage extends EventSource<PageEvents> implements ShellPage {
  #windowOpenHandler: ((request: WindowOpenRequest) => WindowOpenDecision) | undefined;
  /**
   * Keyed by the normalised accelerator, with one callback per key; a later registration replaces
   * the earlier one.
   */
  readonly #shortcuts = new Map<string, () => void>();
  #zoomFactor = 1;
  #devTools = false;
  #muted = false;
  #destroyed = false;
  /**
   * Serves both as the source of request ids and as the mark of the current search: a result whose
   * id no longer equals it is stale.
   */
  #findRequest = 0;

  constructor(
    readonly id: number,
    private driver: PageDriver,
    onListenerError?: (event: string, error: unknown) => void,
    private readonly recordZoomLimits: (minimum: number, maximum: number) => void = () => {},
  ) {
    super(onListenerError);
  }

  /** A crashed page's engine window is replaced by a fresh one; the page object stays. */
  replaceDriver(driver: PageDriver): void {
    this.driver = driver;
  }

  currentDriver(): PageDriver {
    return this.driver;
  }

  /**
   * Called by the window as it finishes. From then on loads and requests reject, while reload,
   * stop and send do nothing.
   */
  markDestroyed(): void {
    this.#destroyed = true;
  }

  async loadURL(url: string): Promise<void> {
    this.#assertAlive();
    // The driver's window and bridge must exist before anything loads. `this.driver` is read again
    // after the wait, so a driver swapped in meanwhile receives the load.
    await this.driver.ready;
    await this.driver.load(url);
  }

  loadFile(path: string, options: { query?: Record<string, string>; hash?: string } = {}): Promise<void> {
    const url = pathToFileURL(path);
    for (const [key, value] of Object.entries(options.query ?? {})) url.searchParams.set(key, value);
    if (options.hash) url.hash = options.hash;
    return this.loadURL(url.href);
  }

  reload(): void {
    if (!this.#destroyed) this.driver.reload(false);
  }

  reloadIgnoringCache(): void {
    if (!this.#destroyed) this.driver.reload(true);
  }

  stop(): void {
    if (!this.#destroyed) this.driver.stop();
  }

  getURL(): string {
    return this.driver.url();
  }

  getTitle(): string {
    return this.driver.title();
  }

  isLoading(): boolean {
    return this.driver.isLoading();
  }

  isCrashed(): boolean {
    return this.driver.isCrashed();
  }

  isDestroyed(): boolean {
    return this.#destroyed;
  }

  send(channel: string, payload?: unknown): void {
    if (this.#destroyed) return;
    this.driver.send(channel, payload);
  }

  request(channel: string, payload?: unknown, options: PageRequestOptions = {}): Promise<unknown> {
    // Unlike `send`, which drops the message silently, this rejects, because the caller is waiting
    // for an answer.
    if (this.#destroyed) return Promise.reject(new Error(`window ${this.id} is destroyed`));
    return this.driver.request(channel, payload, options.timeoutMs);
  }

  setWindowOpenHandler(handler: (request: WindowOpenRequest) => WindowOpenDecision): void {
    this.#windowOpenHandler = handler;
  }

  /**
   * Denial is the fallback: with no handler set, or with one that throws, no window is allowed.
   */
  decideWindowOpen(request: WindowOpenRequest): WindowOpenDecision {
    if (!this.#windowOpenHandler) return { action: 'deny' };
    try {
      return this.#windowOpenHandler(request);
    } catch {
      return { action: 'deny' };
    }
  }

  setZoomFactor(factor: number): void {
    // Refuses NaN, infinities, zero and negatives before anything is stored, so the kept factor
    // stays a positive finite number and its logarithm in `getZoomLevel` is defined.
    if (!Number.isFinite(factor) || factor <= 0) throw new RangeError(`zoom factor ${factor}`);
    this.#zoomFactor = factor;
    this.driver.setZoomFactor(factor);
  }

  getZoomFactor(): number {
    return this.#zoomFactor;
  }

  /** Level 0 is 100%; each step is 20% more or less, as the usual shells do. */
  setZoomLevel(level: number): void {
    // Level 2 gives 1.44 and level -1 about 0.83. A level so large that the power overflows to
    // Infinity is refused by `setZoomFactor`.
    this.setZoomFactor(1.2 ** level);
  }

  getZoomLevel(): number {
    // The inverse of `setZoomLevel`: a factor of 1.44 gives 2, up to floating-point rounding, so
    // don't compare the result for exact equality.
    return Math.log(this.#zoomFactor) / Math.log(1.2);
  }

  setVisualZoomLevelLimits(minimum: number, maximum: number): Promise<void> {
    // Equal limits are accepted. Bad ones reject the promise instead of throwing, so callers have
    // one failure path.
    if (!(Number.isFinite(minimum) && Number.isFinite(maximum) && minimum > 0 && minimum <= maximum)) {
      return Promise.reject(new RangeError(`zoom limits ${minimum}, ${maximum}`));
    }
    // Recorded before the engine answers, so the limits are noted even if the driver's promise
    // later rejects.
    this.recordZoomLimits(minimum, maximum);
    return this.driver.setVisualZoomLevelLimits(minimum, maximum);
  }

  /**
   * Returns the request id at once; the counts follow in a `found-in-page` event that carries the
   * same id.
   */
  findInPage(text: string, options: FindInPageOptions = {}): number {
    if (typeof text !== 'string' || text === '') throw new TypeError('findInPage needs a text to search');
    const requestId = ++this.#findRequest;
    const wanted = {
      forward: options.forward ?? true,
      findNext: options.findNext ?? false,
      matchCase: options.matchCase ?? false,
    };
    this.driver.find(text, wanted).then(
      ({ matches, active }) => {
        // If search 2 starts while search 1 is pending, the counter is 2 and the result of 1 is
        // dropped.
        if (requestId === this.#findRequest && !this.#destroyed)
          this.emit('found-in-page', { requestId, activeMatchOrdinal: active, matches, finalUpdate: true });
      },
      // A page that navigated or closed meanwhile has nothing to report.
      () => undefined,
    );
    return requestId;
  }

  stopFindInPage(action: StopFindAction): void {
    // Moving the counter on makes a pending search stale, so no result is emitted after the stop.
    this.#findRequest += 1;
    this.driver.stopFind(action);
  }

  registerShortcut(accelerator: Accelerator, callback: () => void): Unsubscribe {
    const key = normalizeAccelerator(accelerator);
    this.#shortcuts.set(key, callback);
    return () => {
      // If another callback has since taken the same key, this old unsubscribe must leave it in
      // place.
      if (this.#shortcuts.get(key) === callback) this.#shortcuts.delete(key);
    };
  }

  unregisterShortcut(accelerator: Accelerator): void {
    this.#shortcuts.delete(normalizeAccelerator(accelerator));
  }

  isShortcutRegistered(accelerator: Accelerator): boolean {
    return this.#shortcuts.has(normalizeAccelerator(accelerator));
  }

  /** A key press in the focused window; true when a shortcut took it. */
  pressShortcut(accelerator: Accelerator): boolean {
    const callback = this.#shortcuts.get(normalizeAccelerator(accelerator));
    if (!callback) return false;
    callback();
    return true;
  }

  openDevTools(): void {
    if (this.#devTools) return;
    // Set before the driver call and the event, so a listener already reads the new state and a
    // repeated open returns early without a second event.
    this.#devTools = true;
    this.driver.setDevToolsOpen(true);
    this.emit('devtools-opened');
  }

  closeDevTools(): void {
    if (!this.#devTools) return;
    this.#devTools = false;
    this.driver.setDevToolsOpen(false);
    this.emit('devtools-closed');
  }

  isDevToolsOpened(): boolean {
    return this.#devTools;
  }

  toggleDevTools(): void {
    if (this.#devTools) this.closeDevTools();
    else this.openDevTools();
  }

  setAudioMuted(muted: boolean): void {
    this.#muted = muted;
    this.driver.setAudioMuted(muted);
  }

  isAudioMuted(): boolean {
    return this.#muted;
  }

  executeJavaScript(code: string): Promise<unknown> {
    return this.driver.executeJavaScript(code);
  }

  capturePage(rect?: { x: number; y: number; width: number; height: number }): Promise<Uint8Array> {
    return this.driver.capturePage(rect);
  }

  #assertAlive(): void {
    if (this.#destroyed) throw new Error(`window ${this.id} is destroyed`);
  }
}
