// The application: identity, paths, start-up switches, life events and the single-instance lock.
import type { ShellEvents, Unsubscribe } from './events.js';
import type { ShellPlatform } from './geometry.js';

export type AppPathName = 'userData' | 'logs' | 'resources' | 'downloads' | 'home' | 'temp';

/** A cancellable event: `preventDefault` keeps the application running (or the window open). */
export interface VetoableEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface SecondInstanceEvent {
  /** The second instance's command line, its program first. */
  argv: readonly string[];
  workingDirectory: string;
}

export type AppEvents = {
  /** The shell can make windows. Fires once; `whenReady` resolves at the same moment. */
  ready: [];
  /** macOS: the dock icon was clicked or the application was re-opened; `hasVisibleWindows` as then. */
  activate: [hasVisibleWindows: boolean];
  /** A window of the application gained the focus. */
  'browser-window-focus': [windowId: number];
  /** A window of the application lost the focus. */
  'browser-window-blur': [windowId: number];
  /** The last window closed. Without a listener, the application quits (on every platform). */
  'window-all-closed': [];
  /** A quit began; vetoable. Windows are still open. */
  'before-quit': [event: VetoableEvent];
  /** The updater restarts the application to install an update; fires before `before-quit`. */
  'before-quit-for-update': [];
  /** Every window has closed and the application is about to quit; vetoable. */
  'will-quit': [event: VetoableEvent];
  quit: [exitCode: number];
  /** A second instance started and gave up; this instance got its command line. */
  'second-instance': [event: SecondInstanceEvent];
  /** The operating system handed over a link of a registered scheme (macOS `open-url`). */
  'open-url': [url: string];
};

/** A piece of software by its product name and version. */
export interface SoftwareIdentity {
  readonly name: string;
  readonly version: string;
}

/** Hardware support of the computer's graphics processor for H.264 video. */
export interface GpuVideoSupport {
  h264Decode: boolean;
  h264Encode: boolean;
}

export interface ShellApplication extends ShellEvents<AppEvents> {
  readonly name: string;
  readonly version: string;
  /** The operating system the shell runs on, as the shell reports it. */
  readonly operatingSystem: SoftwareIdentity;
  /** The shell itself, not the application it runs. */
  readonly shellIdentity: SoftwareIdentity;
  /** BCP 47 locale of the system, e.g. "en-US". */
  readonly locale: string;
  readonly platform: ShellPlatform;
  /** True in an installed build; false when run from the source tree. */
  readonly isPackaged: boolean;
  /** The command line this process started with (program first). */
  readonly argv: readonly string[];
  /** macOS: this x64 build runs translated on an ARM64 processor. */
  readonly runningUnderARM64Translation: boolean;

  isReady(): boolean;
  whenReady(): Promise<void>;
  /**
   * Whether the graphics processor decodes and encodes H.264 in hardware, as the page engine reports it
   * (after `ready`); what the engine does not tell counts as false. May take long or reject.
   */
  getGpuVideoSupport(): Promise<GpuVideoSupport>;
  getPath(name: AppPathName): string;
  /** Start-up switches of the page engine; only effective before `ready`. */
  appendSwitch(name: string, value?: string): void;
  hasSwitch(name: string): boolean;
  getSwitchValue(name: string): string;
  /** Windows: the application's user-model identity. */
  setAppUserModelId(id: string): void;

  /**
   * Takes the single-instance lock synchronously. False means another instance holds it: this
   * instance has handed its command line to that one and should quit.
   */
  requestSingleInstanceLock(): boolean;
  hasSingleInstanceLock(): boolean;
  releaseSingleInstanceLock(): void;

  /**
   * Registers this application as the handler of links of `scheme` (without "://"). Windows: the system
   * starts `path` (default: this executable) with `args` before the link.
   */
  setAsDefaultProtocolClient(scheme: string, path?: string, args?: readonly string[]): boolean;
  isDefaultProtocolClient(scheme: string): boolean;

  /** Gives the focus to the application (macOS `steal` brings it in front of others). */
  focus(options?: { steal: boolean }): void;
  /** macOS: the text of the dock icon's badge; "" removes it. Elsewhere nothing. */
  setDockBadge(text: string): void;
  getDockBadge(): string;
  /** Asks to quit: `before-quit`, windows closed (each may veto), `will-quit`, `quit`. */
  quit(): void;
  /** Ends at once, without the quit events. */
  exit(exitCode?: number): void;
  /** Starts a new instance when this one exits; call `exit` or `quit` after it. */
  relaunch(options?: { args?: readonly string[] }): void;
}

export type { Unsubscribe };
