// The client's process entry over whichever shell runs it (`npm start`: our host over Chromium). The
// logger comes first, so every later module can log; then the configuration and settings, then the
// client over the shell the composition root picks. Electron starts `electronMain.ts`'s bundle instead.
import './logger.js';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { endOnStartFailure, processClientOptions } from './app/processEntry.js';
import { startClient } from './app/startClient.js';

endOnStartFailure(
  startClient(processClientOptions(dirname(fileURLToPath(import.meta.url)))).then((client) => client.started),
);
