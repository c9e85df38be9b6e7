// The client's process entry. The logger comes first, so every later module can log; then the
// configuration and settings, then the client over the shell this process runs in.
// biome-ignore assist/source/organizeImports: the logger must load before every other module
import { mainLogger } from './logger.js';
import { readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { getConfig } from '../utils/node/config.js';
import { startClient } from './app/startClient.js';
import { store } from './store.js';

const manifest = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
  version: string;
};
const config = getConfig();
const platform = process.env.HALVENOR_PLATFORM === 'mac' ? 'mac' : 'win';
const trusted = process.env.HALVENOR_TRUSTED_KEY_HASHES?.split(',').filter(Boolean);

const client = startClient({
  name: process.env.HALVENOR_APP_NAME || 'Halvenor',
  version: manifest.version,
  platform,
  userDataDir: config.userDataDirectory,
  log: mainLogger,
  flushLog: () => mainLogger.log.flushSync(),
  settings: store,
  env: process.env,
  webServers: config.webServers,
  siteUrl: config.siteUrl,
  helpUrl: config.helpUrl,
  supportEmail: config.supportEmail,
  feedbackEmail: config.feedbackEmail,
  locationServiceKey: config.locationServiceKey,
  transparentDisabled: config.transparentDisabled,
  argv: process.argv.slice(1),
  chromiumPath: process.env.HALVENOR_CHROMIUM || undefined,
  trustedKeyHashes: trusted,
  entryDir: dirname(fileURLToPath(import.meta.url)),
});

client
  .then((started) => started.started)
  .catch((error: unknown) => {
    mainLogger.error('The shell did not start', error);
    mainLogger.log.flushSync();
    process.exit(1);
  });
