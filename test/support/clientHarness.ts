// The whole client over the scripted shell, composed as the process entry composes it, with settings in
import { vi } from 'vitest';
// memory, recorded process handlers and analytics uploads as the test gives them.

import type { ClientMain } from '../../src/app/clientMain.js';
import { composeClient } from '../../src/app/compose.js';
import { createModelExtras } from '../../src/shell/model/desktopExtras.js';
import { createScriptedShell } from '../../src/shell/scripted/scriptedShell.js';
import type { RelayRecord } from '../../utils/logger.js';
import type { AnalyticsUploads } from '../../utils/node/analytics.js';
import { type MemoryLog, memoryLog } from './memoryLog.js';
import { ScriptedUpdateClient } from './scriptedUpdateClient.js';
import { MemorySettings, settle } from './webappHarness.js';

/**
 * Every entry of `webServers` as well as `env` gets this one address, so whichever environment the
 * client picks, it lands on the same server.
 */
export const webServer = 'https://web.halvenor.localhost/';

/**
 * Resolves with a failure result instead of rejecting, so callers go through their handling of an
 * unsuccessful upload, not their exception path.
 */
const notSent = async () => ({ status: false, type: 'transport' as const, errorMessage: 'not sent' });
export const unreachableAnalytics: AnalyticsUploads = {
  sendDataToLiveServer: notSent,
  sendLogFile: notSent,
  sendDevLogs: notSent,
  sendTelemetrics: notSent,
};

export interface Setup {
  main: ClientMain;
  log: MemoryLog;
  shell: ReturnType<typeof createScriptedShell> & { extras: ReturnType<typeof createModelExtras> };
  settings: MemorySettings;
  processHandlers: Map<string, (value: unknown) => void>;
  /**
   * Read this through the `Setup` object each time: it is a getter, and destructuring it copies
   * the count of that moment.
   */
  flushes: number;
}

/**
 * Composes the client but does not start it, so a test can still change settings or the shell
 * before calling `ready`.
 */
export function setup(
  options: {
    platform?: 'win' | 'mac';
    lockTaken?: boolean;
    isProd?: boolean;
    argv?: string[];
    packaged?: boolean;
    fileExists?: (path: string) => boolean;
    analytics?: AnalyticsUploads;
    uptimeSeconds?: number;
    currentLogPath?: string;
  } = {},
) {
  const log = memoryLog();
  const base = createScriptedShell({
    platform: options.platform ?? 'win',
    name: 'Halvenor',
    version: '3.1.0',
    ready: false,
    argv: options.argv ?? ['halvenor'],
    userDataDir: `/tmp/client-main-${process.pid}-${Math.random()}`,
  });
  // `Object.assign` returns `base` itself, so `shell` and `base` are one object and the extras
  // work on the same model as the shell. The overrides below must come before `composeClient`, so
  // that they are in place whenever the client first looks.
  const shell = Object.assign(base, { extras: createModelExtras(base.model) });
  if (options.lockTaken) shell.app.requestSingleInstanceLock = () => false;
  if (options.packaged) Object.defineProperty(shell.app, 'isPackaged', { value: true });
  const settings = new MemorySettings();
  // Holds one handler per event name: a second registration for the same event replaces the first.
  // Tests call a handler from here to play a process event without raising a real one.
  const processHandlers = new Map<string, (value: unknown) => void>();
  const state = { flushes: 0 };
  // Shadows the memory logger's own `writeRelayed` on this instance. A record with origin `viewer`
  // and text `hi` becomes the info line `relayed viewer: hi`, and it still lands in `log.lines`
  // because the logger object is the same.
  const mainLog = Object.assign(log.logger, {
    writeRelayed: (record: RelayRecord) => log.logger.info(`relayed ${record.origin}: ${record.text}`),
  });
  const main = composeClient({
    shell,
    log: mainLog,
    settings,
    env: { webServerUrl: webServer },
    webServers: { production: webServer, test: webServer, dev: webServer, beta: webServer },
    siteUrl: 'https://www.halvenor.localhost',
    helpUrl: 'https://help.halvenor.localhost',
    supportEmail: 'support@halvenor.localhost',
    feedbackEmail: 'feedback@halvenor.localhost',
    locationServiceKey: undefined,
    transparentDisabled: false,
    machineId: () => 'machine-1',
    updateClient: new ScriptedUpdateClient({ currentVersion: '3.1.0' }),
    analytics: options.analytics ?? unreachableAnalytics,
    currentLogPath: () => options.currentLogPath ?? '/tmp/halvenor-client-harness/logs/halvenor.log',
    processEvents: {
      on: (event: string, listener: (value: never) => void) =>
        processHandlers.set(event, listener as (v: unknown) => void),
    },
    isProd: () => options.isProd ?? false,
    buildCommit: () => 'abc1234',
    fileExists: options.fileExists ?? (() => true),
    uptimeSeconds: () => options.uptimeSeconds ?? 600,
    entryDir: '/opt/halvenor/app',
    flushLog: () => {
      state.flushes += 1;
    },
  });
  return {
    main,
    log,
    shell,
    settings,
    processHandlers,
    get flushes() {
      return state.flushes;
    },
  } satisfies Setup;
}

/**
 * The shell was created with `ready: false`, so `start` runs before the app is ready, and
 * `markReady` then lets the client go on. Awaiting `settle` comes last, and the same `Setup` is
 * returned for chaining.
 */
export async function ready(s: Setup) {
  s.main.start();
  s.shell.app.markReady();
  await settle();
  return s;
}

/** Counts the controller's requests for the log-upload error dialog; the dialog opens as usual. */
export function watchLogUploadErrors(s: Setup): {
  requests: () => number;
  openTag: () => string | undefined;
} {
  const webapp = s.main.webapp;
  if (!webapp) throw new Error('no controller');
  // The spy calls through to the real method and counts only from here on, so install it before
  // the action under test. The controller must exist by then.
  const spy = vi.spyOn(webapp, 'showSendLogsError');
  return { requests: () => spy.mock.calls.length, openTag: () => webapp.openDialog()?.tag };
}
