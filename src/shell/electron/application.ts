// The application on Electron's `app`: identity, paths, switches, life events and the single-instance
// lock, which Electron provides as such.
import { release, type } from 'node:os';
import type { App, AutoUpdater } from 'electron/main';
import type {
  AppEvents,
  AppPathName,
  GpuVideoSupport,
  ShellApplication,
  SoftwareIdentity,
} from '../application.js';
import { EventSource, type Listener, type Unsubscribe } from '../events.js';
import type { ShellPlatform } from '../geometry.js';
import type { DroppedParameters, EveryParameterTaken } from '../parameters.js';
import { vetoable, wireEvents } from './convert.js';
import { readElectronGpuVideo } from './gpuVideo.js';

export function platformOf(nodePlatform: NodeJS.Platform): ShellPlatform {
  return nodePlatform === 'darwin' ? 'mac' : 'win';
}

/** The system's own name for it, and its version as Electron reports it ("10.0.22631", "14.5.0"). */
export function operatingSystemOf(nodePlatform: NodeJS.Platform, version: string): SoftwareIdentity {
  const names: Partial<Record<NodeJS.Platform, string>> = { darwin: 'macOS', win32: 'Windows' };
  return { name: names[nodePlatform] ?? type(), version };
}

export class ElectronApplication extends EventSource<AppEvents> implements ShellApplication {
  readonly platform: ShellPlatform = platformOf(process.platform);
  readonly argv: readonly string[] = [...process.argv];
  #quitForUpdate: 'none' | 'expected' | 'announced' = 'none';
  /**
   * Electron emits `ready` once, as soon as the entry module has been evaluated, and macOS hands over
   * the link that launched the application before that: a client that subscribes after waiting for
   * anything would miss both. `ready` is replayed to later listeners, links wait for the first one.
   */
  #readyEmitted: boolean;
  readonly #pendingUrls: string[] = [];
  readonly #replays = new Set<unknown>();
  readonly #onListenerError: (event: string, error: unknown) => void;

  // Read when asked: a stand-in of Electron's process (Node under test) may lack both.
  get operatingSystem(): SoftwareIdentity {
    return operatingSystemOf(process.platform, process.getSystemVersion?.() ?? release());
  }

  get shellIdentity(): SoftwareIdentity {
    return { name: 'Electron', version: process.versions.electron ?? 'unknown' };
  }

  constructor(
    private readonly app: App,
    autoUpdater: AutoUpdater,
    onListenerError: (event: string, error: unknown) => void,
  ) {
    super(onListenerError);
    this.#onListenerError = onListenerError;
    this.#readyEmitted = app.isReady();
    wireEvents<AppEvents>({
      ready: () =>
        app.on('ready', () => {
          this.#readyEmitted = true;
          this.emit('ready');
        }),
      activate: () =>
        app.on('activate', (_event, hasVisibleWindows) => this.emit('activate', hasVisibleWindows)),
      'browser-window-focus': () =>
        app.on('browser-window-focus', (_event, window) => this.emit('browser-window-focus', window.id)),
      'browser-window-blur': () =>
        app.on('browser-window-blur', (_event, window) => this.emit('browser-window-blur', window.id)),
      // Any listener of Electron's event stops its quit on the last window, and this forwarder is one;
      // the layer promises the quit when nobody listens, so it is done here.
      'window-all-closed': () =>
        app.on('window-all-closed', () => {
          if (this.listenerCount('window-all-closed') === 0) app.quit();
          else this.emit('window-all-closed');
        }),
      'before-quit': () =>
        app.on('before-quit', (event) => {
          if (this.#quitForUpdate === 'expected') this.#announceQuitForUpdate();
          this.emit('before-quit', vetoable(event));
        }),
      // Electron's update client, not `app`, announces the restart for an update.
      'before-quit-for-update': () =>
        autoUpdater.on('before-quit-for-update', () => this.#announceQuitForUpdate()),
      'will-quit': () => app.on('will-quit', (event) => this.emit('will-quit', vetoable(event))),
      quit: () => app.on('quit', (_event, exitCode) => this.emit('quit', exitCode)),
      'second-instance': () =>
        app.on('second-instance', (_event, argv, workingDirectory) =>
          this.emit('second-instance', { argv: [...argv], workingDirectory }),
        ),
      // macOS hands links over with `open-url`; Electron asks the handler to claim it with a veto.
      'open-url': () =>
        app.on('open-url', (event, url) => {
          event.preventDefault();
          if (this.listenerCount('open-url') === 0) this.#pendingUrls.push(url);
          else this.emit('open-url', url);
        }),
    });
  }

  /**
   * The update client is about to install: where Electron's own announcement does not come (the
   * Windows installer path), the quit that follows is announced as the update's.
   */
  expectQuitForUpdate(): void {
    if (this.#quitForUpdate === 'none') this.#quitForUpdate = 'expected';
  }

  #announceQuitForUpdate(): void {
    if (this.#quitForUpdate === 'announced') return;
    this.#quitForUpdate = 'announced';
    this.emit('before-quit-for-update');
  }

  override on<E extends keyof AppEvents & string>(event: E, listener: Listener<AppEvents[E]>): Unsubscribe {
    if (event === 'ready' && this.#readyEmitted) return this.#replayReady(listener as () => void);
    const unsubscribe = super.on(event, listener);
    if (event === 'open-url') this.#handOverUrls();
    return unsubscribe;
  }

  override once<E extends keyof AppEvents & string>(event: E, listener: Listener<AppEvents[E]>): Unsubscribe {
    if (event === 'ready' && this.#readyEmitted) return this.#replayReady(listener as () => void);
    const unsubscribe = super.once(event, listener);
    if (event === 'open-url') this.#handOverUrls();
    return unsubscribe;
  }

  override off<E extends keyof AppEvents & string>(event: E, listener: Listener<AppEvents[E]>): void {
    this.#replays.delete(listener);
    super.off(event, listener);
  }

  /** A listener that came after ready gets it on the next turn, unless it unsubscribes first. */
  #replayReady(listener: () => void): Unsubscribe {
    this.#replays.add(listener);
    queueMicrotask(() => {
      if (!this.#replays.delete(listener)) return;
      try {
        listener();
      } catch (error) {
        this.#onListenerError('ready', error);
      }
    });
    return () => void this.#replays.delete(listener);
  }

  #handOverUrls(): void {
    const urls = this.#pendingUrls.splice(0);
    if (urls.length === 0) return;
    queueMicrotask(() => {
      for (const url of urls) this.emit('open-url', url);
    });
  }

  get name(): string {
    return this.app.getName();
  }

  get version(): string {
    return this.app.getVersion();
  }

  get locale(): string {
    return this.app.getLocale();
  }

  get isPackaged(): boolean {
    return this.app.isPackaged;
  }

  get runningUnderARM64Translation(): boolean {
    return this.app.runningUnderARM64Translation === true;
  }

  isReady(): boolean {
    return this.app.isReady();
  }

  async getGpuVideoSupport(): Promise<GpuVideoSupport> {
    return readElectronGpuVideo(await this.app.getGPUInfo('complete'));
  }

  whenReady(): Promise<void> {
    return this.app.whenReady();
  }

  getPath(name: AppPathName): string {
    // The resources folder is a property of the process in Electron, not one of the app's paths.
    if (name === 'resources') return process.resourcesPath;
    return this.app.getPath(name);
  }

  appendSwitch(name: string, value?: string): void {
    this.app.commandLine.appendSwitch(name, value);
  }

  hasSwitch(name: string): boolean {
    return this.app.commandLine.hasSwitch(name);
  }

  getSwitchValue(name: string): string {
    return this.app.commandLine.getSwitchValue(name);
  }

  setAppUserModelId(id: string): void {
    this.app.setAppUserModelId(id);
  }

  requestSingleInstanceLock(): boolean {
    return this.app.requestSingleInstanceLock();
  }

  hasSingleInstanceLock(): boolean {
    return this.app.hasSingleInstanceLock();
  }

  releaseSingleInstanceLock(): void {
    this.app.releaseSingleInstanceLock();
  }

  setAsDefaultProtocolClient(scheme: string, path?: string, args?: readonly string[]): boolean {
    return this.app.setAsDefaultProtocolClient(scheme, path, args ? [...args] : undefined);
  }

  isDefaultProtocolClient(scheme: string): boolean {
    return this.app.isDefaultProtocolClient(scheme);
  }

  focus(options?: { steal: boolean }): void {
    this.app.focus(options);
  }

  // `app.dock` exists on macOS only.
  setDockBadge(text: string): void {
    this.app.dock?.setBadge(text);
  }

  getDockBadge(): string {
    return this.app.dock?.getBadge() ?? '';
  }

  quit(): void {
    this.app.quit();
  }

  exit(exitCode?: number): void {
    this.app.exit(exitCode);
  }

  relaunch(options?: { args?: readonly string[] }): void {
    this.app.relaunch(options?.args ? { args: [...options.args] } : undefined);
  }
}

export type ApplicationParametersTaken = EveryParameterTaken<
  DroppedParameters<ElectronApplication, ShellApplication>
>;
