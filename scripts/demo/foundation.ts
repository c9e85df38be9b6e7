// Shows the shared foundation at work, in a temporary folder: configuration, log file, settings store,
// load-error classification and an upload of counters to the stand-in analytics server.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { translate } from '../../common/js/translate.js';
import { MainLogger } from '../../src/logger.js';
import { Store } from '../../src/store.js';
import { startAnalyticsStandIn } from '../../test/standins/analyticsServer.js';
import { makeTestCertificates } from '../../test/support/testCertificates.js';
import { Constants } from '../../utils/constants.js';
import { computeServerUrl, getStatName } from '../../utils/helpers.js';
import { getErrorModalTexts, isPermanent } from '../../utils/loadErrors.js';
import { AnalyticsClient } from '../../utils/node/analytics.js';
import { loadConfig } from '../../utils/node/config.js';

/**
 * Runs the pieces one after another around a single temporary folder, which the configuration, the
 * log file and the settings store share. The store and the analytics client write to the same
 * logger, so the log collects the whole run. Its text is printed at the end, just before the
 * folder is deleted.
 */
const dir = mkdtempSync(join(tmpdir(), 'halvenor-demo-'));
/**
 * Swallows the logger's console output, so the lines appear once, when the log file is printed.
 */
const quiet = { write: () => true };
try {
  const config = loadConfig({ env: { ...process.env, HALVENOR_USER_DATA: dir } });
  const logger = new MainLogger({ directory: join(dir, 'logs'), console: quiet, pid: process.pid });
  logger.setSyncState(true);
  logger.info(`web server for HalvenorBeta: ${computeServerUrl('HalvenorBeta', config.webServers)}`);
  logger.warn('a warning');

  const store = new Store({ directory: dir, logger });
  // The folder is new, so the first read finds nothing stored and the write saves the opposite of
  // that answer.
  store.set('autoLaunch', !store.get('autoLaunch'));
  logger.info(
    `settings: ${JSON.stringify({ autoLaunch: store.get('autoLaunch'), downloads: store.get('downloadPreferences') })}`,
  );

  for (const code of [-105, -150, 1000]) {
    const { title, description } = getErrorModalTexts(code);
    logger.info(
      `error ${code}: permanent ${isPermanent(code)}, dialog "${translate.get(title.key)}": "${translate.get(description.key)}"`,
    );
  }

  // One set of certificates serves both ends: the server presents it and the client trusts its CA.
  const certificates = makeTestCertificates(['localhost']);
  const server = await startAnalyticsStandIn(certificates);
  const client = new AnalyticsClient({ host: server.host, logger, isReady: () => true, ca: certificates.ca });
  // The fallback counter is used when no name is found for this pair.
  const counter =
    getStatName('video', 'Desktop_ScreenShare_Window') ?? Constants.kValidStatTypes.Desktop_OpenSettings;
  const result = await client.sendTelemetrics([`[${counter}] [1]`], Date.now(), 'demo-machine');
  await server.close();
  logger.info(`counters upload: ${JSON.stringify(result)}; the server got ${server.received[0]?.path}`);

  console.log(`Log file ${logger.log.path}:\n`);
  console.log(readFileSync(logger.log.path, 'utf8'));
} finally {
  // Runs after a failed step too; the log goes with the folder, so printing must come before.
  rmSync(dir, { recursive: true, force: true });
}
