// Windows: the options the client's windows are made with, their operations and events.
import type { BridgeAllowList } from '../../utils/channels.js';
import type { VetoableEvent } from './application.js';
import type { ShellEvents } from './events.js';
import type { Point, Rectangle } from './geometry.js';
import type { ShellPage } from './pages.js';

/** Stacking levels for always-on-top windows, lowest first. */
export type WindowLevel =
  | 'normal'
  | 'floating'
  | 'torn-off-menu'
  | 'modal-panel'
  | 'main-menu'
  | 'status'
  | 'pop-up-menu'
  | 'screen-saver';

/**
 * Which top-frame origins a window's bridge speaks for. Exact origins ("https://web.example.com",
 * "file://" for local pages) and domains (the domain itself or any host below it, https only).
 */
export interface BridgeOrigins {
  origins?: readonly string[];
  domains?: readonly string[];
}

export interface WindowBridge {
  /** The bridge script's name (`src/bridges/<name>.ts`); the shell resolves it to its bundle. */
  name: string;
  /** Values the page needs before its first script: put into the bridge as a literal at injection. */
  values?: JsonValue;
  speaksFor: BridgeOrigins;
  /** The registry's channels this bridge may use (`bridgeAllowList`); none when absent. */
  channels?: BridgeAllowList;
}

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export interface WindowOptions {
  width?: number;
  height?: number;
  /** Without x and y the window is centred on the primary display. */
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  maxWidth?: number;
  maxHeight?: number;
  /** Shown at creation (default true). */
  show?: boolean;
  /** false: no system frame. */
  frame?: boolean;
  /** "hidden": no system title bar (macOS keeps the window buttons). */
  titleBarStyle?: 'default' | 'hidden' | 'hiddenInset';
  transparent?: boolean;
  alwaysOnTop?: boolean;
  skipTaskbar?: boolean;
  resizable?: boolean;
  movable?: boolean;
  minimizable?: boolean;
  maximizable?: boolean;
  closable?: boolean;
  fullscreen?: boolean;
  fullscreenable?: boolean;
  focusable?: boolean;
  /** The id of the parent window; a child stays above it and, when modal, blocks it. */
  parent?: number;
  modal?: boolean;
  hasShadow?: boolean;
  /** macOS: rounded window corners (default true). */
  roundedCorners?: boolean;
  /** "#rrggbb" or "#aarrggbb". */
  backgroundColor?: string;
  title?: string;
  /** Windows: the window's menu bar stays hidden until the Alt key is pressed. */
  autoHideMenuBar?: boolean;
  /** Path of the window's icon (Windows). */
  icon?: string;
  /** Keeps the window's content out of screen captures. */
  contentProtection?: boolean;
  bridge?: WindowBridge;
  /** Spell checking in the page's text fields. */
  spellcheck?: boolean;
  /** Pages in this window go on running timers at full rate while hidden. */
  backgroundThrottling?: boolean;
}

export type WindowEvents = {
  /** The page has rendered and the window can be shown without flicker; once per window. */
  'ready-to-show': [];
  /** The window is about to close; vetoable. */
  close: [event: VetoableEvent];
  /** The window is gone; fires before `destroy` returns. */
  closed: [];
  focus: [];
  blur: [];
  show: [];
  hide: [];
  move: [];
  moved: [];
  resize: [];
  resized: [];
  minimize: [];
  maximize: [];
  unmaximize: [];
  restore: [];
  'enter-full-screen': [];
  'leave-full-screen': [];
  'always-on-top-changed': [alwaysOnTop: boolean];
};

export interface ShellWindow extends ShellEvents<WindowEvents> {
  readonly id: number;
  readonly page: ShellPage;

  show(): void;
  showInactive(): void;
  hide(): void;
  focus(): void;
  blur(): void;
  minimize(): void;
  maximize(): void;
  unmaximize(): void;
  restore(): void;
  setFullScreen(fullscreen: boolean): void;
  isFullScreen(): boolean;
  isVisible(): boolean;
  isFocused(): boolean;
  isMinimized(): boolean;
  isMaximized(): boolean;

  getBounds(): Rectangle;
  /** macOS animates when `animate` is true. */
  setBounds(bounds: Partial<Rectangle>, animate?: boolean): void;
  getContentBounds(): Rectangle;
  setContentBounds(bounds: Rectangle): void;
  getPosition(): Point;
  setPosition(x: number, y: number, animate?: boolean): void;
  getSize(): [width: number, height: number];
  setSize(width: number, height: number, animate?: boolean): void;
  setMinimumSize(width: number, height: number): void;
  getMinimumSize(): [width: number, height: number];
  setResizable(resizable: boolean): void;
  isResizable(): boolean;
  center(): void;

  setAlwaysOnTop(flag: boolean, level?: WindowLevel, relativeLevel?: number): void;
  isAlwaysOnTop(): boolean;
  getLevel(): WindowLevel;
  moveTop(): void;
  /**
   * Puts this window just above the window of a capture source ("window:<handle>:0"); throws for an
   * id of another form or a source the desktop does not know.
   */
  moveAbove(mediaSourceId: string): void;
  setSkipTaskbar(skip: boolean): void;
  /** The window shows on every workspace (virtual desktop), not only on the one it was opened on. */
  setVisibleOnAllWorkspaces(visible: boolean): void;
  isVisibleOnAllWorkspaces(): boolean;
  setOpacity(opacity: number): void;
  getOpacity(): number;
  /** While ignoring, clicks fall through; `forward` still delivers mouse moves to the page. */
  setIgnoreMouseEvents(ignore: boolean, options?: { forward: boolean }): void;
  setContentProtection(enabled: boolean): void;
  isContentProtected(): boolean;
  setFocusable(focusable: boolean): void;
  isFocusable(): boolean;
  /** Flashes the taskbar entry until the window gains the focus or `flashFrame(false)`. */
  flashFrame(flag: boolean): void;
  /** The progress on the taskbar button (dock icon on macOS): 0 to 1; a negative value removes it. */
  setProgressBar(progress: number): void;
  /** Windows: a small picture (PNG) over the taskbar button; null removes it. */
  setOverlayIcon(png: Uint8Array | null, description: string): void;
  setBackgroundColor(color: string): void;
  setTitle(title: string): void;
  getTitle(): string;
  getParentWindow(): number | null;
  getChildWindows(): number[];

  /** Asks to close: `close` may veto; otherwise the page's unload runs and then `closed` fires. */
  close(): void;
  /** Closes at once, without `close` or the page's unload; `closed` has fired when this returns. */
  destroy(): void;
  isDestroyed(): boolean;
  /** The native window handle (Windows HWND, macOS NSView) as bytes. */
  getNativeWindowHandle(): Uint8Array;
}

export interface WindowManager {
  create(options: WindowOptions): ShellWindow;
  fromId(id: number): ShellWindow | undefined;
  getAll(): ShellWindow[];
  getFocused(): ShellWindow | undefined;
}
