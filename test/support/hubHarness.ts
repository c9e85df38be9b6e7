// The hub in process: a scripted shell whose pages play the client's windows, a real settings store in a
// temporary folder, a real updater over the feed model, and a recording controller.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { HubEvents } from '../../src/hub/core.js';
import { MainEventManager } from '../../src/hub/mainEventManager.js';
import { FileDialogModel, MediaAccessModel } from '../../src/shell/desktopDialogsModel.js';
import type { ScriptedPage } from '../../src/shell/scripted/scriptedEngine.js';
import { createScriptedShell } from '../../src/shell/scripted/scriptedShell.js';
import type { BridgeOrigins } from '../../src/shell/windows.js';
import { Store } from '../../src/store.js';
import { ThreadMessageSource } from '../../src/threadMessages.js';
import { Updater } from '../../src/updater/updater.js';
import { WindowDirectory } from '../../src/windowDirectory.js';
import { ScriptedUpdateClient } from '../../test/support/scriptedUpdateClient.js';
import { kWindowNames } from '../../utils/channels/windows.js';
import { type BridgeAllowList, bridgeAllowList, type ChannelSender, channels } from '../../utils/channels.js';
import { memoryLog } from './memoryLog.js';
import { recordingController } from './recordingController.js';

export const kWebOrigin = 'https://web.halvenor.localhost';
const webRule: BridgeOrigins = { domains: ['halvenor.localhost'] };
const localRule: BridgeOrigins = { origins: ['file://'] };

/** Windows that show remote pages; the others show the client's own local pages. */
const remoteWindows = new Set<string>([
  kWindowNames.main,
  kWindowNames.viewer,
  kWindowNames.joinLeave,
  kWindowNames.dravemoore,
]);

/**
 * Covers each channel directed to the main process, split by kind. `listen` and `answer` stay
 * empty: a hostile page is about what it can send, not what it hears.
 */
const allChannels: BridgeAllowList = {
  send: channels.filter((c) => c.direction === 'toMain' && c.kind === 'message').map((c) => c.name),
  invoke: channels.filter((c) => c.direction === 'toMain' && c.kind === 'request').map((c) => c.name),
  listen: [],
  answer: [],
};

export interface HubHarnessOptions {
  platform?: 'win' | 'mac';
  version?: string;
}

/**
 * Each call builds a separate hub with its own shell, log, directory and store, so tests that make
 * their own harness share no state.
 */
export function createHubHarness(options: HubHarnessOptions = {}) {
  const platform = options.platform ?? 'win';
  // One version goes to both the shell and the update feed, so the hub and the updater agree on
  // what is running. It must be valid semver, or the feed's constructor throws.
  const version = options.version ?? '6.12.1';
  const shell = createScriptedShell({ platform, version });
  const log = memoryLog();
  const directory = new WindowDirectory();
  // A fresh temporary folder per harness keeps settings written by one test out of the next.
  const store = new Store({
    directory: mkdtempSync(join(tmpdir(), 'hub-store-')),
    logger: log.logger,
  });
  const uploads: string[] = [];
  const logUploads = {
    uploadDesktopLogs: async () => {
      uploads.push('desktop');
    },
    uploadDevConsoleLogs: async () => {
      uploads.push('devConsole');
    },
  };
  const fileDialogs = new FileDialogModel();
  const mediaAccess = new MediaAccessModel();
  const feed = new ScriptedUpdateClient({ currentVersion: version });
  // One timestamp is added per refresh the updater asks for, so the array's length is the number
  // of refreshes.
  const menuRefreshes: number[] = [];
  const updater = new Updater(() => menuRefreshes.push(Date.now()), feed, log.logger);
  // The controller exposes the very updater returned below, so what the hub does through
  // `_updater` shows up in `updater` and `feed`.
  const recording = recordingController({ updater });
  const threads = new ThreadMessageSource();
  const hub = new MainEventManager(recording.controller, 'machine-1234-abcd', {
    endpoint: shell.messages,
    threadMessages: threads,
    directory,
    log: log.logger,
    store,
    appVersion: () => shell.app.version,
    platform: () => platform,
    logUploads,
    fileDialogs,
    mediaAccess,
    openExternal: (url) => shell.system.openExternal(url),
  });
  // Tests look at what the hub logs, not at the set-up's lines.
  log.clear();
  // Keeps event names in the order emitted, without their arguments. An event missing from the
  // list below is not recorded.
  const events: Array<keyof HubEvents> = [];
  for (const event of [
    'closeApp',
    'relaunchApp',
    'refreshMenu',
    'sendAppInfoToLive',
    'clearAppTimer',
    'clearLogoutTimer',
    'startLogoutTimer',
    'checkDeferredAboutWindow',
    'handleAutoLaunchToggle',
    'toggleAutoLaunch',
    'toggleMinimizedStartup',
    'showAboutData',
    'visitHalvenor',
    'halvenorHelp',
    'setHwndFromMain',
  ] as const) {
    hub.on(event, () => events.push(event));
  }

  /**
   * A page of the named window. `hostile` gives its bridge every channel, as a compromised page would
   * have, so that only the hub's own checks stand in its way.
   */
  async function page(
    name: string,
    init: { url?: string; hostile?: boolean; extraChannels?: string[] } = {},
  ): Promise<ScriptedPage> {
    const remote = remoteWindows.has(name);
    const rule = remote ? webRule : localRule;
    const win = shell.windows.create({
      show: false,
      bridge: {
        name,
        speaksFor: init.hostile
          ? { origins: [init.url ? new URL(init.url).origin : kWebOrigin, 'file://'] }
          : rule,
        channels: init.hostile
          ? { ...allChannels, send: [...allChannels.send, ...(init.extraChannels ?? [])] }
          : bridgeAllowList(channels, name),
      },
    });
    // The directory gets the window's ordinary rule even when the bridge is hostile, so the hub
    // still judges the page by what that window should show. Registering before `loadURL` means
    // the window is already known when its page first sends something.
    directory.register(win.id, name, rule);
    await win.page.loadURL(init.url ?? (remote ? `${kWebOrigin}/app` : `file:///app/${name}.html`));
    return shell.engine.page(win.id);
  }

  /** A window the directory knows by that name, whose thread reports go through `threads`. */
  function threadSender(name: string, origin = 'file://'): ChannelSender {
    // No page is loaded; only the window's id matters here. The window is registered under the
    // local rule whatever its name, so passing another `origin` gives a sender that does not fit
    // its own registration.
    const win = shell.windows.create({ show: false });
    directory.register(win.id, name, localRule);
    return { windowId: win.id, frame: 'top', origin, url: `file:///app/${name}.html` };
  }

  // Spreading `recording` puts `controller`, `calls`, `names`, `answer` and `controllerEvents`
  // beside the hub, so tests reach them directly.
  return {
    shell,
    log,
    store,
    directory,
    threads,
    threadSender,
    uploads,
    fileDialogs,
    mediaAccess,
    feed,
    updater,
    menuRefreshes,
    hub,
    events,
    page,
    ...recording,
  };
}

export type HubHarness = ReturnType<typeof createHubHarness>;
