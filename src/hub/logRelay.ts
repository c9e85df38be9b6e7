// Counter messages and the log relay: pages cannot write the log file, so their loggers send each line
// here; the web application reports counted actions and asks for log uploads with its tickets.
import { hubChannels as C } from '../../utils/channels/hub.js';
import { escapeLineBreaks, isLogLevel, type LogLevel } from '../../utils/logger.js';
import type { HubCore } from './core.js';
import { describeError } from './core.js';
import type { HubLog } from './log.js';
import { RelayBudget } from './relayBudget.js';

/** Writes one relayed line: the level checked, the text framed by its origin unless it is our own page's. */
export function logIt(log: HubLog, level: unknown, type: string, msg: string | null | undefined): void {
  let checked: LogLevel = 'info';
  if (isLogLevel(level)) checked = level;
  else
    log.error(
      `Unknown log level ${escapeLineBreaks(String(level))} in type ${escapeLineBreaks(type)}, msg = ${escapeLineBreaks(msg ?? '')}`,
    );
  if (msg === undefined || msg === null || msg === '') {
    log.warn('logIt: No msg to log');
    return;
  }
  // A page's text is one line of the file, whoever sent it.
  log.writeRelayed({ level: checked, origin: type, text: escapeLineBreaks(msg) });
}

export function registerLogAndCounterMessages(hub: HubCore): void {
  const budget = new RelayBudget({
    onRecovered: (windowId, dropped) =>
      hub.log.warn(`Log relay: dropped ${dropped} lines of window ${windowId} over its budget`),
  });

  hub.onMessage(C.telemetryIncrement, (record) => hub._validateAndUpdateStats(record?.name, record?.value));
  hub.onMessage(C.pageLogLine, ({ level, origin, text }, sender) => {
    if (!budget.admit(sender.windowId)) return;
    logIt(hub.log, level, origin, text);
  });
  hub.handle(C.ticketLogUpload, () => {
    const webapp = hub.currentWebapp();
    if (!webapp) {
      hub.log.error('ticket log upload request: webapp is not present, ignoring the message');
      return '';
    }
    startLogUploads(hub, 'dev');
    return webapp.getDeveloperLogsInfo();
  });
}

/** Starts the uploads without waiting; a failure is the uploads' own business (their error dialog). */
export function startLogUploads(hub: HubCore, kind: 'dev' | 'desktop'): void {
  const uploads = hub.services.logUploads;
  const start = (upload: () => Promise<unknown>) => {
    try {
      upload().catch((error: unknown) => hub.log.error(`Log upload failed: ${describeError(error)}`));
    } catch (error) {
      hub.log.error(`Log upload failed: ${describeError(error)}`);
    }
  };
  if (kind === 'dev') start(() => uploads.uploadDevConsoleLogs());
  start(() => uploads.uploadDesktopLogs());
}
