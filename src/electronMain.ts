// The client's process entry inside Electron, bundled as dist/electron/main.cjs (package.json `main`).
// Electron emits `ready` right after this module has been evaluated, so everything up to the shell's
// start runs synchronously here; our host and its browser driver are not part of this entry at all.
import './logger.js';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { endOnStartFailure, processClientOptions } from './app/processEntry.js';
import { shellLog, startClientOver } from './app/startClientOver.js';
import * as adapter from './shell/electron/index.js';
import { electronClientShell } from './shell/electronShell.js';

try {
  const options = processClientOptions(dirname(fileURLToPath(import.meta.url)));
  const shell = electronClientShell(adapter, {
    updateFeedUrl: options.updateFeedUrl,
    log: shellLog(options),
  });
  endOnStartFailure(startClientOver(shell, options).started);
} catch (error) {
  endOnStartFailure(Promise.reject(error));
}
