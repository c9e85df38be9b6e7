// The client in whichever shell runs this process: the composition root gives Electron's adapter inside
// Electron and our host elsewhere; nothing here knows which.
import { createDesktopClientShell } from '../shell/chooseShell.js';
import { type ClientOptions, hostShellOptions } from './clientParts.js';
import { type StartedClient, shellLog, startClientOver } from './startClientOver.js';

export type { StartedClient };

export async function startClient(options: ClientOptions): Promise<StartedClient> {
  const shell = await createDesktopClientShell({
    host: hostShellOptions(options),
    updateFeedUrl: options.updateFeedUrl,
    log: shellLog(options),
  });
  return startClientOver(shell, options);
}
