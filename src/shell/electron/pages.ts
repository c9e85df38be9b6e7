// The page of a window on Electron's `webContents`.
import type {
  BrowserWindow,
  BrowserWindowConstructorOptions,
  WebContents,
  WebPreferences,
} from 'electron/main';
import { LoadFailedError } from '../core/page.js';
import type { Unsubscribe } from '../events.js';
import { EventSource } from '../events.js';
import type { Rectangle } from '../geometry.js';
import { netErrorFromText } from '../netErrors.js';
import type {
  Accelerator,
  PageEvents,
  PageRequestOptions,
  RenderProcessGoneReason,
  ShellPage,
  WindowOpenDecision,
  WindowOpenRequest,
} from '../pages.js';
import type { DroppedParameters, EveryParameterTaken } from '../parameters.js';
import { vetoableWith, wireEvents } from './convert.js';
import { PageRequests } from './pageRequests.js';
import { ShortcutTable } from './shortcuts.js';

export interface PageHooks {
  /** Makes the layer's window for a window this page opened, before anyone hears of its id. */
  adoptChild(child: BrowserWindow): void;
  onListenerError(event: string, error: unknown): void;
  log(message: string): void;
}

/**
 * Windows a page opens itself never get a bridge. Electron's child windows inherit the opener's web
 * preferences, its preload and the bridge's command-line argument included, so both are replaced.
 */
export const childWindowPreferences: WebPreferences = {
  sandbox: true,
  contextIsolation: true,
  nodeIntegration: false,
  nodeIntegrationInSubFrames: false,
  preload: undefined,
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
  return { ...options, webPreferences: childWindowPreferences };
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

export class ElectronPage extends EventSource<PageEvents> implements ShellPage {
  readonly #requests: PageRequests;
  readonly #shortcuts: ShortcutTable;
  /** Where the top frame's navigation is going, so that a redirect can say where it came from. */
  #navigatingTo = '';

  constructor(
    readonly id: number,
    private readonly contents: WebContents,
    private readonly hooks: PageHooks,
    platform: 'win' | 'mac',
  ) {
    super(hooks.onListenerError);
    this.#requests = new PageRequests(contents);
    this.#shortcuts = new ShortcutTable(platform);
    // Without a policy every window a page tries to open is denied.
    this.setWindowOpenHandler(() => ({ action: 'deny' }));

    contents.on('did-start-navigation', (details) => {
      if (details.isMainFrame && !details.isSameDocument) this.#navigatingTo = details.url;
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
      'did-fail-load': () =>
        contents.on('did-fail-load', (_event, errorCode, errorDescription, validatedURL, isMainFrame) =>
          this.emit('did-fail-load', { errorCode, errorDescription, validatedURL, isMainFrame }),
        ),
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
      'devtools-opened': () => contents.on('devtools-opened', () => this.emit('devtools-opened')),
      'devtools-closed': () => contents.on('devtools-closed', () => this.emit('devtools-closed')),
    });
  }

  /** For the adapter's endpoint: an answer to one of this page's requests arrived. */
  answerRequest(reply: unknown): void {
    this.#requests.answer(reply);
  }

  /** For the window: the page is gone with it. */
  dispose(): void {
    this.#requests.abandon('the window closed');
  }

  async loadURL(url: string): Promise<void> {
    try {
      await this.contents.loadURL(url);
    } catch (error) {
      throw loadError(error, url);
    }
  }

  async loadFile(path: string, options?: { query?: Record<string, string>; hash?: string }): Promise<void> {
    try {
      await this.contents.loadFile(path, options);
    } catch (error) {
      throw loadError(error, path);
    }
  }

  reload(): void {
    this.contents.reload();
  }

  reloadIgnoringCache(): void {
    this.contents.reloadIgnoringCache();
  }

  stop(): void {
    this.contents.stop();
  }

  getURL(): string {
    return this.contents.getURL();
  }

  getTitle(): string {
    return this.contents.getTitle();
  }

  isLoading(): boolean {
    return this.contents.isLoading();
  }

  isCrashed(): boolean {
    return this.contents.isCrashed();
  }

  isDestroyed(): boolean {
    return this.contents.isDestroyed();
  }

  send(channel: string, payload?: unknown): void {
    if (this.contents.isDestroyed()) return;
    // The bridge lives in the top frame only, so messages go there and nowhere else.
    this.contents.mainFrame.send(channel, payload);
  }

  request(channel: string, payload?: unknown, options?: PageRequestOptions): Promise<unknown> {
    return this.#requests.request(channel, payload, options?.timeoutMs);
  }

  setWindowOpenHandler(handler: (request: WindowOpenRequest) => WindowOpenDecision): void {
    this.contents.setWindowOpenHandler((details) => {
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
    this.contents.setZoomFactor(factor);
  }

  getZoomFactor(): number {
    return this.contents.getZoomFactor();
  }

  setZoomLevel(level: number): void {
    this.contents.setZoomLevel(level);
  }

  getZoomLevel(): number {
    return this.contents.getZoomLevel();
  }

  setVisualZoomLevelLimits(minimum: number, maximum: number): Promise<void> {
    return this.contents.setVisualZoomLevelLimits(minimum, maximum);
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
    this.contents.openDevTools(options);
  }

  closeDevTools(): void {
    this.contents.closeDevTools();
  }

  isDevToolsOpened(): boolean {
    return this.contents.isDevToolsOpened();
  }

  toggleDevTools(): void {
    this.contents.toggleDevTools();
  }

  setAudioMuted(muted: boolean): void {
    this.contents.setAudioMuted(muted);
  }

  isAudioMuted(): boolean {
    return this.contents.isAudioMuted();
  }

  executeJavaScript(code: string): Promise<unknown> {
    return this.contents.executeJavaScript(code);
  }

  async capturePage(rect?: Rectangle): Promise<Uint8Array> {
    const image = await this.contents.capturePage(rect);
    return image.toPNG();
  }
}

export type PageParametersTaken = EveryParameterTaken<DroppedParameters<ElectronPage, ShellPage>>;
