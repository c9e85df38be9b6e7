// The page of a window on Electron's `webContents`.
import type {
  BrowserWindow,
  BrowserWindowConstructorOptions,
  WebContents,
  WebPreferences,
} from 'electron/main';
import { speaksFor } from '../core/origins.js';
import { LoadFailedError } from '../core/page.js';
import type { Unsubscribe } from '../events.js';
import { EventSource } from '../events.js';
import type { Rectangle } from '../geometry.js';
import { netErrorFromText } from '../netErrors.js';
import type {
  Accelerator,
  FindInPageOptions,
  PageEvents,
  PageRequestOptions,
  RenderProcessGoneReason,
  ShellPage,
  StopFindAction,
  WindowOpenDecision,
  WindowOpenRequest,
} from '../pages.js';
import type { DroppedParameters, EveryParameterTaken } from '../parameters.js';
import type { BridgeOrigins } from '../windows.js';
import { definedOnly, vetoableWith, wireEvents } from './convert.js';
import { PageRequests } from './pageRequests.js';
import { ShortcutTable } from './shortcuts.js';
import { pageRequestChannel, toJson } from './wire.js';

export interface PageHooks {
  /** Makes the layer's window for a window this page opened, before anyone hears of its id. */
  adoptChild(child: BrowserWindow): void;
  onListenerError(event: string, error: unknown): void;
  log(message: string): void;
}

/**
 * Windows a page opens itself never get a bridge: no preload, and no bridge argument on the command line
 * (without it the bridge runtime installs nothing, should a preload ever be inherited).
 */
export const childWindowPreferences: WebPreferences = {
  sandbox: true,
  contextIsolation: true,
  nodeIntegration: false,
  nodeIntegrationInSubFrames: false,
  additionalArguments: [],
};

function goneReason(reason: string): RenderProcessGoneReason {
  switch (reason) {
    case 'crashed':
    case 'killed':
    case 'oom':
    case 'launch-failed':
    case 'integrity-failure':
    case 'abnormal-exit':
    case 'clean-exit':
      return reason;
    // Ended ahead of an out-of-memory state: for the client that is the same as running out of it.
    case 'memory-eviction':
      return 'oom';
    default:
      return 'abnormal-exit';
  }
}

function openRequest(details: Electron.HandlerDetails): WindowOpenRequest {
  return {
    url: details.url,
    frameName: details.frameName,
    features: details.features,
    // Electron's "default" is a plain link or script open without a stated disposition.
    disposition: details.disposition === 'default' ? 'other' : details.disposition,
  };
}

function childWindowOptions(decision: WindowOpenDecision): BrowserWindowConstructorOptions {
  const options = decision.action === 'allow' ? (decision.overrideOptions ?? {}) : {};
  return definedOnly({ ...options, webPreferences: childWindowPreferences });
}

/**
 * Electron rejects a failed load with its own error carrying the engine's error name and number; the
 * layer rejects with the failure as `did-fail-load` reports it, as every shell of the layer does.
 */
function loadError(error: unknown, url: string): LoadFailedError {
  const fields = (typeof error === 'object' && error !== null ? error : {}) as Record<string, unknown>;
  return new LoadFailedError({
    errorCode: typeof fields.errno === 'number' ? fields.errno : netErrorFromText(String(fields.code)).code,
    errorDescription: typeof fields.code === 'string' ? fields.code : String(error),
    validatedURL: typeof fields.url === 'string' ? fields.url : url,
    isMainFrame: true,
  });
}

interface Outgoing {
  channel: string;
  payload: unknown;
  delivered?(): void;
  fail?(error: Error): void;
}

export class ElectronPage extends EventSource<PageEvents> implements ShellPage {
  readonly #requests: PageRequests;
  readonly #shortcuts: ShortcutTable;
  /** Where the top frame's navigation is going, so that a redirect can say where it came from. */
  #navigatingTo = '';
  /**
   * Electron delivers a message to whatever document the frame holds, the old or a blank one while a
   * new one loads, and that document loses it. Messages wait here until the new document's preload
   * says its bridge is installed, as in our host.
   */
  #outbox: Outgoing[] = [];
  #bridgeInstalled = false;
  #loading = false;

  constructor(
    readonly id: number,
    private readonly contents: WebContents,
    private readonly hooks: PageHooks,
    platform: 'win' | 'mac',
    /** The origins the window's bridge speaks for; none for a window without a bridge. */
    private readonly bridgeOrigins?: BridgeOrigins,
  ) {
    super(hooks.onListenerError);
    this.#requests = new PageRequests((message, delivered, fail) =>
      this.#post({ channel: pageRequestChannel, payload: message, delivered, fail }),
    );
    this.#shortcuts = new ShortcutTable(platform);
    // Without a policy every window a page tries to open is denied.
    this.setWindowOpenHandler(() => ({ action: 'deny' }));

    contents.on('did-start-navigation', (details) => {
      if (!details.isMainFrame || details.isSameDocument) return;
      this.#navigatingTo = details.url;
      this.#bridgeInstalled = false;
    });
    contents.on('did-start-loading', () => {
      this.#loading = true;
    });
    contents.on('did-stop-loading', () => {
      this.#loading = false;
      // The document that loaded has no bridge (not an origin the window speaks for): nothing comes.
      if (!this.#bridgeExpected()) this.#dropOutbox(`window ${id} has no bridge`);
    });
    // A preload that fails (a missing bundle, a throwing bridge module) is reported only here.
    contents.on('preload-error', (_event, preloadPath, error) =>
      hooks.log(`Bridge ${preloadPath} of window ${id} failed: ${error.message}`),
    );
    contents.on('before-input-event', (event, input) => {
      if (this.#shortcuts.dispatch(input)) event.preventDefault();
    });
    wireEvents<PageEvents>({
      'did-start-loading': () => contents.on('did-start-loading', () => this.emit('did-start-loading')),
      'dom-ready': () => contents.on('dom-ready', () => this.emit('dom-ready')),
      'did-finish-load': () => contents.on('did-finish-load', () => this.emit('did-finish-load')),
      'did-stop-loading': () => contents.on('did-stop-loading', () => this.emit('did-stop-loading')),
      // A failing iframe is the page's own business; the layer reports the top frame's loads, as our host.
      'did-fail-load': () =>
        contents.on('did-fail-load', (_event, errorCode, errorDescription, validatedURL, isMainFrame) => {
          if (isMainFrame)
            this.emit('did-fail-load', { errorCode, errorDescription, validatedURL, isMainFrame });
        }),
      'will-navigate': () =>
        contents.on('will-navigate', (details) =>
          this.emit(
            'will-navigate',
            vetoableWith(details, { url: details.url, isMainFrame: details.isMainFrame }),
          ),
        ),
      'will-redirect': () =>
        contents.on('will-redirect', (details) => {
          // Navigations are the top frame's business, as `will-navigate` is in Electron and in our host.
          if (!details.isMainFrame) return;
          const fromUrl = this.#navigatingTo;
          this.#navigatingTo = details.url;
          this.emit('will-redirect', vetoableWith(details, { url: details.url, isMainFrame: true, fromUrl }));
        }),
      'did-start-navigation': () =>
        contents.on('did-start-navigation', (details) =>
          this.emit('did-start-navigation', {
            url: details.url,
            isMainFrame: details.isMainFrame,
            isSameDocument: details.isSameDocument,
          }),
        ),
      'did-navigate': () =>
        contents.on('did-navigate', (_event, url) => {
          // A new document replaced the one that was asked; its answers can no longer come.
          this.#requests.abandon('the page navigated away');
          this.emit('did-navigate', url);
        }),
      'did-navigate-in-page': () =>
        contents.on('did-navigate-in-page', (_event, url, isMainFrame) => {
          if (isMainFrame) this.emit('did-navigate-in-page', url);
        }),
      'page-title-updated': () =>
        contents.on('page-title-updated', (_event, title) => this.emit('page-title-updated', title)),
      'render-process-gone': () =>
        contents.on('render-process-gone', (_event, details) => {
          this.#requests.abandon('the page process is gone');
          this.emit('render-process-gone', {
            reason: goneReason(details.reason),
            exitCode: details.exitCode,
          });
        }),
      'did-create-window': () =>
        contents.on('did-create-window', (child, details) => {
          hooks.adoptChild(child);
          this.emit('did-create-window', child.id, details.url);
        }),
      'console-message': () =>
        contents.on('console-message', (details) =>
          this.emit('console-message', { level: details.level, message: details.message }),
        ),
      'found-in-page': () =>
        contents.on('found-in-page', (_event, result) =>
          this.emit('found-in-page', {
            requestId: result.requestId,
            activeMatchOrdinal: result.activeMatchOrdinal,
            matches: result.matches,
            finalUpdate: result.finalUpdate,
          }),
        ),
      'devtools-opened': () => contents.on('devtools-opened', () => this.emit('devtools-opened')),
      'devtools-closed': () => contents.on('devtools-closed', () => this.emit('devtools-closed')),
    });
  }

  /** For the adapter's endpoint: an answer to one of this page's requests arrived. */
  answerRequest(reply: unknown): void {
    this.#requests.answer(reply);
  }

  /** For the adapter's endpoint: the top frame's preload has installed the bridge of this document. */
  bridgeInstalled(): void {
    if (this.bridgeOrigins === undefined || this.contents.isDestroyed()) return;
    this.#bridgeInstalled = true;
    for (const message of this.#outbox.splice(0)) this.#transmit(message);
  }

  /** For the window: the page is gone with it. */
  dispose(): void {
    this.#dropOutbox('the window closed');
    this.#requests.abandon('the window closed', true);
  }

  /** Whether a bridge is there or coming: installed, or a load under way, or a page it speaks for. */
  #bridgeExpected(): boolean {
    if (this.bridgeOrigins === undefined || this.contents.isDestroyed()) return false;
    return this.#bridgeInstalled || this.#loading || speaksFor(this.bridgeOrigins, this.contents.getURL());
  }

  #post(message: Outgoing): void {
    if (!this.#bridgeExpected()) {
      message.fail?.(new Error(`window ${this.id} has no bridge`));
      return;
    }
    if (this.#bridgeInstalled) this.#transmit(message);
    else this.#outbox.push(message);
  }

  /**
   * Electron swallows a message to a frame that is gone, and one it cannot serialise never arrives:
   * both fail here, at once, rather than leave a request to its time-out.
   */
  #transmit(message: Outgoing): void {
    try {
      const frame = this.contents.isDestroyed() ? undefined : this.contents.mainFrame;
      if (!frame || frame.isDestroyed() || frame.detached) throw new Error('the page is gone');
      frame.send(message.channel, toJson(message.payload));
      message.delivered?.();
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      if (message.fail) message.fail(failure);
      else this.hooks.log(`Message ${message.channel} to window ${this.id} lost: ${failure.message}`);
    }
  }

  #dropOutbox(reason: string): void {
    for (const message of this.#outbox.splice(0)) message.fail?.(new Error(reason));
  }

  /** Operations on a closed window's page do nothing, as in every shell of the layer; Electron throws. */
  #live(): WebContents | undefined {
    return this.contents.isDestroyed() ? undefined : this.contents;
  }

  /** What must answer (a load, a script, a capture) fails with a clear reason instead. */
  #open(): WebContents {
    const contents = this.#live();
    if (!contents) throw new Error(`window ${this.id} is closed`);
    return contents;
  }

  async loadURL(url: string): Promise<void> {
    const contents = this.#open();
    try {
      await contents.loadURL(url);
    } catch (error) {
      throw loadError(error, url);
    }
  }

  async loadFile(path: string, options?: { query?: Record<string, string>; hash?: string }): Promise<void> {
    const contents = this.#open();
    try {
      await contents.loadFile(path, options);
    } catch (error) {
      throw loadError(error, path);
    }
  }

  reload(): void {
    this.#live()?.reload();
  }

  reloadIgnoringCache(): void {
    this.#live()?.reloadIgnoringCache();
  }

  stop(): void {
    this.#live()?.stop();
  }

  getURL(): string {
    return this.#live()?.getURL() ?? '';
  }

  getTitle(): string {
    return this.#live()?.getTitle() ?? '';
  }

  isLoading(): boolean {
    return this.#live()?.isLoading() ?? false;
  }

  isCrashed(): boolean {
    return this.#live()?.isCrashed() ?? false;
  }

  isDestroyed(): boolean {
    return this.contents.isDestroyed();
  }

  send(channel: string, payload?: unknown): void {
    // The bridge lives in the top frame only, so messages go there and nowhere else.
    if (this.#bridgeExpected()) this.#post({ channel, payload });
  }

  request(channel: string, payload?: unknown, options?: PageRequestOptions): Promise<unknown> {
    if (!this.#bridgeExpected())
      return Promise.reject(new Error(`request ${channel}: window ${this.id} has no bridge`));
    return this.#requests.request(channel, payload, options?.timeoutMs);
  }

  setWindowOpenHandler(handler: (request: WindowOpenRequest) => WindowOpenDecision): void {
    this.#live()?.setWindowOpenHandler((details) => {
      let decision: WindowOpenDecision;
      try {
        decision = handler(openRequest(details));
      } catch (error) {
        // A policy that fails opens nothing.
        this.hooks.onListenerError('window-open-handler', error);
        return { action: 'deny' };
      }
      if (decision.action === 'deny') return { action: 'deny' };
      return { action: 'allow', overrideBrowserWindowOptions: childWindowOptions(decision) };
    });
  }

  setZoomFactor(factor: number): void {
    this.#live()?.setZoomFactor(factor);
  }

  getZoomFactor(): number {
    return this.#live()?.getZoomFactor() ?? 1;
  }

  setZoomLevel(level: number): void {
    this.#live()?.setZoomLevel(level);
  }

  getZoomLevel(): number {
    return this.#live()?.getZoomLevel() ?? 0;
  }

  setVisualZoomLevelLimits(minimum: number, maximum: number): Promise<void> {
    return this.#live()?.setVisualZoomLevelLimits(minimum, maximum) ?? Promise.resolve();
  }

  findInPage(text: string, options?: FindInPageOptions): number {
    // Electron's own check throws on an empty text too; the layer says so in its own words.
    if (typeof text !== 'string' || text === '') throw new TypeError('findInPage needs a text to search');
    return this.#live()?.findInPage(text, options && definedOnly(options)) ?? 0;
  }

  stopFindInPage(action: StopFindAction): void {
    this.#live()?.stopFindInPage(action);
  }

  registerShortcut(accelerator: Accelerator, callback: () => void): Unsubscribe {
    return this.#shortcuts.register(accelerator, callback);
  }

  unregisterShortcut(accelerator: Accelerator): void {
    this.#shortcuts.unregister(accelerator);
  }

  isShortcutRegistered(accelerator: Accelerator): boolean {
    return this.#shortcuts.has(accelerator);
  }

  openDevTools(options?: { mode: 'detach' | 'right' | 'bottom' }): void {
    this.#live()?.openDevTools(options);
  }

  closeDevTools(): void {
    this.#live()?.closeDevTools();
  }

  isDevToolsOpened(): boolean {
    return this.#live()?.isDevToolsOpened() ?? false;
  }

  toggleDevTools(): void {
    this.#live()?.toggleDevTools();
  }

  setAudioMuted(muted: boolean): void {
    this.#live()?.setAudioMuted(muted);
  }

  isAudioMuted(): boolean {
    return this.#live()?.isAudioMuted() ?? false;
  }

  async executeJavaScript(code: string): Promise<unknown> {
    return this.#open().executeJavaScript(code);
  }

  async capturePage(rect?: Rectangle): Promise<Uint8Array> {
    const image = await this.#open().capturePage(rect);
    return image.toPNG();
  }
}

export type PageParametersTaken = EveryParameterTaken<DroppedParameters<ElectronPage, ShellPage>>;
