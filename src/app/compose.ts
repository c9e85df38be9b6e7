// The composition root's pieces: the controller, the hub and the entry point over one client shell.
// The process entry (`src/main.ts`) and the tests put them together with their own shell.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ClientOptions as WebSocketClientOptions } from 'ws';
import { translate } from '../../common/js/translate.js';
import { createChannelSubscriber } from '../../utils/channels.js';
import { configureHelpers, type WebServers } from '../../utils/helpers.js';
import type { AnalyticsUploads } from '../../utils/node/analytics.js';
import type { HubLog } from '../hub/log.js';
import { LogUploads } from '../hub/logUploads.js';
import { MainEventManager } from '../hub/mainEventManager.js';
import { menuCommandActions } from '../hub/menuCommands.js';
import type { ClientShell } from '../shell/desktopExtras.js';
import type { UpdateClient } from '../shell/updateClient.js';
import { ThreadMessageSource } from '../threadMessages.js';
import type { Updater } from '../updater/updater.js';
import { AboutService } from '../webapp/about.js';
import { answerCaptureSources } from '../webapp/captureSources.js';
import type { SettingsAccess } from '../webapp/deps.js';
import { Webapp } from '../webapp/webapp.js';
import { WindowDirectory } from '../windowDirectory.js';
import { ClientMain, type MainLog, type ProcessEvents } from './clientMain.js';
import { controllerSurface } from './controllerSurface.js';

const here = dirname(fileURLToPath(import.meta.url));

/** The client's own files in the source tree. */
export const sourceFolders = {
  pages: join(here, '..', 'renderer'),
  images: join(here, '..', '..', 'images'),
};

export interface ClientParts {
  shell: ClientShell;
  log: MainLog & HubLog;
  settings: SettingsAccess;
  env: Record<string, string | undefined>;
  webServers: WebServers;
  siteUrl: string;
  helpUrl: string;
  supportEmail: string;
  feedbackEmail: string;
  locationServiceKey: string | undefined;
  transparentDisabled: boolean;
  machineId: () => string;
  updateClient: UpdateClient;
  analytics: AnalyticsUploads;
  /** The full path of the current log file. */
  currentLogPath: () => string;
  processEvents: ProcessEvents;
  isProd: () => boolean;
  buildCommit: () => string;
  fileExists: (path: string) => boolean;
  uptimeSeconds: () => number;
  flushLog: () => void;
  folders?: { pages: string; images: string };
  /** The folder of the process's entry module; by default that of the script the process started. */
  entryDir?: string;
  /** The installers' folder of the manual-download dialog; the configuration's default when absent. */
  manualDownloadLinkRoot?: string;
  fontHost?: string;
  /** Where hang-up notices may go; the web server's registrable domain when absent. */
  liveServerDomains?: readonly string[];
  /** Options of the live server's WebSocket client (our host: the stand-ins' authority). */
  liveClientOptions?: WebSocketClientOptions;
}

export function composeClient(parts: ClientParts): ClientMain {
  const { shell, log } = parts;
  configureHelpers({ osVersion: () => shell.app.operatingSystem.version });
  const directory = new WindowDirectory();
  const threadMessages = new ThreadMessageSource();
  // The capture-sources answer lives as long as the process, whatever controllers come and go.
  answerCaptureSources(createChannelSubscriber(shell.messages, directory, log), shell.extras.captureSources);
  const folders = parts.folders ?? sourceFolders;
  // The hub of the controller there is now; the title-bar menu's items run its commands.
  let currentHub: MainEventManager | undefined;
  const makeWebapp = (updater: Updater, machineId: string) => {
    let webapp: Webapp | undefined;
    const about = new AboutService({
      log,
      appName: shell.app.name,
      appVersion: shell.app.version,
      platform: shell.app.platform,
      desktopCommit: parts.buildCommit(),
      supportEmail: parts.supportEmail,
      feedbackEmail: parts.feedbackEmail,
      entryMachineId: machineId,
      isLoggedIn: () => webapp?.isLoggedIn() ?? false,
      translate: (key) => translate.get(key),
      openExternal: (url) => shell.system.openExternal(url),
    });
    webapp = new Webapp(updater, {
      shell,
      log,
      settings: parts.settings,
      webServerUrl: parts.env.webServerUrl ?? '',
      folders,
      translate: (key) => translate.get(key),
      language: () => parts.env.LCL ?? '',
      manualDownloadLinkRoot: parts.manualDownloadLinkRoot,
      fontHost: parts.fontHost,
      liveServerDomains: parts.liveServerDomains,
      liveClientOptions: parts.liveClientOptions,
      machineId,
      transparentDisabled: parts.transparentDisabled,
      isDevBuild: !parts.isProd(),
      directory,
      threadMessages,
      shareWindowHwndSlot: main.shareWindowHwndSlot,
      about,
      uploader: () => parts.analytics,
      clearLoadTimeout: () => main.clearAppTimer(),
      menuCommands: () => (currentHub ? menuCommandActions(currentHub) : undefined),
    });
    return controllerSurface(webapp);
  };

  const main: ClientMain = new ClientMain({
    shell,
    log,
    settings: parts.settings,
    webServers: parts.webServers,
    siteUrl: parts.siteUrl,
    helpUrl: parts.helpUrl,
    locationServiceKey: parts.locationServiceKey,
    env: parts.env,
    processEvents: parts.processEvents,
    machineId: parts.machineId,
    updateClient: parts.updateClient,
    analytics: parts.analytics,
    makeWebapp,
    makeHub: (webapp, machineId) => {
      let hub: MainEventManager | undefined;
      const logUploads = new LogUploads({
        log,
        machineId,
        uploads: parts.analytics,
        currentLogPath: parts.currentLogPath,
        controller: () => hub?.currentWebapp(),
        subscriber: createChannelSubscriber(shell.messages, directory, log),
        consoleLogsResponseTimeoutMs: () => MainEventManager.config.consoleLogsResponseTimeoutMs,
      });
      hub = new MainEventManager(webapp, machineId, {
        endpoint: shell.messages,
        threadMessages,
        directory,
        log,
        store: parts.settings,
        appVersion: () => shell.app.version,
        platform: () => shell.app.platform,
        logUploads,
        fileDialogs: shell.extras.fileDialogs,
        mediaAccess: shell.extras.mediaAccess,
        openExternal: (url) => shell.system.openExternal(url),
      });
      currentHub = hub;
      return hub;
    },
    isProd: parts.isProd,
    buildCommit: parts.buildCommit,
    moduleDir: parts.entryDir ?? (process.argv[1] ? dirname(resolve(process.argv[1])) : process.cwd()),
    fileExists: parts.fileExists,
    uptimeSeconds: parts.uptimeSeconds,
    flushLog: parts.flushLog,
  });
  return main;
}
