// What a page engine (Chromium through the host, or the scripted engine) does for one window's page.
// The core window and page objects keep the layer's semantics; an engine only moves pages.
import type { MessageSender } from '../messages.js';
import type { ModelWindowState } from '../model/desktopModel.js';
import type {
  ConsoleMessage,
  FindInPageOptions,
  LoadFailure,
  RenderProcessGoneDetails,
  StopFindAction,
  WindowOpenDecision,
  WindowOpenRequest,
} from '../pages.js';
import type { WindowOptions } from '../windows.js';

/** What an engine reports back about a page, in the order it happens. */
export interface PageSignals {
  loadStarted(): void;
  domReady(): void;
  loadFinished(): void;
  loadFailed(failure: LoadFailure): void;
  /** A navigation began in a frame: loads, the page's own navigations and in-page changes. */
  navigationStarted(url: string, isMainFrame: boolean, isSameDocument: boolean): void;
  navigated(url: string, inPage: boolean): void;
  titleChanged(title: string): void;
  processGone(details: RenderProcessGoneDetails): void;
  console(message: ConsoleMessage): void;
  /** The page's window gained or lost the real focus (headful engines only). */
  focusChanged(focused: boolean): void;
  /** The page engine closed the window by itself (the OS). */
  closedByEngine(): void;
  /** The page asked to close its window (`window.close()`): the window's vetoable close, as a user's. */
  closeRequested(): void;
  /** A navigation the page started; false vetoes it. */
  willNavigate(url: string, isMainFrame: boolean, redirectedFrom?: string): boolean;
  /** The page asked for a new window; the engine closes it at once unless allowed. */
  windowOpen(request: WindowOpenRequest): WindowOpenDecision;
  /**
   * A window this page opened that the policy allowed; it becomes a shell window without a bridge,
   * whose driver `create` makes once the window has its id. Returns that id.
   */
  childWindow(
    create: (windowId: number, state: ModelWindowState) => PageDriver,
    request: WindowOpenRequest,
    decision: WindowOpenDecision,
  ): number;
  /** A key press the page did not take, as an accelerator ("Ctrl+Shift+I"). */
  keyPressed(accelerator: string): void;
  message(sender: MessageSender, channel: string, payload: unknown): void;
  request(sender: MessageSender, channel: string, payload: unknown): Promise<unknown>;
}

export interface PageDriver {
  /** Resolves once the engine's window exists and the bridge is in place. */
  readonly ready: Promise<void>;
  attach(signals: PageSignals): void;
  load(url: string): Promise<void>;
  reload(ignoringCache: boolean): void;
  stop(): void;
  url(): string;
  title(): string;
  isLoading(): boolean;
  isCrashed(): boolean;
  send(channel: string, payload: unknown): void;
  request(channel: string, payload: unknown, timeoutMs?: number): Promise<unknown>;
  /** Applies the window's state that the engine can show (bounds, states, title, focus). */
  applyWindowState(state: ModelWindowState, changed: ReadonlyArray<keyof ModelWindowState>): void;
  focus(): void;
  /** Runs the page's unload handlers; resolves false when the page kept itself open. */
  close(): Promise<boolean>;
  /** Tears the engine's window down without unload handlers; returns at once. */
  destroy(): void;
  setZoomFactor(factor: number): void;
  setVisualZoomLevelLimits(minimum: number, maximum: number): Promise<void>;
  /** Searches the page's text, marks the matches and makes one active. */
  find(text: string, options: Required<FindInPageOptions>): Promise<{ matches: number; active: number }>;
  stopFind(action: StopFindAction): void;
  setDevToolsOpen(open: boolean): void;
  setAudioMuted(muted: boolean): void;
  executeJavaScript(code: string): Promise<unknown>;
  capturePage(rect?: { x: number; y: number; width: number; height: number }): Promise<Uint8Array>;
  /** The engine's handle of the OS window, as bytes. */
  nativeHandle(): Uint8Array;
}

export interface PageEngine {
  /** Makes a window's page at about:blank, with the bridge installed before anything navigates. */
  createPage(windowId: number, options: WindowOptions, state: ModelWindowState): PageDriver;
}
