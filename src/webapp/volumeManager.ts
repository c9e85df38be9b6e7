// The system output volume for the secure-meeting window's page: read, set, and followed by polling, with
// every change pushed to that page. Only that page is answered.
import { awaitedChannels } from '../../utils/channels/awaited.js';
import type { ChannelSender, ChannelSubscriber } from '../../utils/channels.js';
import type { SystemVolume, SystemVolumeService } from '../shell/desktopExtras.js';
import type { ShellWindow } from '../shell/index.js';
import { errorText, type WebappLog } from './deps.js';

/** What the manager needs of its controller. */
export interface VolumeManagerOwner {
  /** The secure-meeting window, while it exists. */
  readonly _dravemooreWindow: ShellWindow | undefined;
  _broadcastVolumeChangeToDravemoore(volume: number): void;
}

export interface VolumeManagerDeps {
  log: WebappLog;
  subscriber: ChannelSubscriber;
  endpoint: { removeHandler(channel: string): void };
  service: SystemVolumeService;
  /** Reads and sets after the first reading fail after this long. */
  answerTimeoutMs?: number;
}

/** `VolumeStatus` */
export interface VolumeStatus {
  available: boolean;
  polling: boolean;
  pollingRate: number;
  currentVolume: number;
  activeWindow: number | null;
}

const C = awaitedChannels;
export const VOLUME_CHANNELS = [
  C.volumeRead,
  C.volumeSet,
  C.volumePollingStart,
  C.volumePollingStop,
  C.volumePollingRate,
  C.volumeStatus,
] as const;

export const kVolumeAnswerTimeoutMs = 5_000;
export const kMinPollingRateMs = 50;
export const kMaxPollingRateMs = 5_000;
const kDefaultReason = 'Window request';
const kMaxReasonLength = 200;

/** A page's reason as a log may hold it: control characters escaped, cut short. */
export function reasonText(reason: unknown): string {
  if (typeof reason !== 'string' || reason === '') return kDefaultReason;
  const escaped = reason.replace(
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is escaped
    /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return escaped.length > kMaxReasonLength ? `${escaped.slice(0, kMaxReasonLength)}...` : escaped;
}

export class VolumeManager {
  readonly webapp: VolumeManagerOwner;
  isAvailable = false;
  isPolling = false;
  pollingInterval: ReturnType<typeof setInterval> | null = null;
  pollingRate = 500;
  lastVolume = 50;
  activeWindowId: number | null = null;
  _pollTickInFlight = false;
  _pollGeneration = 0;
  readonly #deps: VolumeManagerDeps;
  #volume: SystemVolume | undefined;

  constructor(webapp: VolumeManagerOwner, deps: VolumeManagerDeps) {
    this.webapp = webapp;
    this.#deps = deps;
    this.setupIPC();
  }

  /** Loads the service and takes the first reading, which has no time limit. Never rejects. */
  async initialize(): Promise<void> {
    const { log } = this.#deps;
    try {
      const volume = await this.#deps.service.load();
      const reading = await volume.getVolume();
      if (!Number.isFinite(reading)) throw new Error(`the output gives no volume reading (${reading})`);
      this.#volume = volume;
      this.lastVolume = reading;
      this.isAvailable = true;
      log.info(`VolumeManager initialized, current volume: ${reading}`);
    } catch (error) {
      this.isAvailable = false;
      log.error(`VolumeManager: system volume is not available: ${errorText(error)}`);
    }
  }

  startPolling(windowId: number | null, reason: string = kDefaultReason): boolean {
    const { log } = this.#deps;
    if (!this.isAvailable) {
      log.warn('VolumeManager: cannot start polling, the system volume is not available');
      return false;
    }
    if (this.isPolling) {
      log.info(`VolumeManager: polling switches from window ${this.activeWindowId} to ${windowId}`);
      this.activeWindowId = windowId;
      return true;
    }
    this.isPolling = true;
    this.activeWindowId = windowId;
    const generation = this._pollGeneration;
    log.info(
      `VolumeManager: polling started for window ${windowId} (${reason}), every ${this.pollingRate} ms`,
    );
    this.pollingInterval = setInterval(() => void this.#pollTick(generation), this.pollingRate);
    return true;
  }

  async #pollTick(generation: number): Promise<void> {
    if (this._pollTickInFlight) return;
    this._pollTickInFlight = true;
    try {
      const reading = await this.#read();
      // A reading of a polling that was stopped, and maybe started again, while it was under way.
      if (generation !== this._pollGeneration) return;
      if (Number.isFinite(reading) && reading !== this.lastVolume) {
        this.lastVolume = reading;
        this.broadcastVolumeChange(reading);
      }
    } catch (error) {
      this.#deps.log.error(`VolumeManager: polling read failed: ${errorText(error)}`);
    } finally {
      this._pollTickInFlight = false;
    }
  }

  stopPolling(windowId: number | null, reason: string = kDefaultReason): void {
    const { log } = this.#deps;
    if (!this.isPolling) {
      log.info('VolumeManager: polling is not running');
      return;
    }
    if (windowId !== null && windowId !== this.activeWindowId) {
      log.info(`VolumeManager: stop for window ${windowId} ignored, polling runs for ${this.activeWindowId}`);
      return;
    }
    log.info(`VolumeManager: polling stopped (${reason})`);
    this._pollGeneration += 1;
    if (this.pollingInterval) clearInterval(this.pollingInterval);
    this.pollingInterval = null;
    this.isPolling = false;
    this.activeWindowId = null;
  }

  setPollingRate(rate: unknown): boolean {
    const { log } = this.#deps;
    if (
      typeof rate !== 'number' ||
      !Number.isFinite(rate) ||
      rate < kMinPollingRateMs ||
      rate > kMaxPollingRateMs
    ) {
      log.warn('Polling rate must be a finite number between 50ms and 5000ms');
      return false;
    }
    this.pollingRate = rate;
    log.info(`VolumeManager: polling rate set to ${rate} ms`);
    if (this.isPolling) {
      const windowId = this.activeWindowId;
      this.stopPolling(windowId, 'Rate change');
      this.startPolling(windowId, 'Rate change restart');
    }
    return true;
  }

  async getVolume(): Promise<number> {
    if (!this.isAvailable) return this.lastVolume;
    const { log } = this.#deps;
    try {
      const reading = await this.#read();
      if (!Number.isFinite(reading)) {
        log.warn(`VolumeManager: the volume reading is not a number (${reading})`);
        return this.lastVolume;
      }
      this.lastVolume = reading;
      return reading;
    } catch (error) {
      log.error(`VolumeManager: reading the volume failed: ${errorText(error)}`);
      return this.lastVolume;
    }
  }

  async setVolume(volume: unknown): Promise<boolean> {
    const { log } = this.#deps;
    const service = this.#volume;
    if (!this.isAvailable || !service) {
      log.warn('VolumeManager: cannot set the volume, the system volume is not available');
      return false;
    }
    if (typeof volume !== 'number' || !Number.isFinite(volume) || volume < 0 || volume > 100) {
      log.error(`VolumeManager: refused volume ${typeof volume === 'number' ? volume : typeof volume}`);
      return false;
    }
    const rounded = Math.floor(volume + 0.5);
    try {
      await this.#limited(service.setVolume(rounded), 'set');
    } catch (error) {
      log.error(`VolumeManager: setting the volume failed: ${errorText(error)}`);
      return false;
    }
    this.lastVolume = rounded;
    this.broadcastVolumeChange(rounded);
    return true;
  }

  broadcastVolumeChange(volume: number): void {
    this.webapp._broadcastVolumeChangeToDravemoore(volume);
  }

  getStatus(): VolumeStatus {
    return {
      available: this.isAvailable,
      polling: this.isPolling,
      pollingRate: this.pollingRate,
      currentVolume: this.lastVolume,
      activeWindow: this.activeWindowId,
    };
  }

  _isFromDravemooreWindow(sender: ChannelSender): boolean {
    const win = this.webapp._dravemooreWindow;
    return win !== undefined && !win.isDestroyed() && sender.windowId === win.id;
  }

  setupIPC(): void {
    this._removeIpcHandlers();
    const { subscriber } = this.#deps;
    const answer = <R>(
      name: string,
      refusal: R,
      sender: ChannelSender,
      act: (windowId: number) => R | Promise<R>,
    ) => {
      if (!this._isFromDravemooreWindow(sender)) {
        this.#deps.log.warn(`VolumeManager: refused ${name} from window ${sender.windowId}`);
        return refusal;
      }
      return act(sender.windowId);
    };
    subscriber.handle(C.volumeRead, (sender) => answer('volume read', null, sender, () => this.getVolume()));
    subscriber.handle(C.volumeSet, (sender, volume) =>
      answer('volume set', false, sender, () => this.setVolume(volume)),
    );
    subscriber.handle(C.volumePollingStart, (sender, reason) =>
      answer('polling start', false, sender, (id) => this.startPolling(id, reasonText(reason))),
    );
    subscriber.handle(C.volumePollingStop, (sender, reason) =>
      answer('polling stop', true, sender, (id) => {
        this.stopPolling(id, reasonText(reason));
        return true;
      }),
    );
    subscriber.handle(C.volumePollingRate, (sender, rate) =>
      answer('polling rate', false, sender, () => this.setPollingRate(rate)),
    );
    subscriber.handle(C.volumeStatus, (sender) =>
      answer<VolumeStatus | null>('volume status', null, sender, () => this.getStatus()),
    );
  }

  _removeIpcHandlers(): void {
    for (const channel of VOLUME_CHANNELS) this.#deps.endpoint.removeHandler(channel.name);
  }

  cleanup(): void {
    if (this.isPolling) this.stopPolling(null, 'App cleanup');
    this._removeIpcHandlers();
  }

  #read(): Promise<number> {
    const service = this.#volume;
    if (!service) return Promise.reject(new Error('the system volume is not loaded'));
    return this.#limited(service.getVolume(), 'read');
  }

  /** One read or set that never answers must not hold polling or a page's request for good. */
  #limited<T>(operation: Promise<T>, what: string): Promise<T> {
    const limit = this.#deps.answerTimeoutMs ?? kVolumeAnswerTimeoutMs;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`volume ${what} gave no answer within ${limit} ms`)),
        limit,
      );
      operation.then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}
