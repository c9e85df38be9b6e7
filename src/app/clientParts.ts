// The client's parts over a given shell, and what our host is told; shared by the process entry (over
// whichever shell the composition root picks) and the tests' client over our host.
import { existsSync } from 'node:fs';
import { uptime } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import nodeMachineId from 'node-machine-id';
import type { ClientOptions as WebSocketClientOptions } from 'ws';
import { AnalyticsClient } from '../../utils/node/analytics.js';
import { getBuildCommit } from '../../utils/node/buildCommit.js';
import type { HubLog } from '../hub/log.js';
import type { ClientShell } from '../shell/desktopExtras.js';
import type { ChromiumShellOptions } from '../shell/host/chromiumHost.js';
import type { BridgeResolver } from '../shell/host/scripts.js';
import type { UpdateClient } from '../shell/updateClient.js';
import type { SettingsAccess } from '../webapp/deps.js';
import type { ClientMain, MainLog } from './clientMain.js';
import { composeClient } from './compose.js';

const { machineIdSync } = nodeMachineId;
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface ClientOptions {
  name: string;
  version: string;
  platform: 'win' | 'mac';
  userDataDir: string;
  log: MainLog & HubLog;
  flushLog: () => void;
  settings: SettingsAccess;
  env: Record<string, string | undefined>;
  webServers: { production: string; test: string; dev: string; beta: string };
  siteUrl: string;
  helpUrl: string;
  supportEmail: string;
  feedbackEmail: string;
  /** The analytics server's host name, optionally with ":<port>". */
  analyticsHost: string;
  /** A certificate authority the analytics uploads trust instead of the platform's (test servers). */
  analyticsCa?: string;
  /** The full path of the current log file (the logger's file writer knows it). */
  currentLogPath: () => string;
  locationServiceKey?: string;
  manualDownloadLinkRoot?: string;
  /** Where hang-up notices may go; the web server's registrable domain when absent. */
  liveServerDomains?: readonly string[];
  /** Options of the live server's WebSocket client. */
  liveClientOptions?: WebSocketClientOptions;
  transparentDisabled?: boolean;
  headless?: boolean;
  /** The X display our host shows its windows on; default DISPLAY. */
  display?: string;
  argv?: readonly string[];
  locale?: string;
  trustedKeyHashes?: readonly string[];
  trustedCertificates?: readonly string[];
  chromiumPath?: string;
  /** Where our host saves a download that nobody placed; by default the user's Downloads folder. */
  downloadsDir?: string;
  /** The update feed's folder (https); without one nothing updates. */
  updateFeedUrl?: string;
  /** Our host only: whether it runs as a packaged build (inside Electron the application knows). */
  isPackaged?: boolean;
  /** Where our host takes the bridge modules from; by default it bundles them from the sources. */
  bridges?: BridgeResolver;
  /** Called when the browser has gone and the application ends; default `process.exit`. */
  exit?: (code: number) => void;
  /** Our host only: starts the new instance of a relaunch; default this program again. */
  startNewInstance?: (argv: readonly string[]) => void;
  machineId?: () => string;
  /** The folder of the process's entry module, for the start-up lines. */
  entryDir?: string;
}

/** What our host is told; inside Electron the application knows these of itself. */
export function hostShellOptions(options: ClientOptions): ChromiumShellOptions {
  return {
    name: options.name,
    version: options.version,
    platform: options.platform,
    locale: options.locale,
    argv: options.argv,
    userDataDir: options.userDataDir,
    headless: options.headless,
    display: options.display,
    trustedKeyHashes: options.trustedKeyHashes,
    trustedCertificates: options.trustedCertificates,
    chromiumPath: options.chromiumPath,
    downloadsDir: options.downloadsDir,
    isPackaged: options.isPackaged,
    updateFeedUrl: options.updateFeedUrl,
    bridges: options.bridges,
    log: (line) => options.log.debug(`host: ${line}`),
    exit: options.exit,
    startNewInstance: options.startNewInstance,
    // Only the language: the pages' processes need nothing else of the main process's environment.
    pageEnvironment: (): Record<string, string> => (options.env.LCL ? { LCL: options.env.LCL } : {}),
  };
}

/** The client's parts over a given shell; the process entry and the tests' host client both use it. */
export function composeOverShell(
  shell: ClientShell & { app: { isPackaged: boolean } },
  updateClient: UpdateClient,
  options: ClientOptions,
): ClientMain {
  return composeClient({
    shell,
    log: options.log,
    settings: options.settings,
    env: options.env,
    webServers: options.webServers,
    siteUrl: options.siteUrl,
    helpUrl: options.helpUrl,
    supportEmail: options.supportEmail,
    feedbackEmail: options.feedbackEmail,
    locationServiceKey: options.locationServiceKey,
    manualDownloadLinkRoot: options.manualDownloadLinkRoot,
    liveServerDomains: options.liveServerDomains,
    liveClientOptions: options.liveClientOptions,
    transparentDisabled: options.transparentDisabled ?? false,
    machineId: options.machineId ?? (() => machineIdSync(true)),
    updateClient,
    analytics: new AnalyticsClient({
      host: options.analyticsHost,
      logger: options.log,
      isReady: () => shell.app.isReady(),
      ca: options.analyticsCa,
    }),
    currentLogPath: options.currentLogPath,
    processEvents: process,
    isProd: () => shell.app.isPackaged,
    buildCommit: () => getBuildCommit(),
    fileExists: existsSync,
    uptimeSeconds: uptime,
    flushLog: options.flushLog,
    folders: { pages: join(root, 'src', 'renderer'), images: join(root, 'images') },
    entryDir: options.entryDir,
  });
}
