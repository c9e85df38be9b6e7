// Stand-ins for Electron's main-process objects, for tests only (Electron's binary cannot run here).
// They behave as Electron's declarations and documentation say where the adapter or the client relies
// on it: modules that throw before ready, `ready` once with `whenReady`, web preferences read as given
// (a key present with `undefined` is false for the booleans that default to true), `ready-to-show`
// after every navigation's first paint, messages to a frame lost while it loads.
import { EventEmitter } from 'node:events';
import type {
  BrowserWindowConstructorOptions,
  HandlerDetails,
  NotificationConstructorOptions,
  WebPreferences,
  WindowOpenHandlerResponse,
} from 'electron/main';

/**
 * Imitates, in plain Node objects, the part of Electron's main process that the shell uses.
 * `electronStandIn` builds one app, one `ipcMain` and a module object whose `session`, `screen`
 * and `powerMonitor` getters ask that app whether it is ready, so a test builds the set, lets its
 * code attach listeners and then calls `becomeReady`. A window owns its web contents, which own
 * the current frame; a load swaps the frame and stays pending until the test calls `finishLoad`.
 * Several app calls leave records to assert on. Windows and notifications sit in static
 * collections, so they are shared between sets and outlast a single test.
 */
export interface StandInRecord {
  what: string;
  args: unknown[];
}

/** The Electron event object: a veto that later listeners can read. */
export function electronEvent<T extends object>(
  fields?: T,
): { preventDefault(): void; defaultPrevented: boolean } & T {
  const event = {
    defaultPrevented: false,
    preventDefault() {
      event.defaultPrevented = true;
    },
  };
  // Copies the fields into `event` itself. A spread into a new object would leave
  // `defaultPrevented` false there, because `preventDefault` writes to `event` through its
  // closure.
  return Object.assign(event, fields);
}

export class StandInWebFrame {
  /** Messages the current document got; a load replaces the document and loses them. */
  received: Array<{ channel: string; payload: unknown }> = [];
  /**
   * Set from outside to imitate a disposed frame. From then on `send` drops messages silently and
   * does not throw.
   */
  detached = false;
  constructor(
    public url = '',
    public origin = 'null',
    readonly parent: StandInWebFrame | null = null,
  ) {}

  isDestroyed(): boolean {
    return this.detached;
  }

  send(channel: string, payload?: unknown): void {
    // Electron swallows a send to a disposed frame, and a value the structured clone cannot carry throws.
    if (this.detached) return;
    // Run only for its throw: a payload holding a function fails here and is not recorded. The
    // clone itself is dropped, so `received` keeps the sender's own object and shows changes made
    // to it later.
    structuredClone(payload);
    this.received.push({ channel, payload });
  }
}

/**
 * Shared by all contents and never reset, so an id is not reused while the module stays loaded.
 * Tests should compare ids with each other and not expect a given number.
 */
let nextContentsId = 1;

export class StandInWebContents extends EventEmitter {
  readonly id = nextContentsId++;
  mainFrame = new StandInWebFrame();
  destroyed = false;
  loading = false;
  /**
   * Kept so that a test can call it with details of its own and look at the answer; nothing here
   * opens a window.
   */
  windowOpenHandler: ((details: HandlerDetails) => WindowOpenHandlerResponse) | undefined;
  loads: string[] = [];

  constructor(readonly webPreferences: WebPreferences) {
    super();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** Electron throws on every method of destroyed contents. */
  #alive(): void {
    if (this.destroyed) throw new TypeError('Object has been destroyed');
  }

  /** As Electron reads a preference that defaults to true: a key present with `undefined` is false. */
  preference(name: 'backgroundThrottling' | 'spellcheck'): boolean {
    // `in` tells an absent key from one present with `undefined`: `{}` gives true, `{ spellcheck:
    // undefined }` gives false. A `??` fallback would give true for both.
    return name in this.webPreferences ? Boolean(this.webPreferences[name]) : true;
  }

  /** A load: the frame's document goes, navigation events come, and the promise waits for the finish. */
  loadURL(url: string): Promise<void> {
    this.#alive();
    this.loads.push(url);
    // The flag and the new frame are in place before the events go out, so a `did-start-loading`
    // listener already sees `isLoading()` true and the new URL.
    this.loading = true;
    // Node's `URL` reports the origin of a `file:` address as the string 'null', hence the
    // separate case. An address such as 'about:blank' does get 'null'.
    this.mainFrame = new StandInWebFrame(url, url.startsWith('file:') ? 'file://' : new URL(url).origin);
    this.emit('did-start-loading');
    this.emit('did-start-navigation', { url, isMainFrame: true, isSameDocument: false });
    // The promise settles only through `finishLoad` and never rejects on a failed load. If two
    // loads overlap, one `finishLoad` resolves both, since each waits for the same event.
    return new Promise<void>((resolve) => this.once('did-finish-load', () => resolve()));
  }

  loadFile(path: string): Promise<void> {
    return this.loadURL(`file://${path}`);
  }

  /** The test's hand: the page has loaded and painted. */
  finishLoad(): void {
    // Cleared first, so listeners of the three events find `isLoading()` false. Of these events
    // `did-finish-load` does the work: it resolves `loadURL` and makes the owning window queue
    // `ready-to-show`.
    this.loading = false;
    this.emit('dom-ready');
    this.emit('did-finish-load');
    this.emit('did-stop-loading');
  }

  isLoading(): boolean {
    this.#alive();
    return this.loading;
  }

  getURL(): string {
    this.#alive();
    return this.mainFrame.url;
  }

  getTitle(): string {
    this.#alive();
    return '';
  }

  isCrashed(): boolean {
    this.#alive();
    return false;
  }

  setWindowOpenHandler(handler: (details: HandlerDetails) => WindowOpenHandlerResponse): void {
    this.windowOpenHandler = handler;
  }

  reload(): void {
    this.#alive();
    this.emit('did-start-loading');
  }

  reloadIgnoringCache(): void {
    this.#alive();
    this.emit('did-start-loading');
  }

  stop(): void {
    this.#alive();
  }
  setZoomFactor(): void {
    this.#alive();
  }
  getZoomFactor(): number {
    this.#alive();
    return 1;
  }
  setZoomLevel(): void {
    this.#alive();
  }
  getZoomLevel(): number {
    this.#alive();
    return 0;
  }
  async setVisualZoomLevelLimits(): Promise<void> {}
  setAudioMuted(): void {
    this.#alive();
  }
  isAudioMuted(): boolean {
    this.#alive();
    return false;
  }
  isDevToolsOpened(): boolean {
    this.#alive();
    return false;
  }
  openDevTools(): void {
    this.#alive();
  }
  closeDevTools(): void {
    this.#alive();
  }
  toggleDevTools(): void {
    this.#alive();
  }
  async executeJavaScript(): Promise<unknown> {
    return undefined;
  }
}

export class StandInBrowserWindow extends EventEmitter {
  static #nextId = 1;
  /**
   * Holds the windows not yet destroyed; `destroy` removes its entry. `created` keeps destroyed
   * windows as well, so a test can still inspect them.
   */
  static readonly all = new Map<number, StandInBrowserWindow>();
  static created: StandInBrowserWindow[] = [];
  /**
   * Runs as the constructor's last step, when the window is registered and has its contents but
   * the creating code has no reference yet. A test can attach listeners here before the first
   * load.
   */
  static onCreate: ((window: StandInBrowserWindow) => void) | undefined;

  readonly id = StandInBrowserWindow.#nextId++;
  readonly webContents: StandInWebContents;
  readonly options: BrowserWindowConstructorOptions;
  visible: boolean;
  destroyed = false;
  contentProtected = false;
  visibleOnAllWorkspaces = false;
  bounds = { x: 0, y: 0, width: 800, height: 600 };

  constructor(options: BrowserWindowConstructorOptions = {}) {
    super();
    this.options = options;
    // Only an explicit `show: false` starts a window hidden; with the key missing or `undefined`
    // it is visible at once, without a `show` event.
    this.visible = options.show ?? true;
    this.bounds = {
      x: options.x ?? 0,
      y: options.y ?? 0,
      width: options.width ?? 800,
      height: options.height ?? 600,
    };
    // Receives the caller's own object, keys holding `undefined` included, because `preference`
    // depends on whether a key is present.
    this.webContents = new StandInWebContents(options.webPreferences ?? {});
    // Electron paints after each navigation and says so every time.
    this.webContents.on('did-finish-load', () => queueMicrotask(() => this.emit('ready-to-show')));
    StandInBrowserWindow.all.set(this.id, this);
    StandInBrowserWindow.created.push(this);
    StandInBrowserWindow.onCreate?.(this);
  }

  static fromId(id: number): StandInBrowserWindow | null {
    return StandInBrowserWindow.all.get(id) ?? null;
  }

  static fromWebContents(contents: unknown): StandInBrowserWindow | null {
    // Matches by object identity among the windows still alive, so the contents of a destroyed
    // window give null.
    return [...StandInBrowserWindow.all.values()].find((w) => w.webContents === contents) ?? null;
  }

  static getFocusedWindow(): StandInBrowserWindow | null {
    return null;
  }

  static getAllWindows(): StandInBrowserWindow[] {
    return [...StandInBrowserWindow.all.values()];
  }

  /** Electron throws on every method of a destroyed window. */
  #alive(): void {
    if (this.destroyed) throw new TypeError('Object has been destroyed');
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  destroy(): void {
    // Makes a second call harmless, so `closed` is emitted once per window. This also covers a
    // `close` listener that destroys the window itself before `close` gets to its own `destroy`.
    if (this.destroyed) return;
    // Both flags and the registry change before `closed` goes out. A listener therefore no longer
    // finds the window in `getAllWindows`, and a call such as `getBounds` on it throws.
    this.destroyed = true;
    this.webContents.destroyed = true;
    StandInBrowserWindow.all.delete(this.id);
    this.emit('closed');
  }

  close(): void {
    this.#alive();
    const event = electronEvent();
    this.emit('close', event);
    // `emit` runs listeners synchronously, so a veto counts only if `preventDefault` is called
    // before the listener first awaits. Calling `destroy` directly skips the `close` event and
    // cannot be vetoed.
    if (!event.defaultPrevented) this.destroy();
  }

  show(): void {
    this.#alive();
    this.visible = true;
    this.emit('show');
  }

  showInactive(): void {
    // Focus is not modelled, so this is the same as `show`, its event included.
    this.show();
  }

  hide(): void {
    this.#alive();
    this.visible = false;
    this.emit('hide');
  }

  isVisible(): boolean {
    this.#alive();
    return this.visible;
  }

  setContentProtection(enabled: boolean): void {
    this.#alive();
    this.contentProtected = enabled;
  }

  isContentProtected(): boolean {
    this.#alive();
    return this.contentProtected;
  }

  getBounds() {
    this.#alive();
    // A copy, so a caller that edits the result does not move the window.
    return { ...this.bounds };
  }

  setBounds(bounds: Partial<typeof this.bounds>): void {
    this.#alive();
    // Merging lets `setPosition` and `setSize` each pass half of the rectangle: moving an 800 by
    // 600 window to 10, 20 keeps its size. No `move` or `resize` event is emitted.
    this.bounds = { ...this.bounds, ...bounds };
  }

  getContentBounds() {
    // No window frame is modelled, so the content area equals the outer bounds.
    return this.getBounds();
  }

  setContentBounds(bounds: typeof this.bounds): void {
    this.setBounds(bounds);
  }

  getPosition(): number[] {
    this.#alive();
    return [this.bounds.x, this.bounds.y];
  }

  setPosition(x: number, y: number): void {
    this.setBounds({ x, y });
  }

  getSize(): number[] {
    this.#alive();
    return [this.bounds.width, this.bounds.height];
  }

  setSize(width: number, height: number): void {
    this.setBounds({ width, height });
  }

  center(): void {
    this.#alive();
  }

  getParentWindow(): StandInBrowserWindow | null {
    this.#alive();
    // The parent is the one given at construction and is still returned after it has been
    // destroyed.
    return (this.options.parent as StandInBrowserWindow | undefined) ?? null;
  }

  getChildWindows(): StandInBrowserWindow[] {
    this.#alive();
    // Searches the live registry, so a destroyed child drops out without the parent keeping a
    // list.
    return [...StandInBrowserWindow.all.values()].filter((w) => (w.options.parent as unknown) === this);
  }

  setTitle(): void {
    this.#alive();
  }

  getTitle(): string {
    this.#alive();
    return this.options.title ?? '';
  }

  isMinimized(): boolean {
    this.#alive();
    return false;
  }

  isMaximized(): boolean {
    this.#alive();
    return false;
  }

  isFullScreen(): boolean {
    this.#alive();
    return false;
  }

  isFocused(): boolean {
    this.#alive();
    return false;
  }

  focus(): void {
    this.#alive();
  }

  setAlwaysOnTop(): void {
    this.#alive();
  }

  setSkipTaskbar(): void {
    this.#alive();
  }

  setVisibleOnAllWorkspaces(visible: boolean): void {
    this.#alive();
    this.visibleOnAllWorkspaces = visible;
  }

  isVisibleOnAllWorkspaces(): boolean {
    this.#alive();
    return this.visibleOnAllWorkspaces;
  }

  setBackgroundColor(): void {
    this.#alive();
  }

  setOpacity(): void {
    this.#alive();
  }

  getOpacity(): number {
    this.#alive();
    return 1;
  }

  setIgnoreMouseEvents(): void {
    this.#alive();
  }

  setMinimumSize(): void {
    this.#alive();
  }

  setResizable(): void {
    this.#alive();
  }

  moveTop(): void {
    this.#alive();
  }

  moveAbove(_mediaSourceId: string): void {
    this.#alive();
  }

  getNativeWindowHandle(): Buffer {
    this.#alive();
    return Buffer.alloc(8);
  }
}

/** A module of Electron's that exists only once the application is ready, as `screen` and others. */
function afterReady<T>(app: { isReady(): boolean }, name: string, make: () => T): () => T {
  let made: T | undefined;
  return () => {
    // Checked when the returned function is called, not when it is made. The whole module can thus
    // be built before ready, and only a read that comes too early throws.
    if (!app.isReady()) throw new Error(`The '${name}' module can't be used before the app 'ready' event`);
    // Built on first use and then kept, so listeners added through one read are still there on the
    // next.
    made ??= make();
    return made;
  };
}

export class StandInApp extends EventEmitter {
  readonly records: StandInRecord[] = [];
  readonly switches = new Map<string, string>();
  /** Switches appended after ready: Electron ignores them. */
  readonly lateSwitches: string[] = [];
  #ready = false;
  /**
   * Resolvers of the `whenReady` promises handed out before ready; `becomeReady` empties the list.
   */
  #readyWaiters: Array<() => void> = [];
  isPackaged = false;
  hasLock = false;

  constructor(
    private readonly paths: { appPath: string; userData: string },
    private readonly report: (record: StandInRecord) => void = () => {},
  ) {
    super();
  }

  record(what: string, ...args: unknown[]): void {
    const entry = { what, args };
    this.records.push(entry);
    this.report(entry);
  }

  /** What Electron does once the entry module has run: ready, once. */
  becomeReady(): void {
    if (this.#ready) return;
    // Set before the event, so a `ready` listener can already use `screen` and the other modules
    // that throw until then.
    this.#ready = true;
    this.record('ready');
    this.emit('ready', electronEvent(), {});
    // Code awaiting `whenReady` resumes in microtasks, after the `ready` listeners have run
    // synchronously.
    for (const resolve of this.#readyWaiters.splice(0)) resolve();
  }

  /**
   * Arrow functions keep `this` on the app; with method syntax it would be the `commandLine`
   * object, which has no `record` or `switches`.
   */
  readonly commandLine = {
    appendSwitch: (name: string, value?: string) => {
      // The record carries the name alone; a test that cares about the value reads it from
      // `switches`.
      this.record('appendSwitch', name);
      if (this.#ready) this.lateSwitches.push(name);
      this.switches.set(name, value ?? '');
    },
    hasSwitch: (name: string) => this.switches.has(name),
    getSwitchValue: (name: string) => this.switches.get(name) ?? '',
  };

  isReady(): boolean {
    return this.#ready;
  }

  whenReady(): Promise<void> {
    // The waiter list is drained only once, so a promise added to it after ready would never
    // resolve.
    if (this.#ready) return Promise.resolve();
    return new Promise((resolve) => this.#readyWaiters.push(resolve));
  }

  getName(): string {
    return 'Halvenor';
  }

  getVersion(): string {
    return '0.1.0';
  }

  getLocale(): string {
    return 'en-US';
  }

  getAppPath(): string {
    return this.paths.appPath;
  }

  getPath(name: string): string {
    // Every name becomes a folder below the given root, 'userData' included: with the root
    // '/tmp/p', 'logs' gives '/tmp/p/logs' and 'userData' gives '/tmp/p/userData'.
    return `${this.paths.userData}/${name}`;
  }

  setAppUserModelId(id: string): void {
    this.record('setAppUserModelId', id);
  }

  requestSingleInstanceLock(): boolean {
    this.hasLock = true;
    this.record('requestSingleInstanceLock');
    // The lock is always granted. A test of a second instance has to override this method.
    return true;
  }

  hasSingleInstanceLock(): boolean {
    return this.hasLock;
  }

  releaseSingleInstanceLock(): void {
    this.hasLock = false;
  }

  setAsDefaultProtocolClient(scheme: string, path?: string, args?: string[]): boolean {
    this.record('setAsDefaultProtocolClient', scheme, path, args);
    return true;
  }

  isDefaultProtocolClient(): boolean {
    return false;
  }

  getLoginItemSettings() {
    return { openAtLogin: false };
  }

  setLoginItemSettings(settings: { openAtLogin?: boolean }): void {
    this.record('setLoginItemSettings', settings);
  }

  focus(): void {}

  quit(): void {
    // Only leaves a record: no `before-quit` is emitted and windows stay open, so a test that
    // needs the quit sequence emits it itself.
    this.record('quit');
  }

  exit(code?: number): void {
    // The process goes on, so unlike in Electron the code after an `exit` call still runs.
    this.record('exit', code);
  }

  relaunch(): void {}
}

export class StandInIpcMain extends EventEmitter {
  /**
   * Handlers for `handle` live here, apart from the emitter's `on` listeners. A test plays the
   * renderer by fetching one and calling it with an event and a payload.
   */
  readonly handlers = new Map<string, (event: unknown, payload: unknown) => unknown>();

  handle(channel: string, handler: (event: unknown, payload: unknown) => unknown): void {
    // A channel takes one handler at a time, so code that registers again must call
    // `removeHandler` first.
    if (this.handlers.has(channel))
      throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }
}

export class StandInNotification extends EventEmitter {
  /**
   * Grows with each notification constructed and is not emptied here, so a test that counts
   * entries should reset it first.
   */
  static made: StandInNotification[] = [];
  shown = 0;
  closed = 0;

  constructor(readonly given: NotificationConstructorOptions = {}) {
    super();
    StandInNotification.made.push(this);
  }

  static isSupported(): boolean {
    return true;
  }

  show(): void {
    this.shown++;
    this.emit('show', electronEvent());
  }

  /** Electron reports the client's own close too; on Windows once only. */
  close(): void {
    this.closed++;
    // The counter rises on each call but the event comes with the first alone: three calls leave
    // `closed` at 3 and one `close` event.
    if (this.closed === 1) this.emit('close', electronEvent({}));
  }
}

export type PermissionRequestHandler = (
  contents: unknown,
  permission: string,
  callback: (granted: boolean) => void,
  details: { requestingUrl: string; mediaTypes?: string[] },
) => void;
/**
 * Must answer at once with its return value, whereas a request handler answers through its
 * callback and may do so later.
 */
export type PermissionCheckHandler = (
  contents: unknown,
  permission: string,
  requestingOrigin: string,
  details: { requestingUrl?: string; mediaType?: string },
) => boolean;

export class StandInSession extends EventEmitter {
  readonly availableSpellCheckerLanguages = ['de', 'en-US', 'es', 'nl'];
  /**
   * The two handlers are kept for tests to call; setting one again replaces the former.
   */
  permissionRequestHandler: PermissionRequestHandler | undefined;
  permissionCheckHandler: PermissionCheckHandler | undefined;

  setPermissionRequestHandler(handler: PermissionRequestHandler): void {
    this.permissionRequestHandler = handler;
  }

  setPermissionCheckHandler(handler: PermissionCheckHandler): void {
    this.permissionCheckHandler = handler;
  }

  setSpellCheckerLanguages(): void {}

  addWordToSpellCheckerDictionary(): boolean {
    return true;
  }

  async clearCache(): Promise<void> {}

  fetch(url: string): Promise<Response> {
    // Inside the method the bare name is the global `fetch`, so this does not call itself. It
    // makes a real request unless the test replaces the global.
    return fetch(url);
  }
}

export interface ElectronStandIn {
  app: StandInApp;
  ipcMain: StandInIpcMain;
  BrowserWindow: typeof StandInBrowserWindow;
  Notification: typeof StandInNotification;
  /**
   * The same object that `setApplicationMenu` writes to, so a test holding it sees the current
   * menu and the number of times one was set.
   */
  menus: { applicationMenu: unknown; set: number };
  module: Record<string, unknown>;
}

/** Everything the adapter imports from `electron/main` and `electron/common`, in one object. */
export function electronStandIn(
  paths: { appPath: string; userData: string },
  report?: (record: StandInRecord) => void,
): ElectronStandIn {
  const app = new StandInApp(paths, report);
  const ipcMain = new StandInIpcMain();
  const menus = { applicationMenu: undefined as unknown, set: 0 };
  const session = afterReady(app, 'session', () => new StandInSession());
  // The one display there is, returned for any point or rectangle. Its work area is 40 pixels
  // shorter than its bounds (1080 against 1040), all at the bottom, so code that mixes the two up
  // gives different numbers.
  const display = {
    id: 1,
    label: 'Stand-in',
    bounds: { x: 0, y: 0, width: 1920, height: 1080 },
    workArea: { x: 0, y: 0, width: 1920, height: 1040 },
    scaleFactor: 1,
    rotation: 0,
    internal: false,
  };
  // Built on an emitter so that display listeners can be attached and a test can emit the events.
  const screen = afterReady(app, 'screen', () =>
    Object.assign(new EventEmitter(), {
      getPrimaryDisplay: () => display,
      getAllDisplays: () => [display],
      getDisplayNearestPoint: () => display,
      getDisplayMatching: () => display,
      getCursorScreenPoint: () => ({ x: 0, y: 0 }),
    }),
  );
  const powerMonitor = afterReady(app, 'powerMonitor', () =>
    Object.assign(new EventEmitter(), { getSystemIdleState: () => 'active', getSystemIdleTime: () => 0 }),
  );
  const module: Record<string, unknown> = {
    app,
    ipcMain,
    BrowserWindow: StandInBrowserWindow,
    Notification: StandInNotification,
    autoUpdater: Object.assign(new EventEmitter(), {
      setFeedURL: () => {},
      getFeedURL: () => '',
      checkForUpdates: () => {},
      quitAndInstall: () => {},
    }),
    Menu: {
      setApplicationMenu(menu: unknown) {
        menus.applicationMenu = menu;
        menus.set++;
        app.record('Menu.setApplicationMenu', menu);
      },
      getApplicationMenu: () => menus.applicationMenu ?? null,
      // Keeps the template entries as given, so a test can find an item and call its `click`
      // directly.
      buildFromTemplate: (template: unknown[]) => ({ items: template, popup: () => {} }),
    },
    systemPreferences: {
      getUserDefault: () => false,
      setUserDefault: () => {},
      getMediaAccessStatus: () => 'granted',
    },
    dialog: { showOpenDialog: async () => ({ canceled: true, filePaths: [] }) },
    desktopCapturer: { getSources: async () => [] },
    shell: { openExternal: async () => {}, showItemInFolder: () => {} },
    nativeImage: { createEmpty: () => ({ isEmpty: () => true }) },
  };
  // Defined as getters because reading these modules now, before ready, would throw. Copying
  // `module` with a spread runs the getters too, so doing that before ready throws as well.
  for (const [name, get] of Object.entries({ session, screen, powerMonitor })) {
    Object.defineProperty(module, name, {
      enumerable: true,
      get:
        name === 'session'
          ? () => ({
              // `session` itself may be read before ready; only `defaultSession` throws then. The
              // wrapper is new on each read, but the session behind it stays the same.
              get defaultSession() {
                return get();
              },
            })
          : get,
    });
  }
  return {
    app,
    ipcMain,
    BrowserWindow: StandInBrowserWindow,
    Notification: StandInNotification,
    menus,
    module,
  };
}
