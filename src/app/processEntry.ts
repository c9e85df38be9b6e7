// What both process entries read from the process: the configuration, the settings and the client's
// options; and how a start that fails ends the process.
import { readFileSync } from 'node:fs';
import { getConfig } from '../../utils/node/config.js';
import { mainLogger } from '../logger.js';
import { store } from '../store.js';
import type { ClientOptions } from './clientParts.js';

/** `entryDir`: the folder of the process's entry module, for the start-up lines. */
export function processClientOptions(entryDir: string): ClientOptions {
  const manifest = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
    version: string;
  };
  const config = getConfig();
  const trusted = process.env.HALVENOR_TRUSTED_KEY_HASHES?.split(',').filter(Boolean);
  return {
    name: process.env.HALVENOR_APP_NAME || 'Halvenor',
    version: manifest.version,
    platform: process.env.HALVENOR_PLATFORM === 'mac' ? 'mac' : 'win',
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
    analyticsHost: config.analyticsHost,
    currentLogPath: () => mainLogger.log.path,
    locationServiceKey: config.locationServiceKey,
    manualDownloadLinkRoot: config.manualDownloadLinkRoot,
    liveServerDomains: config.liveServerDomains,
    transparentDisabled: config.transparentDisabled,
    updateFeedUrl: config.updateFeedUrl,
    argv: process.argv.slice(1),
    chromiumPath: process.env.HALVENOR_CHROMIUM || undefined,
    trustedKeyHashes: trusted,
    entryDir,
  };
}

/** A shell that does not start leaves nothing the user could see: the process ends, logged. */
export function endOnStartFailure(started: Promise<unknown>): void {
  started.catch((error: unknown) => {
    mainLogger.error('The shell did not start', error);
    mainLogger.log.flushSync();
    process.exit(1);
  });
}
