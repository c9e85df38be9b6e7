// A window controller over the scripted shell: settings in memory, a recording updater, the pages'
// folders under a fixed path, and helpers that play the connection page and the web application.

import { controllerSurface } from '../../src/app/controllerSurface.js';
import type { HubEvents } from '../../src/hub/core.js';
import { MainEventManager } from '../../src/hub/mainEventManager.js';
import type { CoreWindow } from '../../src/shell/core/window.js';
import type { ClientShell } from '../../src/shell/desktopExtras.js';
import type { ShellPlatform, ShellWindow } from '../../src/shell/index.js';
import { createModelExtras, type ModelExtras } from '../../src/shell/model/desktopExtras.js';
import type { LoadOutcome, ScriptedPage } from '../../src/shell/scripted/scriptedEngine.js';
import {
  createScriptedShell,
  type ScriptedShell,
  type ScriptedShellOptions,
} from '../../src/shell/scripted/scriptedShell.js';
import { type StoreSchema, storeDefaults } from '../../src/store.js';
import { Updater } from '../../src/updater/updater.js';
import { AboutService } from '../../src/webapp/about.js';
import type { TelemetryItem } from '../../src/webapp/controller.js';
import { Webapp, type WebappOptions } from '../../src/webapp/webapp.js';
import { ScriptedUpdateClient } from '../../test/support/scriptedUpdateClient.js';
import { type MemoryLog, memoryLog } from './memoryLog.js';

export const webServer = 'https://web.halvenor.localhost/';

export class MemorySettings {
  readonly values: StoreSchema = storeDefaults('/tmp/Downloads');
  get<K extends keyof StoreSchema>(key: K): StoreSchema[K] {
    return this.values[key];
  }
  set<K extends keyof StoreSchema>(key: K, value: StoreSchema[K]): void {
    this.values[key] = value;
  }
}

export interface Harness {
  shell: ScriptedShell & ClientShell;
  extras: ModelExtras;
  log: MemoryLog;
  settings: MemorySettings;
  webapp: Webapp;
  page(window: { id: number } | undefined): ScriptedPage;
  /** The counter items the connection page received, in order. */
  storeCommands(): unknown[];
}

export interface HarnessOptions {
  platform?: ShellPlatform;
  /** How loads of the web application go (default: finish). */
  webAppLoad?: LoadOutcome;
  settings?: Partial<StoreSchema>;
  shell?: ScriptedShellOptions;
  webapp?: Partial<WebappOptions>;
}

export function makeHarness(options: HarnessOptions = {}): Harness {
  const log = memoryLog();
  const base = createScriptedShell({
    platform: options.platform ?? 'win',
    name: 'Halvenor',
    version: '3.1.0',
    loadOutcome: (url) => (url.startsWith(webServer) ? (options.webAppLoad ?? 'finish') : 'finish'),
    ...options.shell,
  });
  const extras = createModelExtras(base.model);
  const shell = Object.assign(base, { extras });
  const settings = new MemorySettings();
  Object.assign(settings.values, options.settings);
  const updater = new Updater(() => {}, new ScriptedUpdateClient({ currentVersion: '3.1.0' }), log.logger);
  const webapp = new Webapp(updater, {
    shell,
    log: log.logger,
    settings,
    webServerUrl: webServer,
    folders: { pages: '/opt/halvenor/renderer', images: '/opt/halvenor/images' },
    translate: (key) => key,
    machineId: 'machine-1',
    about: new AboutService({
      log: log.logger,
      appName: 'Halvenor',
      appVersion: '3.1.0',
      platform: options.platform ?? 'win',
      desktopCommit: 'abc1234',
      supportEmail: 'support@halvenor.localhost',
      feedbackEmail: 'feedback@halvenor.localhost',
      entryMachineId: 'machine-1',
      isLoggedIn: () => false,
      translate: (key) => key,
      openExternal: async () => {},
    }),
    // In-process tests start no threads; the tracking's own tests give a runner of theirs.
    winEventsRunner: () => () => {},
    ...options.webapp,
  });
  const page = (window: { id: number } | undefined) => {
    if (!window) throw new Error('no such window');
    return shell.engine.page(window.id);
  };
  return {
    shell,
    extras,
    log,
    settings,
    webapp,
    page,
    storeCommands: () => page(webapp._connectionWindow).received('stats:store-command'),
  };
}

/** A harness whose controller has initialized, its pending load callbacks run. */
export async function startedHarness(options: HarnessOptions = {}): Promise<Harness> {
  const h = makeHarness(options);
  await h.webapp.initialize();
  await settle();
  return h;
}

export function item(name: string, value = 1): TelemetryItem {
  return { name, value };
}

/** Lets the pending promise callbacks run (loads settle a microtask after they start). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** The scripted shell's windows are core windows: tests may emit their events and await closes. */
export function core(window: ShellWindow | undefined): CoreWindow {
  if (!window) throw new Error('no such window');
  return window as CoreWindow;
}

/** The hub over the harness's controller, as the entry point makes it; its events are recorded in order. */
export function attachHub(h: Harness): { hub: MainEventManager; events: Array<keyof HubEvents> } {
  const events: Array<keyof HubEvents> = [];
  const hub = new MainEventManager(controllerSurface(h.webapp), 'machine-1', {
    endpoint: h.shell.messages,
    threadMessages: h.webapp.threadMessages,
    directory: h.webapp.directory,
    log: h.log.logger,
    store: h.settings,
    appVersion: () => '3.1.0',
    platform: () => h.shell.app.platform,
    logUploads: { uploadDesktopLogs: async () => {}, uploadDevConsoleLogs: async () => {} },
    fileDialogs: h.extras.fileDialogs,
    mediaAccess: h.extras.mediaAccess,
    openExternal: async () => {},
  });
  const names: Array<keyof HubEvents> = ['closeApp', 'relaunchApp', 'refreshMenu', 'handleAutoLaunchToggle'];
  for (const name of names) hub.on(name, () => events.push(name));
  return { hub, events };
}

/** The names of the counters the controller added, in order. */
export function addedCounters(h: Harness): string[] {
  return (h.storeCommands() as Array<{ command: string; arg: { name: string } }>)
    .filter((c) => c.command === 'add')
    .map((c) => c.arg.name);
}
