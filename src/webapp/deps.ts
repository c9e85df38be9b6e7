// What the window controller and its modules are made with. Platform and shell are parameters, so
// tests run both platforms over the scripted shell.
import type { LoggerApi } from '../../utils/logger.js';
import { configDefaults } from '../../utils/node/config.js';
import type { ClientShell } from '../shell/desktopExtras.js';
import type { ShellPlatform } from '../shell/index.js';
import type { StoreSchema } from '../store.js';

export type WebappLog = Pick<LoggerApi, 'error' | 'warn' | 'info' | 'verbose' | 'debug'>;

export interface SettingsAccess {
  get<K extends keyof StoreSchema>(key: K): StoreSchema[K];
  set<K extends keyof StoreSchema>(key: K, value: StoreSchema[K]): void;
}

/** Where the client's own files lie. */
export interface ClientFolders {
  /** The local pages (`src/renderer/<page>/index.html` or its built copy). */
  pages: string;
  images: string;
}

export interface WebappDeps {
  shell: ClientShell;
  log: WebappLog;
  settings: SettingsAccess;
  /** The web server chosen at start-up (`webServerUrl`). */
  webServerUrl: string;
  folders: ClientFolders;
  /** Texts of the message catalogues by key ("LCL.Desktop..."). */
  translate: (key: string) => string;
  /** The machine identifier of the entry point, for uploads. */
  machineId?: string;
  /** The client's language (`LCL`), "" while none is set. */
  language?: () => string;
  /** The folder of the installers, ending in "/" (the manual-download dialog's link). */
  manualDownloadLinkRoot?: string;
  /** Opaque splash on Windows. */
  transparentDisabled?: boolean;
  /** A development build or the application named "HalvenorDev" (console kept on in the web app). */
  isDevBuild?: boolean;
  now?: () => number;
}

export interface WebappContext {
  readonly shell: ClientShell;
  readonly log: WebappLog;
  readonly settings: SettingsAccess;
  readonly platform: ShellPlatform;
  readonly webServerUrl: string;
  readonly folders: ClientFolders;
  readonly translate: (key: string) => string;
  readonly language: () => string;
  readonly manualDownloadLinkRoot: string;
  readonly now: () => number;
}

export function contextOf(deps: WebappDeps): WebappContext {
  return {
    shell: deps.shell,
    log: deps.log,
    settings: deps.settings,
    platform: deps.shell.app.platform,
    webServerUrl: deps.webServerUrl,
    folders: deps.folders,
    translate: deps.translate,
    language: deps.language ?? (() => ''),
    manualDownloadLinkRoot: deps.manualDownloadLinkRoot ?? configDefaults.manualDownloadLinkRoot,
    now: deps.now ?? Date.now,
  };
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
