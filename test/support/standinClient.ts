// The client over our host, headless, against the stand-in web application: for the end-to-end tests,
// the benchmarks and the demo.

import { mkdirSync, mkdtempSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { type HostClient, type HostClientOptions, startHostClient } from '../../src/app/hostClient.js';
import { LOG_FILE_NAME } from '../../src/logFile.js';
import { startWebAppStandin, type WebAppStandin } from '../standins/webapp/server.js';
import type { TestCertificates } from './testCertificates.js';
import { until } from './until.js';
import { MemorySettings } from './webappHarness.js';

/** Where the client's analytics uploads go: a stand-in's host and the authority of its certificate. */
export interface AnalyticsTarget {
  host: string;
  certificates: Pick<TestCertificates, 'ca'>;
}

/** Nothing listens on the discard port: without a stand-in, uploads end in a transport failure. */
const noAnalyticsServer = '127.0.0.1:9';

export function startStandinClient(
  standin: WebAppStandin,
  options: Pick<HostClientOptions, 'userDataDir' | 'log' | 'flushLog'> &
    Partial<HostClientOptions> & { analytics?: AnalyticsTarget },
): HostClient {
  const { analytics, ...rest } = options;
  return startHostClient({
    name: 'Halvenor',
    version: '3.1.0',
    platform: 'win',
    settings: new MemorySettings(),
    env: { webServerUrl: standin.webServerUrl },
    webServers: { production: standin.webServerUrl, test: '', dev: '', beta: '' },
    siteUrl: 'https://www.halvenor.localhost',
    helpUrl: 'https://help.halvenor.localhost',
    supportEmail: 'support@halvenor.localhost',
    feedbackEmail: 'feedback@halvenor.localhost',
    headless: true,
    trustedKeyHashes: [standin.certificates.spkiHash],
    trustedCertificates: [standin.certificates.caPem],
    exit: () => {},
    machineId: () => 'machine-standin',
    analyticsHost: analytics?.host ?? noAnalyticsServer,
    analyticsCa: analytics?.certificates.ca,
    currentLogPath: () => join(options.userDataDir, 'logs', LOG_FILE_NAME),
    ...rest,
  });
}

/**
 * The stand-in web application and the client over it for an end-to-end test file: started, its main
 * window shown. `name` names the user-data folder below `.tmp`.
 */
export async function startShownClient(
  name: string,
  log: HostClientOptions['log'],
): Promise<{ standin: WebAppStandin; client: HostClient }> {
  const tmp = resolve('.tmp');
  mkdirSync(tmp, { recursive: true });
  const standin = await startWebAppStandin();
  const client = startStandinClient(standin, {
    userDataDir: mkdtempSync(join(tmp, `${name}-e2e-`)),
    log,
    flushLog: () => {},
  });
  await client.started;
  await until('the main window shown', () => client.main.webapp?._mainWindow?.isVisible());
  return { standin, client };
}
