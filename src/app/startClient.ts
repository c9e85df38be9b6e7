// The client in whichever shell runs this process: the composition root gives Electron's adapter inside
// Electron and our host elsewhere; nothing here knows which.
import { createDesktopClientShell } from '../shell/chooseShell.js';
import type { ClientMain } from './clientMain.js';
import { type ClientOptions, composeOverShell, hostShellOptions } from './clientParts.js';

export interface StartedClient {
  main: ClientMain;
  /** Resolves once the shell can make windows and the ready path has started. */
  started: Promise<void>;
}

export async function startClient(options: ClientOptions): Promise<StartedClient> {
  const shell = await createDesktopClientShell({
    host: hostShellOptions(options),
    updateFeedUrl: options.updateFeedUrl,
    log: (line) => options.log.debug(`shell: ${line}`),
  });
  const main = composeOverShell(shell, shell.updates, options);
  main.start();
  const started = main.locked ? Promise.resolve() : shell.start();
  return { main, started };
}
