// The client over our own shell host (Debian's Chromium), with the host's model at hand: for the tests,
// benchmarks and the demo, which drive and inspect the model.
import { Agent } from 'node:https';
import { rootCertificates } from 'node:tls';
import { handleValue } from '../../build/addons/win/win.js';
import type { ClientShell } from '../shell/desktopExtras.js';
import { type ChromiumShell, createChromiumShell } from '../shell/host/chromiumHost.js';
import { loopbackLookup } from '../shell/host/session.js';
import { clientWindowLookup, createModelExtras, type ModelExtras } from '../shell/model/desktopExtras.js';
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

/**
 * The live server's WebSocket client as our host's own requests go: names below `.localhost` on loopback,
 * as the browser resolves them, and the certificates the host is told to trust.
 */
function liveClientOptions(options: HostClientOptions): HostClientOptions['liveClientOptions'] {
  if (options.liveClientOptions || !options.trustedCertificates?.length) return options.liveClientOptions;
  return {
    agent: new Agent({ ca: [...rootCertificates, ...options.trustedCertificates], lookup: loopbackLookup }),
  };
}

export function startHostClient(options: HostClientOptions): HostClient {
  const host = createChromiumShell(hostShellOptions(options));
  const shell = Object.assign(host, { extras: createModelExtras(host.model, host.app.locale, host) });
  // Our host's native handles are its browser's window ids, not the model's.
  shell.extras.win.setClientWindows(
    clientWindowLookup(
      host.model,
      (hwnd) =>
        host.windows.getAll().find((w) => !w.isDestroyed() && handleValue(w.getNativeWindowHandle()) === hwnd)
          ?.id,
    ),
  );
  const main = composeOverShell(shell, options.updateClient ?? host.updates, {
    ...options,
    liveClientOptions: liveClientOptions(options),
  });
  main.start();
  const started = main.locked ? Promise.resolve() : shell.start();
  return { main, shell, started };
}
