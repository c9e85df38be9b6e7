// The client over our own shell host (Debian's Chromium), with the host's model at hand: for the tests,
// benchmarks and the demo, which drive and inspect the model.
import type { ClientShell } from '../shell/desktopExtras.js';
import { type ChromiumShell, createChromiumShell } from '../shell/host/chromiumHost.js';
import { createModelExtras, type ModelExtras } from '../shell/model/desktopExtras.js';
import { UpdateFeedModel } from '../shell/updateFeedModel.js';
import type { ClientMain } from './clientMain.js';
import { type ClientOptions, composeOverShell, hostShellOptions } from './clientParts.js';

export type HostClientOptions = ClientOptions;

export interface HostClient {
  main: ClientMain;
  shell: ChromiumShell & ClientShell & { extras: ModelExtras };
  /** Resolves once the browser runs and the ready path has started. */
  started: Promise<void>;
}

export function startHostClient(options: HostClientOptions): HostClient {
  const host = createChromiumShell(hostShellOptions(options));
  const shell = Object.assign(host, { extras: createModelExtras(host.model, host.app.locale) });
  const main = composeOverShell(shell, new UpdateFeedModel({ currentVersion: options.version }), options);
  main.start();
  const started = main.locked ? Promise.resolve() : shell.start();
  return { main, shell, started };
}
