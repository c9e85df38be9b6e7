// Windows on Electron's `BrowserWindow`: every one sandboxed, with context isolation and no Node in
// its pages; a bridge comes as the window's preload, with its per-window part on the command line.
import { join } from 'node:path';
import type { NativeImage } from 'electron/common';
import { BrowserWindow, type BrowserWindowConstructorOptions } from 'electron/main';
import { channels } from '../../../utils/channels.js';
import { EventSource } from '../events.js';
import type { Point, Rectangle, ShellPlatform } from '../geometry.js';
import type { DroppedParameters, EveryParameterTaken } from '../parameters.js';
import type {
  ShellWindow,
  WindowBridge,
  WindowEvents,
  WindowLevel,
  WindowManager,
  WindowOptions,
} from '../windows.js';
import { definedOnly, vetoable, wireEvents } from './convert.js';
import { ElectronPage } from './pages.js';
import { encodeBridgeArgument, maxBridgeArgumentLength, registryTable } from './wire.js';

/**
 * What the manager hands on to each window it wraps: where preloads lie, where errors and log
 * lines go, and an optional image converter.
 */
export interface WindowContext {
  platform: ShellPlatform;
  /** The folder of the bridges' preload bundles, one `<name>.cjs` per bridge. */
  preloadDir: string;
  onListenerError(event: string, error: unknown): void;
  log(message: string): void;
  /** A PNG as Electron's image, for the taskbar overlay; absent: no overlay. */
  pngImage?(png: Uint8Array): NativeImage;
}

/**
 * The name becomes a file name in the preload folder, so dots and slashes are kept out: `main`
 * passes, `../main` makes `bridgePreferences` throw.
 */
const bridgeName = /^[a-zA-Z][a-zA-Z0-9-]*$/;

/**
 * Built once, when the module loads. Whoever decodes the argument needs a table from the same
 * registry, because registry names travel as their place in it.
 */
const registry = registryTable(channels);

/**
 * Gives the part of `webPreferences` that depends on the bridge. Without one there is no `preload`
 * key at all, so the page runs no preload; with one, the preload file and its single argument come
 * together.
 */
function bridgePreferences(bridge: WindowBridge | undefined, preloadDir: string) {
  if (!bridge) return { additionalArguments: [] };
  if (!bridgeName.test(bridge.name)) throw new Error(`bridge name ${bridge.name} is not a bundle name`);
  // Missing values and channels are filled in here, so the encoder gets the same four fields for
  // each bridge and the decoded result has a fixed shape.
  const launch = {
    name: bridge.name,
    values: bridge.values ?? null,
    speaksFor: bridge.speaksFor,
    channels: bridge.channels ?? { send: [], invoke: [], listen: [], answer: [] },
  };
  const argument = encodeBridgeArgument(launch, registry);
  // Exactly the maximum is still accepted. The check runs while the constructor options are being
  // put together, so a bridge that is too large throws before a native window exists.
  if (argument.length > maxBridgeArgumentLength) {
    throw new Error(
      `bridge ${bridge.name}: what the window hands it takes ${argument.length} characters of the page's command line, more than ${maxBridgeArgumentLength}`,
    );
  }
  return { preload: join(preloadDir, `${bridge.name}.cjs`), additionalArguments: [argument] };
}

/**
 * Turns the layer's options into Electron's without touching a window. The caller has already
 * resolved the parent id, and remains responsible for content protection and for when the window
 * is shown.
 */
export function browserWindowOptions(
  options: WindowOptions,
  parent: BrowserWindow | undefined,
  preloadDir: string,
): BrowserWindowConstructorOptions {
  // Takes out what cannot go to Electron as it stands: `parent` is an id here, `contentProtection`
  // has no constructor option, and the two page settings belong under `webPreferences`. The rest,
  // `alwaysOnTop` included, stays in `own`.
  const {
    bridge,
    parent: _parentId,
    contentProtection: _applied,
    spellcheck,
    backgroundThrottling,
    ...own
  } = options;
  // The remaining options are Electron's own, under the same names and types; an option that joins the
  // layer without an Electron constructor option of its name fails here until it is mapped.
  const electronOwn: Pick<BrowserWindowConstructorOptions, keyof typeof own> = own;
  // Undefined keys are stripped at both levels, because a key that is present but undefined is not
  // the same to Electron as an absent one, and its default might not apply.
  return definedOnly({
    ...electronOwn,
    parent,
    webPreferences: definedOnly({
      sandbox: true,
      contextIsolation: true,
      nodeIntegration: false,
      nodeIntegrationInWorker: false,
      // Preloads run in the top frame only: iframes never get a bridge.
      nodeIntegrationInSubFrames: false,
      webSecurity: true,
      webviewTag: false,
      spellcheck,
      backgroundThrottling,
      ...bridgePreferences(bridge, preloadDir),
    }),
  });
}

/**
 * How a window reports back to the manager without knowing it: pages it opened are handed over for
 * wrapping, and its id is given up on closing.
 */
export interface WindowHooks {
  adoptChild(child: BrowserWindow): void;
  removed(id: number): void;
}

/**
 * Wraps one `BrowserWindow`. Most calls go through `#live` and turn into no-ops or fixed answers
 * after closing, while a few getters ask Electron directly and need a window that still exists.
 * Electron's events are passed on through `emit`, except `closed`, which has its own path through
 * `#markClosed`.
 */
export class ElectronWindow extends EventSource<WindowEvents> implements ShellWindow {
  readonly id: number;
  readonly page: ElectronPage;
  readonly bridged: boolean;
  /**
   * Goes from false to true once, in `#markClosed`, and never back.
   */
  #gone = false;
  #readyShown = false;
  /** Electron sets a level but cannot say which one is in force, so the window remembers it. */
  #level: WindowLevel;
  /**
   * Undefined when the context offers no converter; `setOverlayIcon` then ignores pictures.
   */
  readonly #pngImage: WindowContext['pngImage'];

  constructor(
    readonly browserWindow: BrowserWindow,
    options: Pick<WindowOptions, 'alwaysOnTop' | 'bridge'>,
    context: WindowContext,
    private readonly hooks: WindowHooks,
  ) {
    super(context.onListenerError);
    this.#pngImage = context.pngImage;
    const window = browserWindow;
    this.id = window.id;
    this.bridged = options.bridge !== undefined;
    // The constructor options have already put the window on top, so only the record is set here:
    // `alwaysOnTop: true` starts as `floating`, Electron's default level, and anything else as
    // `normal`.
    this.#level = options.alwaysOnTop ? 'floating' : 'normal';
    // The page receives `adoptChild` directly, so a window it opens ends up in the manager's map
    // without passing through this object.
    this.page = new ElectronPage(
      window.id,
      window.webContents,
      { adoptChild: hooks.adoptChild, onListenerError: context.onListenerError, log: context.log },
      context.platform,
      options.bridge?.speaksFor,
    );

    // Each entry is a function that attaches one Electron listener when `wireEvents` calls it,
    // keyed by the layer's name for the event.
    wireEvents<WindowEvents>({
      // Electron says so after every navigation's first paint; the layer promises it once per window.
      'ready-to-show': () =>
        window.on('ready-to-show', () => {
          // Electron's event keeps coming with later loads; the flag is set before `emit`, so a
          // listener that starts another load cannot bring about a second announcement.
          if (this.#readyShown) return;
          this.#readyShown = true;
          this.emit('ready-to-show');
        }),
      // At this point closing can still be prevented, so listeners are given an event to do it
      // with. `destroy` skips this step in Electron.
      close: () => window.on('close', (event) => this.emit('close', vetoable(event))),
      // Not a plain `emit`: after `destroy` the closing has already been announced, and this later
      // report must then do nothing.
      closed: () => window.on('closed', () => this.#markClosed()),
      focus: () => window.on('focus', () => this.emit('focus')),
      blur: () => window.on('blur', () => this.emit('blur')),
      show: () => window.on('show', () => this.emit('show')),
      hide: () => window.on('hide', () => this.emit('hide')),
      move: () => window.on('move', () => this.emit('move')),
      moved: () => window.on('moved', () => this.emit('moved')),
      resize: () => window.on('resize', () => this.emit('resize')),
      resized: () => window.on('resized', () => this.emit('resized')),
      minimize: () => window.on('minimize', () => this.emit('minimize')),
      maximize: () => window.on('maximize', () => this.emit('maximize')),
      unmaximize: () => window.on('unmaximize', () => this.emit('unmaximize')),
      restore: () => window.on('restore', () => this.emit('restore')),
      'enter-full-screen': () => window.on('enter-full-screen', () => this.emit('enter-full-screen')),
      'leave-full-screen': () => window.on('leave-full-screen', () => this.emit('leave-full-screen')),
      'always-on-top-changed': () =>
        window.on('always-on-top-changed', (_event, alwaysOnTop) => {
          // Only the drop is recorded. When the window goes on top the event says nothing about
          // the level, so the one stored by `setAlwaysOnTop` has to stand.
          if (!alwaysOnTop) this.#level = 'normal';
          this.emit('always-on-top-changed', alwaysOnTop);
        }),
    });
  }

  /**
   * Electron reports `closed` when the native window has gone, which after `destroy` can be a later
   * turn; the layer has it fire before `destroy` returns. Whichever comes first counts, once.
   */
  #markClosed(): void {
    if (this.#gone) return;
    // Set before anything else runs, so a `closed` listener that calls `destroy` again finds no
    // live window and returns at once.
    this.#gone = true;
    // The page and the manager's entry go before the event, so a listener on `closed` that asks
    // the manager for its windows no longer finds this one.
    this.page.dispose();
    this.hooks.removed(this.id);
    this.emit('closed');
  }

  /** Operations on a closed window do nothing, as in every shell of the layer; Electron would throw. */
  #live(): BrowserWindow | undefined {
    // Both checks are needed: Electron may have destroyed the window before its `closed` event has
    // arrived, and `#gone` keeps the answer fixed afterwards.
    return this.#gone || this.browserWindow.isDestroyed() ? undefined : this.browserWindow;
  }

  show(): void {
    this.#live()?.show();
  }

  showInactive(): void {
    this.#live()?.showInactive();
  }

  hide(): void {
    this.#live()?.hide();
  }

  focus(): void {
    this.#live()?.focus();
  }

  blur(): void {
    this.#live()?.blur();
  }

  minimize(): void {
    this.#live()?.minimize();
  }

  maximize(): void {
    this.#live()?.maximize();
  }

  unmaximize(): void {
    this.#live()?.unmaximize();
  }

  restore(): void {
    this.#live()?.restore();
  }

  setFullScreen(fullscreen: boolean): void {
    this.#live()?.setFullScreen(fullscreen);
  }

  /**
   * Like the other yes-or-no queries that go through `#live`, it answers false for a closed window
   * instead of throwing.
   */
  isFullScreen(): boolean {
    return this.#live()?.isFullScreen() ?? false;
  }

  isVisible(): boolean {
    return this.#live()?.isVisible() ?? false;
  }

  isFocused(): boolean {
    return this.#live()?.isFocused() ?? false;
  }

  isMinimized(): boolean {
    return this.#live()?.isMinimized() ?? false;
  }

  isMaximized(): boolean {
    return this.#live()?.isMaximized() ?? false;
  }

  /**
   * Bypasses `#live`, as a closed window has no rectangle to return; call it only while
   * `isDestroyed` is false.
   */
  getBounds(): Rectangle {
    return this.browserWindow.getBounds();
  }

  setBounds(bounds: Partial<Rectangle>, animate?: boolean): void {
    // Electron keeps the fields it is not given; one given as undefined is no number.
    this.#live()?.setBounds(definedOnly(bounds), animate);
  }

  getContentBounds(): Rectangle {
    return this.browserWindow.getContentBounds();
  }

  setContentBounds(bounds: Rectangle): void {
    this.#live()?.setContentBounds(bounds);
  }

  getPosition(): Point {
    // Electron types the result as a plain number array, so the zeros satisfy the type checker for
    // missing elements. They are no fallback for a closed window.
    const [x = 0, y = 0] = this.browserWindow.getPosition();
    return { x, y };
  }

  setPosition(x: number, y: number, animate?: boolean): void {
    this.#live()?.setPosition(x, y, animate);
  }

  getSize(): [width: number, height: number] {
    const [width = 0, height = 0] = this.browserWindow.getSize();
    return [width, height];
  }

  setSize(width: number, height: number, animate?: boolean): void {
    this.#live()?.setSize(width, height, animate);
  }

  setMinimumSize(width: number, height: number): void {
    this.#live()?.setMinimumSize(width, height);
  }

  getMinimumSize(): [width: number, height: number] {
    const [width = 0, height = 0] = this.browserWindow.getMinimumSize();
    return [width, height];
  }

  setResizable(resizable: boolean): void {
    this.#live()?.setResizable(resizable);
  }

  isResizable(): boolean {
    return this.#live()?.isResizable() ?? false;
  }

  center(): void {
    this.#live()?.center();
  }

  /**
   * Keeps `#level` in step with what Electron is told: `(true)` records `floating`, `(true,
   * 'screen-saver')` records `screen-saver`, and `(false, 'screen-saver')` records `normal`.
   */
  setAlwaysOnTop(flag: boolean, level?: WindowLevel, relativeLevel?: number): void {
    const window = this.#live();
    // Leaves the record alone once the window is closed, so `getLevel` goes on giving the last
    // level in force.
    if (!window) return;
    // Electron's default level for a window on top is "floating".
    this.#level = flag ? (level ?? 'floating') : 'normal';
    // Comes after the record is updated, so that a listener reacting to the change reads the new
    // level. `level` is passed as given, undefined included, and Electron applies its own default.
    window.setAlwaysOnTop(flag, level, relativeLevel);
  }

  isAlwaysOnTop(): boolean {
    return this.#live()?.isAlwaysOnTop() ?? false;
  }

  /**
   * Answers from the record and never asks Electron, so it also works on a closed window.
   */
  getLevel(): WindowLevel {
    return this.#level;
  }

  moveTop(): void {
    this.#live()?.moveTop();
  }

  moveAbove(mediaSourceId: string): void {
    this.#live()?.moveAbove(mediaSourceId);
  }

  setSkipTaskbar(skip: boolean): void {
    this.#live()?.setSkipTaskbar(skip);
  }

  setVisibleOnAllWorkspaces(visible: boolean): void {
    this.#live()?.setVisibleOnAllWorkspaces(visible);
  }

  isVisibleOnAllWorkspaces(): boolean {
    return this.#live()?.isVisibleOnAllWorkspaces() ?? false;
  }

  setOpacity(opacity: number): void {
    this.#live()?.setOpacity(opacity);
  }

  getOpacity(): number {
    return this.browserWindow.getOpacity();
  }

  setIgnoreMouseEvents(ignore: boolean, options?: { forward: boolean }): void {
    this.#live()?.setIgnoreMouseEvents(ignore, options);
  }

  setContentProtection(enabled: boolean): void {
    this.#live()?.setContentProtection(enabled);
  }

  isContentProtected(): boolean {
    return this.#live()?.isContentProtected() ?? false;
  }

  setFocusable(focusable: boolean): void {
    this.#live()?.setFocusable(focusable);
  }

  isFocusable(): boolean {
    return this.#live()?.isFocusable() ?? false;
  }

  flashFrame(flag: boolean): void {
    this.#live()?.flashFrame(flag);
  }

  setProgressBar(progress: number): void {
    this.#live()?.setProgressBar(progress);
  }

  setOverlayIcon(png: Uint8Array | null, description: string): void {
    // A picture that cannot be converted changes nothing, and an overlay already showing stays.
    // Null needs no converter and goes on to clear the overlay.
    if (png && !this.#pngImage) return;
    const picture = png && this.#pngImage ? this.#pngImage(png) : null;
    this.#live()?.setOverlayIcon(picture, description);
  }

  setBackgroundColor(color: string): void {
    this.#live()?.setBackgroundColor(color);
  }

  setTitle(title: string): void {
    this.#live()?.setTitle(title);
  }

  getTitle(): string {
    return this.browserWindow.getTitle();
  }

  /**
   * The id is Electron's own, the same number the manager uses as its key, so it can be passed to
   * `fromId`. Null stands for both no parent and a closed window.
   */
  getParentWindow(): number | null {
    return this.#live()?.getParentWindow()?.id ?? null;
  }

  /**
   * Returns ids as `getParentWindow` does, and an empty list once the window is closed.
   */
  getChildWindows(): number[] {
    return (
      this.#live()
        ?.getChildWindows()
        .map((child) => child.id) ?? []
    );
  }

  /**
   * A request that a `close` listener or the page itself can turn down, so the window may still be
   * there afterwards; `destroy` cannot be refused.
   */
  close(): void {
    this.#live()?.close();
  }

  destroy(): void {
    const window = this.#live();
    if (!window) return;
    // The native window goes first, then the closing is announced. If Electron reports `closed`
    // during this call, the announcement has already been made and the next line does nothing.
    window.destroy();
    this.#markClosed();
  }

  isDestroyed(): boolean {
    return this.#gone || this.browserWindow.isDestroyed();
  }

  getNativeWindowHandle(): Uint8Array {
    return this.browserWindow.getNativeWindowHandle();
  }
}

/**
 * Owns the map from window id to wrapper. An entry is added by `#adopt` and leaves when its window
 * closes, so lookups give either an open window or undefined.
 */
export class ElectronWindowManager implements WindowManager {
  readonly #windows = new Map<number, ElectronWindow>();

  constructor(private readonly context: WindowContext) {}

  /**
   * The order matters: resolve the parent, build the window hidden, protect its content, wrap it,
   * and show it last. An unknown parent or a refused bridge throws before anything native has been
   * made.
   */
  create(options: WindowOptions): ElectronWindow {
    // Looked up in the manager's own map, so the id of a parent that has closed is refused like
    // one that never existed. Comparing with undefined leaves an id of 0 usable.
    const parent = options.parent === undefined ? undefined : this.#windows.get(options.parent);
    if (options.parent !== undefined && !parent)
      throw new Error(`parent window ${options.parent} does not exist`);
    // Made hidden and shown once wired, as our host does, so that content protection (which Electron
    // has no constructor option for) is in force before anything is on screen.
    const window = new BrowserWindow({
      ...browserWindowOptions(options, parent?.browserWindow, this.context.preloadDir),
      show: false,
    });
    // Has to precede `show`, or the content could be captured for a moment.
    if (options.contentProtection) window.setContentProtection(true);
    const wrapped = this.#adopt(window, options);
    // A window is shown unless the options say `show: false`; leaving the option out means shown.
    if (options.show ?? true) window.show();
    return wrapped;
  }

  fromId(id: number): ElectronWindow | undefined {
    return this.#windows.get(id);
  }

  /**
   * Returns a fresh array, so a caller can close windows while looping over it although each
   * closing removes a map entry.
   */
  getAll(): ElectronWindow[] {
    return [...this.#windows.values()];
  }

  getFocused(): ElectronWindow | undefined {
    const focused = BrowserWindow.getFocusedWindow();
    // Undefined when no window of this process has the focus, and also when the focused one is not
    // in the map.
    return focused ? this.#windows.get(focused.id) : undefined;
  }

  /** The window of a page that sent a message, when it is one of ours. */
  fromContents(contents: Electron.WebContents): ElectronWindow | undefined {
    // Null for contents that belong to no window; a window found here must still be in the map to
    // count.
    const window = BrowserWindow.fromWebContents(contents);
    return window ? this.#windows.get(window.id) : undefined;
  }

  /**
   * The one way into the map, for windows from `create` and for those that pages open. The latter
   * come with empty options, so they start at level `normal` with `bridged` false, and their own
   * children are adopted in the same way.
   */
  #adopt(window: BrowserWindow, options: Pick<WindowOptions, 'alwaysOnTop' | 'bridge'>): ElectronWindow {
    const wrapped = new ElectronWindow(window, options, this.context, {
      // A window a page opened is the layer's too, without a bridge.
      adoptChild: (child) => void this.#adopt(child, {}),
      // Runs inside the window's `#markClosed`, just before its `closed` event.
      removed: (id) => this.#windows.delete(id),
    });
    this.#windows.set(wrapped.id, wrapped);
    return wrapped;
  }
}

/**
 * Has no effect at run time. TypeScript lets a method take fewer parameters than the interface it
 * implements declares, so both classes are compared with their interfaces here to catch a
 * parameter that was dropped.
 */
export type WindowParametersTaken = EveryParameterTaken<
  DroppedParameters<ElectronWindow, ShellWindow> | DroppedParameters<ElectronWindowManager, WindowManager>
>;
