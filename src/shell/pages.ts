// The page of a window: loading, load events, navigation and new-window policy, process health,
// messages from the main process, zoom, shortcuts and developer tools.
import type { VetoableEvent } from './application.js';
import type { ShellEvents, Unsubscribe } from './events.js';
import type { Rectangle } from './geometry.js';

export interface LoadFailure {
  /** The shell's negative network error code (e.g. -105 name not resolved); see `netErrors.ts`. */
  errorCode: number;
  errorDescription: string;
  validatedURL: string;
  isMainFrame: boolean;
}

export interface NavigationEvent extends VetoableEvent {
  url: string;
  isMainFrame: boolean;
}

/** A navigation that the page's frame has begun (after any veto), including in-page ones. */
export interface NavigationStart {
  url: string;
  isMainFrame: boolean;
  /** A fragment or history change that keeps the document. */
  isSameDocument: boolean;
}

export interface RedirectEvent extends NavigationEvent {
  /** The address that redirected. */
  fromUrl: string;
}

/** What a page asked for when it tried to open a window (script or link aimed at a new window). */
export interface WindowOpenRequest {
  url: string;
  /** The target name the page gave, or "" for `_blank`. */
  frameName: string;
  /** The page's feature text ("width=…,height=…"), or "". */
  features: string;
  disposition: 'new-window' | 'foreground-tab' | 'background-tab' | 'other';
}

/**
 * The new-window policy's answer. An allowed window never gets a bridge; the options say its size,
 * place and parent.
 */
export type WindowOpenDecision =
  { action: 'deny' } | { action: 'allow'; overrideOptions?: ChildWindowOptions };

export interface ChildWindowOptions {
  width?: number;
  height?: number;
  x?: number;
  y?: number;
  show?: boolean;
}

export type RenderProcessGoneReason =
  'crashed' | 'killed' | 'oom' | 'launch-failed' | 'integrity-failure' | 'abnormal-exit' | 'clean-exit';

export interface RenderProcessGoneDetails {
  reason: RenderProcessGoneReason;
  exitCode: number;
}

export interface ConsoleMessage {
  level: 'debug' | 'info' | 'warning' | 'error';
  message: string;
}

/** An accelerator such as "CmdOrCtrl+Shift+I" or "F5". */
export type Accelerator = string;

export interface PageRequestOptions {
  /** Rejects with a time-out error after this many ms; without it the request waits for the answer. */
  timeoutMs?: number;
}

export interface FindInPageOptions {
  /** Towards the end of the page (the default) or back. */
  forward?: boolean;
  /** The next match of the same search, not a new search. */
  findNext?: boolean;
  matchCase?: boolean;
}

export interface FoundInPageResult {
  requestId: number;
  /** The active match, 1 for the first; 0 without matches. */
  activeMatchOrdinal: number;
  matches: number;
  finalUpdate: boolean;
}

export type StopFindAction = 'clearSelection' | 'keepSelection' | 'activateSelection';

export type PageEvents = {
  'did-start-loading': [];
  'dom-ready': [];
  /** The top frame's document and its resources finished loading. */
  'did-finish-load': [];
  'did-fail-load': [failure: LoadFailure];
  'did-stop-loading': [];
  /** A navigation is about to start (not fired for `loadURL` itself); vetoable. */
  'will-navigate': [event: NavigationEvent];
  'will-redirect': [event: RedirectEvent];
  'did-start-navigation': [navigation: NavigationStart];
  'did-navigate': [url: string];
  'did-navigate-in-page': [url: string];
  'page-title-updated': [title: string];
  'render-process-gone': [details: RenderProcessGoneDetails];
  /** A window the policy allowed was made for this page. */
  'did-create-window': [windowId: number, url: string];
  'console-message': [message: ConsoleMessage];
  /** The result of a search of `findInPage`. */
  'found-in-page': [result: FoundInPageResult];
  'devtools-opened': [];
  'devtools-closed': [];
};

export interface ShellPage extends ShellEvents<PageEvents> {
  /** The window id of the window that shows this page. */
  readonly id: number;

  /** Resolves when the load finished; rejects with the load failure. Events fire either way. */
  loadURL(url: string): Promise<void>;
  /** Loads a local page file by its path. */
  loadFile(path: string, options?: { query?: Record<string, string>; hash?: string }): Promise<void>;
  reload(): void;
  reloadIgnoringCache(): void;
  stop(): void;
  getURL(): string;
  getTitle(): string;
  isLoading(): boolean;
  isCrashed(): boolean;
  isDestroyed(): boolean;

  /** Sends a one-way message to the page's bridge; messages are delivered in order. */
  send(channel: string, payload?: unknown): void;
  /** Asks the page's bridge and waits for its handler's answer. */
  request(channel: string, payload?: unknown, options?: PageRequestOptions): Promise<unknown>;

  /** The policy for windows this page tries to open; without one every such window is denied. */
  setWindowOpenHandler(handler: (request: WindowOpenRequest) => WindowOpenDecision): void;

  setZoomFactor(factor: number): void;
  getZoomFactor(): number;
  setZoomLevel(level: number): void;
  getZoomLevel(): number;
  /** Limits the pinch and keyboard zoom levels; (1, 1) turns zooming off. */
  setVisualZoomLevelLimits(minimum: number, maximum: number): Promise<void>;

  /** Searches the page's text and marks the matches; returns the search's request id. Throws on "". */
  findInPage(text: string, options?: FindInPageOptions): number;
  /** Ends the search and removes its marks. */
  stopFindInPage(action: StopFindAction): void;

  /** A shortcut that works while this page's window has the focus. */
  registerShortcut(accelerator: Accelerator, callback: () => void): Unsubscribe;
  unregisterShortcut(accelerator: Accelerator): void;
  isShortcutRegistered(accelerator: Accelerator): boolean;

  openDevTools(options?: { mode: 'detach' | 'right' | 'bottom' }): void;
  closeDevTools(): void;
  isDevToolsOpened(): boolean;
  toggleDevTools(): void;

  setAudioMuted(muted: boolean): void;
  isAudioMuted(): boolean;

  /** Runs a script in the page's own world and returns its JSON result; for the client's local pages. */
  executeJavaScript(code: string): Promise<unknown>;
  /** A PNG of the page, or of a part of it. */
  capturePage(rect?: Rectangle): Promise<Uint8Array>;
}
