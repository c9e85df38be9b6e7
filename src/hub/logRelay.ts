// Counter messages and the log relay: pages cannot write the log file, so their loggers send each line
// here; the web application reports counted actions and asks for log uploads with its tickets.
import { hubChannels as C } from '../../utils/channels/hub.js';
import { escapeControls, isLogLevel, type LogLevel } from '../../utils/logger.js';
import type { HubCore } from './core.js';
import { describeError } from './core.js';
import type { HubLog } from './log.js';
import { OneAtATime } from './oneAtATime.js';

/** Writes one relayed line: the level checked, the text framed by its origin unless it is our own page's. */
export function logIt(log: HubLog, level: unknown, type: string, msg: string | null | undefined): void {
  let checked: LogLevel = 'info';
  if (isLogLevel(level)) checked = level;
  else
    log.error(
      `Unknown log level ${escapeControls(String(level))} in type ${escapeControls(type)}, msg = ${escapeControls(msg ?? '')}`,
    );
  if (msg === undefined || msg === null || msg === '') {
    log.warn('logIt: No msg to log');
    return;
  }
  // A page's text is one line of the file, whoever sent it.
  log.writeRelayed({ level: checked, origin: type, text: escapeControls(msg) });
}

export function registerLogAndCounterMessages(hub: HubCore): void {
  hub.onMessage(C.telemetryIncrement, (record) => hub._validateAndUpdateStats(record?.name, record?.value));
  // The window's line budget (`PageLineBudget`) covers these lines like every other its messages cause.
  hub.onMessage(C.pageLogLine, ({ level, origin, text }) => logIt(hub.log, level, origin, text));
  const ticketUploads = new OneAtATime();
  hub.handle(C.ticketLogUpload, (_payload, sender) => {
    const webapp = hub.currentWebapp();
    if (!webapp) {
      hub.log.error('ticket log upload request: webapp is not present, ignoring the message');
      return '';
    }
    if (!ticketUploads.run(sender.windowId, () => startLogUploads(hub, 'dev'))) {
      hub.log.warn('ticket log upload request: the uploads of the last one are still under way, refused');
      return '';
    }
    return webapp.getDeveloperLogsInfo();
  });
}

/**
 * Starts the uploads; the caller need not wait, a failure is the uploads' own business (their error
 * dialog). Resolves once they have ended.
 */
export function startLogUploads(hub: HubCore, kind: 'dev' | 'desktop'): Promise<void> {
  const uploads = hub.services.logUploads;
  const start = async (upload: () => Promise<unknown>) => {
    try {
      await upload();
    } catch (error) {
      hub.log.error(`Log upload failed: ${describeError(error)}`);
    }
  };
  const started = [start(() => uploads.uploadDesktopLogs())];
  if (kind === 'dev') started.unshift(start(() => uploads.uploadDevConsoleLogs()));
  return Promise.all(started).then(() => {});
}
