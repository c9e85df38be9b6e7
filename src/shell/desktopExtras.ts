// Desktop facilities beyond the core layer that the start-up and the main window use: the login item,
// the macOS user defaults, notifications with buttons, the tray, the enumeration of capture sources and
// the system output volume. Each is shaped after the common desktop shell APIs; `ClientShell` is the core
// shell with these beside it.
import type { WinModule } from '../../build/addons/win/win.js';
import type { ApplicationMenuService, ContextMenuService, MenuItem, SpellChecker } from './contextMenu.js';
import type { ShellEvents } from './events.js';
import type { FileDialogs } from './fileDialogs.js';
import type { MediaAccess } from './mediaAccess.js';
import type { MouseHook } from './mouseHook.js';
import type { Shell } from './shell.js';
import type { WinThreadService } from './winThreads.js';

export interface LoginItemSettings {
  openAtLogin: boolean;
}

export interface LoginItems {
  getLoginItemSettings(): LoginItemSettings;
  /** Sets whether the running executable opens when the user logs in. */
  setLoginItemSettings(settings: LoginItemSettings): void;
}

/** macOS: the application's user defaults (NSUserDefaults). */
export interface UserDefaults {
  setUserDefault(key: string, type: 'boolean', value: boolean): void;
  getUserDefault(key: string, type: 'boolean'): boolean | undefined;
}

export interface NotificationOptions {
  title: string;
  body: string;
  /** Path of a local icon file. */
  icon?: string;
  /** An image address (https or `data:`), used when no `icon` path is given. */
  iconUrl?: string;
  /** Button labels, in order; a click reports the button's index. */
  actions?: readonly string[];
  /** The notification goes away by itself after this many ms. */
  timeoutMs?: number;
  /** Accept-like and decline-like buttons in colour, where the shell draws the buttons itself. */
  coloredButtons?: boolean;
}

export type NotificationEvents = {
  show: [];
  click: [];
  /** A button was clicked; its index in `actions`. */
  action: [index: number];
  /** Gone: closed by the client, by the user, or timed out. */
  close: [reason: 'closed' | 'dismissed' | 'timeout'];
};

export interface DesktopNotification extends ShellEvents<NotificationEvents> {
  readonly options: Readonly<NotificationOptions>;
  show(): void;
  close(): void;
  /** True once it is gone: closed, dismissed by the user or timed out. */
  isDestroyed(): boolean;
}

export interface NotificationService {
  isSupported(): boolean;
  create(options: NotificationOptions): DesktopNotification;
  /** Ties the notifications to a window (placement, focus on click); undefined unties them. */
  setAnchorWindow(windowId: number | undefined): void;
}

export type TrayEvents = {
  /** The user clicked the icon. */
  click: [];
};

/** An icon in the system's notification area (Windows). */
export interface ShellTray extends ShellEvents<TrayEvents> {
  setToolTip(text: string): void;
  /** The menu the icon offers on a right click; each call replaces it. */
  setContextMenu(items: readonly MenuItem[]): void;
  /** Removes the icon; the tray cannot be used afterwards. */
  destroy(): void;
  isDestroyed(): boolean;
}

export interface TrayService {
  /** Puts an icon (a local image file) into the notification area. */
  create(iconPath: string): ShellTray;
}

export interface CaptureSourceOptions {
  types: ReadonlyArray<'screen' | 'window'>;
  thumbnailSize?: { width: number; height: number };
  fetchWindowIcons?: boolean;
}

export interface CaptureSource {
  /** "screen:<n>:0" or "window:<handle>:0". */
  id: string;
  name: string;
  /** A PNG data URL of the thumbnail. */
  thumbnail: string;
  /** A PNG data URL of the application's icon, or null. */
  appIcon: string | null;
  /** The display's id for screens, "" for windows. */
  display_id: string;
}

export interface CaptureSourceService {
  getSources(options: CaptureSourceOptions): Promise<CaptureSource[]>;
}

/**
 * The system's output volume. On an output without volume control a reading is not a finite number
 * rather than a failure.
 */
export interface SystemVolume {
  /** 0 to 100. */
  getVolume(): Promise<number>;
  /** An integer from 0 to 100, checked by the caller: some systems build a command from it. */
  setVolume(volume: number): Promise<void>;
}

/** Loaded when first asked for, so that a volume service that cannot load stops nothing else. */
export interface SystemVolumeService {
  load(): Promise<SystemVolume>;
}

export interface DesktopExtras {
  readonly loginItems: LoginItems;
  readonly userDefaults: UserDefaults;
  readonly notifications: NotificationService;
  readonly tray: TrayService;
  readonly captureSources: CaptureSourceService;
  readonly fileDialogs: FileDialogs;
  readonly mediaAccess: MediaAccess;
  readonly contextMenus: ContextMenuService;
  readonly applicationMenu: ApplicationMenuService;
  readonly spellChecker: SpellChecker;
  readonly systemVolume: SystemVolumeService;
  /** Windows only: the native window module, threads that run its message loop, the mouse hook. */
  readonly win?: WinModule;
  readonly winThreads?: WinThreadService;
  readonly mouseHook?: MouseHook;
}

export interface ClientShell extends Shell {
  readonly extras: DesktopExtras;
}
