// The client over a shell that is already made. Synchronous up to the shell's start: the start-up
// switches, the single-instance lock and the subscriptions to the application's events all come
// before anything waits.
import type { DesktopClientShell } from '../shell/chooseShell.js';
import type { ClientMain } from './clientMain.js';
import { type ClientOptions, composeOverShell } from './clientParts.js';

export interface StartedClient {
  main: ClientMain;
  /** Resolves once the shell can make windows and the ready path has started. */
  started: Promise<void>;
}

export function startClientOver(shell: DesktopClientShell, options: ClientOptions): StartedClient {
  const main = composeOverShell(shell, shell.updates, options);
  main.start();
  const started = main.locked ? Promise.resolve() : shell.start();
  return { main, started };
}

/** Where the shell's own lines go. */
export function shellLog(options: Pick<ClientOptions, 'log'>): (line: string) => void {
  return (line) => options.log.debug(`shell: ${line}`);
}
