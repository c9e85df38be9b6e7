// The desktop model's part of the facilities in `desktopExtras.ts`: real state that tests and the
// running host inspect and drive (a user clicks a notification's button, a notification times out).

import { type ClientWindowLookup, ModelWin } from '../../../build/addons/win/model.js';
import { FileDialogModel, MediaAccessModel } from '../desktopDialogsModel.js';
import type {
  CaptureSource,
  CaptureSourceOptions,
  CaptureSourceService,
  DesktopExtras,
  DesktopNotification,
  LoginItemSettings,
  LoginItems,
  NotificationEvents,
  NotificationOptions,
  NotificationService,
  UserDefaults,
} from '../desktopExtras.js';
import { EventSource } from '../events.js';
import type { DesktopModel } from './desktopModel.js';
import { type MenuRoleTarget, ModelApplicationMenu, ModelContextMenus, ModelMenuRoles } from './menus.js';
import { ModelMouseHook } from './mouseHook.js';
import { NspellChecker, spellLanguages } from './spellChecker.js';
import { ModelSystemVolume } from './systemVolume.js';
import { ModelTrays } from './tray.js';
import { ModelWinThreads } from './winThreads.js';

/**
 * Hands out and records copies, so a caller that alters an object it received changes neither the
 * current setting nor the history.
 */
export class ModelLoginItems implements LoginItems {
  #settings: LoginItemSettings = { openAtLogin: false };
  /** Every change the client made, in order. */
  readonly changes: LoginItemSettings[] = [];

  getLoginItemSettings(): LoginItemSettings {
    return { ...this.#settings };
  }

  setLoginItemSettings(settings: LoginItemSettings): void {
    // Keeps `openAtLogin` alone; other fields passed in are dropped from both the state and
    // `changes`.
    this.#settings = { openAtLogin: settings.openAtLogin };
    this.changes.push({ ...this.#settings });
  }
}

export class ModelUserDefaults implements UserDefaults {
  readonly values = new Map<string, boolean>();

  /**
   * The type argument is ignored because the map holds booleans only. A key never set reads back
   * as undefined, which differs from a stored false.
   */
  setUserDefault(key: string, _type: 'boolean', value: boolean): void {
    this.values.set(key, value);
  }

  getUserDefault(key: string, _type: 'boolean'): boolean | undefined {
    return this.values.get(key);
  }
}

/**
 * Moves one way, from created to shown to closed, and cannot be shown again. User actions emit
 * events only while it is shown and open.
 */
export class ModelNotification extends EventSource<NotificationEvents> implements DesktopNotification {
  #timer: ReturnType<typeof setTimeout> | undefined;
  shown = false;
  closed = false;

  constructor(
    readonly options: Readonly<NotificationOptions>,
    private readonly onShown: (n: ModelNotification) => void,
  ) {
    super();
  }

  show(): void {
    // A second call does nothing, and neither does showing a notification that was closed
    // beforehand.
    if (this.shown || this.closed) return;
    this.shown = true;
    // Runs before the event, so a 'show' listener already finds the notification in the service's
    // `shown` list.
    this.onShown(this);
    this.emit('show');
    // Without `timeoutMs` the notification stays until it is closed or dismissed; a value of 0
    // still starts a timer.
    if (this.options.timeoutMs !== undefined) {
      this.#timer = setTimeout(() => this.#end('timeout'), this.options.timeoutMs);
    }
  }

  close(): void {
    this.#end('closed');
  }

  /** The user clicks the notification's body. */
  click(): void {
    if (this.shown && !this.closed) this.emit('click');
  }

  /** The user clicks the button at `index`. */
  clickAction(index: number): void {
    // Checked before the index, so a click on a notification that is not on screen returns quietly
    // even when the index is bad. With two actions, 0 and 1 pass and 2 throws; with none, 0
    // already throws.
    if (!this.shown || this.closed) return;
    if (index < 0 || index >= (this.options.actions?.length ?? 0)) throw new Error(`no button ${index}`);
    this.emit('action', index);
  }

  dismiss(): void {
    this.#end('dismissed');
  }

  isDestroyed(): boolean {
    return this.closed;
  }

  /**
   * The single way out for `close`, `dismiss` and the timer; the first to arrive decides the
   * reason.
   */
  #end(reason: 'closed' | 'dismissed' | 'timeout'): void {
    if (this.closed) return;
    // Set before emitting, so a 'close' listener that calls `close()` again returns at once and
    // the event is not repeated.
    this.closed = true;
    if (this.#timer) clearTimeout(this.#timer);
    // A notification closed before it was shown ends without an event.
    if (this.shown) this.emit('close', reason);
  }
}

export class ModelNotifications implements NotificationService {
  /** Every notification shown, in order. */
  readonly shown: ModelNotification[] = [];
  /** The window the notifications are tied to. */
  anchorWindow: number | undefined;

  isSupported(): boolean {
    return true;
  }

  setAnchorWindow(windowId: number | undefined): void {
    this.anchorWindow = windowId;
  }

  /** The notifications shown and not yet gone, oldest first. */
  live(): ModelNotification[] {
    return this.shown.filter((n) => !n.closed);
  }

  /**
   * Creating does not list the notification; it enters `shown` when its `show()` first takes
   * effect. The options and the actions array are copied, so later edits to the caller's array do
   * not change which buttons exist.
   */
  create(options: NotificationOptions): ModelNotification {
    return new ModelNotification(
      { ...options, actions: options.actions ? [...options.actions] : undefined },
      (n) => this.shown.push(n),
    );
  }
}

// A 1 x 1 transparent PNG stands in for thumbnails and icons the model cannot draw.
const blankPng =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

export class ModelCaptureSources implements CaptureSourceService {
  /** The options of every enumeration, in order. */
  readonly requests: CaptureSourceOptions[] = [];

  constructor(private readonly model: DesktopModel) {}

  async getSources(options: CaptureSourceOptions): Promise<CaptureSource[]> {
    // A deep copy keeps the record as it was at the call, even if the caller reuses the options
    // object.
    this.requests.push(structuredClone(options));
    const sources: CaptureSource[] = [];
    if (options.types.includes('screen')) {
      this.model.displays.getAllDisplays().forEach((display, n) => {
        // The position in the display list makes the id and name: the second display becomes
        // `screen:1:0`, "Screen 2". `display_id` carries the display's own id, which is what ties
        // the source back to it.
        sources.push({
          id: `screen:${n}:0`,
          name: n === 0 ? 'Entire Screen' : `Screen ${n + 1}`,
          thumbnail: blankPng,
          appIcon: null,
          display_id: String(display.id),
        });
      });
    }
    if (options.types.includes('window')) {
      const windowSource = (handle: number, title: string): CaptureSource => ({
        id: `window:${handle}:0`,
        name: title,
        thumbnail: blankPng,
        appIcon: options.fetchWindowIcons ? blankPng : null,
        display_id: '',
      });
      // Other applications' windows are listed before the client's own, whatever their stacking;
      // hidden ones are left out.
      for (const w of this.model.foreignWindows()) {
        if (w.visible) sources.push(windowSource(w.handle, w.title));
      }
      for (const w of this.model.windows()) {
        // The client's windows use their model id as the handle, matching the default mapping in
        // `clientWindowLookup`.
        if (w.visible && !w.destroyed) sources.push(windowSource(w.id, w.title));
      }
    }
    return sources;
  }
}

export interface ModelExtras extends DesktopExtras {
  readonly loginItems: ModelLoginItems;
  readonly userDefaults: ModelUserDefaults;
  readonly notifications: ModelNotifications;
  readonly tray: ModelTrays;
  readonly captureSources: ModelCaptureSources;
  readonly fileDialogs: FileDialogModel;
  readonly mediaAccess: MediaAccessModel;
  readonly contextMenus: ModelContextMenus;
  readonly applicationMenu: ModelApplicationMenu;
  readonly menuRoles: ModelMenuRoles;
  readonly spellChecker: NspellChecker;
  readonly systemVolume: ModelSystemVolume;
  readonly win: ModelWin;
  readonly winThreads: ModelWinThreads;
  readonly mouseHook: ModelMouseHook;
}

export function createModelExtras(
  model: DesktopModel,
  locale = 'en-US',
  roleTarget?: MenuRoleTarget,
): ModelExtras {
  // One instance serves the context menus, the application menu and the returned `menuRoles`, so
  // all three share its state. `win` is likewise shared with `winThreads`.
  const menuRoles = new ModelMenuRoles(roleTarget);
  const win = modelWin(model);
  return {
    loginItems: new ModelLoginItems(),
    userDefaults: new ModelUserDefaults(),
    notifications: new ModelNotifications(),
    tray: new ModelTrays(),
    captureSources: new ModelCaptureSources(model),
    fileDialogs: new FileDialogModel(),
    mediaAccess: new MediaAccessModel(),
    contextMenus: new ModelContextMenus(menuRoles),
    applicationMenu: new ModelApplicationMenu(model, menuRoles),
    menuRoles,
    spellChecker: new NspellChecker(spellLanguages(locale)),
    systemVolume: new ModelSystemVolume(),
    win,
    winThreads: new ModelWinThreads(win),
    mouseHook: new ModelMouseHook(),
  };
}

/**
 * The client's windows as the native window module sees them: each found by its native handle's value
 * (by default its model id), its monitor the display it lies on, all in physical pixels.
 */
export function clientWindowLookup(
  model: DesktopModel,
  windowIdOf: (hwnd: number) => number | undefined = (hwnd) => hwnd,
): ClientWindowLookup {
  // Rounds edges rather than sizes, so windows that touch still touch after scaling. At scale 1.5,
  // x 1 with width 1 gives left 2 and right 3, and a neighbour starting at x 2 also gets left 3.
  const physical = (r: { x: number; y: number; width: number; height: number }, scale: number) => ({
    left: Math.round(r.x * scale),
    top: Math.round(r.y * scale),
    right: Math.round((r.x + r.width) * scale),
    bottom: Math.round((r.y + r.height) * scale),
  });
  // Reads the model on each call, so a window that has moved or changed display is reported where
  // it is now. An unknown handle gives undefined.
  return (hwnd) => {
    const id = windowIdOf(hwnd);
    const window = id === undefined ? undefined : model.window(id);
    if (!window) return undefined;
    // The scale factor of the matching display converts both the window's rectangle and the
    // monitor's, keeping the two comparable.
    const display = model.displays.getDisplayMatching(window.bounds);
    return {
      rect: physical(window.bounds, display.scaleFactor),
      processId: process.pid,
      monitor: physical(display.bounds, display.scaleFactor),
    };
  };
}

function modelWin(model: DesktopModel): ModelWin {
  const win = new ModelWin();
  win.setClientWindows(clientWindowLookup(model));
  return win;
}
