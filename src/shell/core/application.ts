// The application object of the core shell: identity, paths, switches, the quit sequence and the
// single-instance lock. Engines and the composition root fill in what is theirs through options.
import { spawn } from 'node:child_process';
import { release, type } from 'node:os';
import type {
  AppEvents,
  AppPathName,
  GpuVideoSupport,
  ShellApplication,
  SoftwareIdentity,
} from '../application.js';
import { EventSource } from '../events.js';
import type { ShellPlatform } from '../geometry.js';
import { SingleInstanceLock } from './singleInstance.js';
import { vetoableEvent } from './vetoable.js';
import type { CoreWindow } from './window.js';

export interface CoreApplicationOptions {
  name: string;
  version: string;
  platform: ShellPlatform;
  locale?: string;
  isPackaged?: boolean;
  argv?: readonly string[];
  workingDirectory?: string;
  paths: Record<AppPathName, string>;
  /** The engine that runs the pages, asked for once, when first read. */
  shellIdentity: () => SoftwareIdentity;
  /** Default: the system this process runs on. */
  operatingSystem?: SoftwareIdentity;
  /** Ends the process; the default calls `process.exit`. */
  exit?: (exitCode: number) => void;
  /** Starts a new instance with these arguments; the default spawns this program detached. */
  startNewInstance?: (argv: readonly string[]) => void;
  /** The engine's answer about hardware video; without one, the model's (none until a test sets it). */
  gpuVideoSupport?: () => Promise<GpuVideoSupport>;
  log?: (message: string) => void;
}

const noHardwareVideo: GpuVideoSupport = { h264Decode: false, h264Encode: false };

export class CoreApplication extends EventSource<AppEvents> implements ShellApplication {
  readonly name: string;
  readonly version: string;
  readonly locale: string;
  readonly platform: ShellPlatform;
  readonly isPackaged: boolean;
  readonly argv: readonly string[];
  readonly operatingSystem: SoftwareIdentity;
  #shellIdentity: SoftwareIdentity | undefined;
  /** The model's translation state: false unless a test sets it. */
  runningUnderARM64Translation = false;
  /** The model's answer about hardware video, used when the engine gives none; a test may replace it. */
  gpuVideoSupportAnswer: () => Promise<GpuVideoSupport> = async () => ({ ...noHardwareVideo });
  readonly #paths: Record<AppPathName, string>;
  readonly #switches = new Map<string, string>();
  readonly #lock: SingleInstanceLock;
  #ready = false;
  #readyWaiters: Array<() => void> = [];
  #quitting = false;
  #exited = false;
  #exiting = false;
  #relaunchArgs: readonly string[] | undefined;
  #windows: () => CoreWindow[] = () => [];
  readonly #protocols = new Set<string>();

  constructor(
    private readonly options: CoreApplicationOptions,
    onListenerError?: (event: string, error: unknown) => void,
  ) {
    super(onListenerError);
    this.name = options.name;
    this.version = options.version;
    this.platform = options.platform;
    this.locale = options.locale ?? 'en-US';
    this.isPackaged = options.isPackaged ?? false;
    this.argv = [...(options.argv ?? process.argv)];
    this.operatingSystem = options.operatingSystem ?? { name: type(), version: release() };
    this.#paths = { ...options.paths };
    this.#lock = new SingleInstanceLock(
      this.#paths.userData,
      ({ argv, workingDirectory }) => this.emit('second-instance', { argv, workingDirectory }),
      (message) => options.log?.(message),
    );
  }

  get shellIdentity(): SoftwareIdentity {
    this.#shellIdentity ??= this.options.shellIdentity();
    return this.#shellIdentity;
  }

  attachWindows(windows: () => CoreWindow[]): void {
    this.#windows = windows;
  }

  /** Called by the composition root when the engine can make windows. */
  markReady(): void {
    if (this.#ready) return;
    this.#ready = true;
    for (const resolve of this.#readyWaiters) resolve();
    this.#readyWaiters = [];
    this.emit('ready');
  }

  isReady(): boolean {
    return this.#ready;
  }

  whenReady(): Promise<void> {
    if (this.#ready) return Promise.resolve();
    return new Promise((resolve) => this.#readyWaiters.push(resolve));
  }

  getGpuVideoSupport(): Promise<GpuVideoSupport> {
    try {
      return (this.options.gpuVideoSupport ?? this.gpuVideoSupportAnswer)();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  getPath(name: AppPathName): string {
    const path = this.#paths[name];
    if (!path) throw new Error(`unknown path ${name}`);
    return path;
  }

  appendSwitch(name: string, value = ''): void {
    this.#switches.set(name, value);
  }

  hasSwitch(name: string): boolean {
    return this.#switches.has(name);
  }

  getSwitchValue(name: string): string {
    return this.#switches.get(name) ?? '';
  }

  switches(): ReadonlyMap<string, string> {
    return this.#switches;
  }

  setAppUserModelId(): void {}

  /** The dock badge is model state; the host shows no dock. */
  #dockBadge = '';

  setDockBadge(text: string): void {
    if (this.platform === 'mac') this.#dockBadge = text;
  }

  getDockBadge(): string {
    return this.#dockBadge;
  }

  requestSingleInstanceLock(): boolean {
    return this.#lock.request(this.argv, this.options.workingDirectory ?? process.cwd());
  }

  hasSingleInstanceLock(): boolean {
    return this.#lock.isHeld();
  }

  releaseSingleInstanceLock(): void {
    this.#lock.release();
  }

  setAsDefaultProtocolClient(scheme: string): boolean {
    if (!/^[a-z][a-z0-9+.-]*$/i.test(scheme)) return false;
    this.#protocols.add(scheme.toLowerCase());
    return true;
  }

  isDefaultProtocolClient(scheme: string): boolean {
    return this.#protocols.has(scheme.toLowerCase());
  }

  /** The operating system hands over a link (the host's stand-in for the OS). */
  openUrl(url: string): void {
    this.emit('open-url', url);
  }

  focus(): void {
    const target = this.#windows().find((w) => w.isVisible());
    target?.focus();
  }

  activate(): void {
    this.emit(
      'activate',
      this.#windows().some((w) => w.isVisible()),
    );
  }

  isQuitting(): boolean {
    return this.#quitting;
  }

  quit(): void {
    if (this.#quitting || this.#exiting || this.#exited) return;
    const before = vetoableEvent();
    this.emit('before-quit', before);
    if (before.defaultPrevented) return;
    this.#quitting = true;
    void this.#closeAllThenQuit();
  }

  /** The updater's restart: `before-quit-for-update`, then the usual quit. */
  quitForUpdate(): void {
    this.emit('before-quit-for-update');
    this.quit();
  }

  async #closeAllThenQuit(): Promise<void> {
    const results = await Promise.all(this.#windows().map((w) => w.requestClose()));
    if (results.some((closed) => !closed) || this.#windows().length > 0) {
      // A window kept itself open: the quit is abandoned, as a vetoed close does.
      this.#quitting = false;
      return;
    }
    this.#willQuit();
  }

  #willQuit(): void {
    const event = vetoableEvent();
    this.emit('will-quit', event);
    if (event.defaultPrevented) {
      this.#quitting = false;
      return;
    }
    this.#end(0, true);
  }

  /** The last window closed. */
  allWindowsClosed(): void {
    if (this.#quitting || this.#exiting) return; // the quit sequence goes on by itself
    if (this.listenerCount('window-all-closed') > 0) this.emit('window-all-closed');
    else this.quit();
  }

  exit(exitCode = 0): void {
    if (this.#exited) return;
    // No quit sequence: the windows closing now must not start one.
    this.#exiting = true;
    for (const w of this.#windows()) w.destroy();
    this.#end(exitCode, false);
  }

  relaunch(options: { args?: readonly string[] } = {}): void {
    this.#relaunchArgs = options.args ?? this.argv.slice(1);
  }

  #end(exitCode: number, emitQuit: boolean): void {
    if (this.#exited) return;
    this.#exited = true;
    this.#lock.release();
    if (emitQuit) this.emit('quit', exitCode);
    if (this.#relaunchArgs) {
      const start = this.options.startNewInstance ?? defaultStartNewInstance;
      start(this.#relaunchArgs);
    }
    (this.options.exit ?? ((code) => process.exit(code)))(exitCode);
  }
}

function defaultStartNewInstance(argv: readonly string[]): void {
  const child = spawn(process.execPath, [...process.execArgv, ...argv], { detached: true, stdio: 'ignore' });
  child.unref();
}
