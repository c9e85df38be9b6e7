// The client over our own shell host (Debian's Chromium), with the host's model at hand: for the tests,
// benchmarks and the demo, which drive and inspect the model.
import type { ClientShell } from '../shell/desktopExtras.js';
import { type ChromiumShell, createChromiumShell } from '../shell/host/chromiumHost.js';
import { createModelExtras, type ModelExtras } from '../shell/model/desktopExtras.js';
import type { UpdateClient } from '../shell/updateClient.js';
import type { ClientMain } from './clientMain.js';
import { type ClientOptions, composeOverShell, hostShellOptions } from './clientParts.js';

export interface HostClientOptions extends ClientOptions {
  /** In place of the host's own client over the feed: a scripted one for in-process tests. */
  updateClient?: UpdateClient;
}

export interface HostClient {
  main: ClientMain;
  shell: ChromiumShell & ClientShell & { extras: ModelExtras };
  /** Resolves once the browser runs and the ready path has started. */
  started: Promise<void>;
}

export function startHostClient(options: HostClientOptions): HostClient {
  const host = createChromiumShell(hostShellOptions(options));
  const shell = Object.assign(host, { extras: createModelExtras(host.model, host.app.locale, host) });
  const main = composeOverShell(shell, options.updateClient ?? host.updates, options);
  main.start();
  const started = main.locked ? Promise.resolve() : shell.start();
  return { main, shell, started };
}
