// What the hub's handler groups share: the current controller and updater, the subscriber, the logger,
// the events to the entry point and the hub's own operations.
import type { ChannelSender, MessageChannel, RequestChannel } from '../../utils/channels.js';
import type { ClientPlatform } from '../../utils/helpers.js';
import type { FileDialogs } from '../shell/fileDialogs.js';
import type { MediaAccess } from '../shell/mediaAccess.js';
import type { StoreKey, StoreSchema } from '../store.js';
import type { Updater } from '../updater/updater.js';
import type { TelemetryItem, WebappController } from '../webapp/controller.js';
import type { HubLog } from './log.js';

export type HubEvents = {
  closeApp: [];
  relaunchApp: [];
  refreshMenu: [];
  sendAppInfoToLive: [];
  clearAppTimer: [];
  clearLogoutTimer: [];
  startLogoutTimer: [];
  checkDeferredAboutWindow: [];
  handleAutoLaunchToggle: [];
  toggleAutoLaunch: [];
  toggleMinimizedStartup: [];
  showAboutData: [];
  visitHalvenor: [];
  halvenorHelp: [];
  setHwndFromMain: [hwnd: null];
};

export interface HubStore {
  get<K extends StoreKey>(key: K): StoreSchema[K];
  set<K extends StoreKey>(key: K, value: StoreSchema[K]): void;
}

/** The log uploads that the ticket request and the log dialogs start without waiting for them. */
export interface HubLogUploads {
  uploadDesktopLogs(): Promise<unknown>;
  uploadDevConsoleLogs(): Promise<unknown>;
}

export interface HubServices {
  log: HubLog;
  store: HubStore;
  /** The application's version as the shell reports it. */
  appVersion: () => string;
  platform: () => ClientPlatform;
  logUploads: HubLogUploads;
  fileDialogs: FileDialogs;
  mediaAccess: MediaAccess;
  openExternal: (url: string) => Promise<void>;
}

export interface HubCore {
  readonly services: HubServices;
  readonly log: HubLog;
  readonly _machineId: string;
  currentWebapp(): WebappController | undefined;
  currentUpdater(): Updater | undefined;
  emitEvent<E extends keyof HubEvents & string>(event: E, ...args: HubEvents[E]): void;
  onMessage<P>(
    entry: MessageChannel<P>,
    listener: (payload: P, sender: ChannelSender) => void | Promise<void>,
  ): void;
  handle<P, R>(
    entry: RequestChannel<P, R>,
    handler: (payload: P, sender: ChannelSender) => R | Promise<R>,
  ): void;
  /** Runs the action with the controller, or logs that the named message found none. */
  withWebapp(messageName: string, action: (webapp: WebappController) => void): void;
  _updateStats(item: TelemetryItem): void;
  _validateAndUpdateStats(name: unknown, value: unknown): void;
  _closeCustomModal(): void;
  downloadUpdate(response: unknown): false | undefined;
  installUpdate(response: unknown): false | undefined;
}

export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
