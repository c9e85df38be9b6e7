// The log uploads a user or a ticket asks for: the main process's log files and the web application's
// console lines, which the main window's bridge keeps in its ring. Both are filed under the machine
// identifier; a failure raises the log-upload error dialog. Nothing here fails towards its caller.
import { dirname, join } from 'node:path';
import { awaitedChannels } from '../../utils/channels/awaited.js';
import type { ChannelSubscriber } from '../../utils/channels.js';
import { formatConsoleLogItem } from '../../utils/helpers.js';
import type { AnalyticsUploads, UploadResult } from '../../utils/node/analytics.js';
import { ARCHIVE_FILE_NAME } from '../logFile.js';
import { ReplyWaiters } from '../webapp/replyWaiters.js';
import type { HubLogUploads } from './core.js';
import { describeError } from './core.js';
import type { HubLog } from './log.js';

/** What the uploads need of the window controller. */
export interface LogUploadsController {
  sendConsoleLogsRequest(): void;
  showSendLogsError(): void;
}

export interface LogUploadsDeps {
  log: Pick<HubLog, 'debug' | 'info' | 'warn' | 'error'>;
  machineId: string;
  uploads: Pick<AnalyticsUploads, 'sendLogFile' | 'sendDevLogs'>;
  /** The full path of the current log file, as the logger's file writer has it. */
  currentLogPath: () => string;
  controller: () => LogUploadsController | undefined;
  subscriber: ChannelSubscriber;
  /** The wait for the console capture reply, read at each capture. */
  consoleLogsResponseTimeoutMs: () => number;
}

/** Console lines, or false when none could be had. */
export type ConsoleLines = string[] | false;

export class LogUploads implements HubLogUploads {
  readonly #replies = new ReplyWaiters<ConsoleLines>();
  readonly #deps: LogUploadsDeps;

  constructor(deps: LogUploadsDeps) {
    this.#deps = deps;
    deps.subscriber.on(awaitedChannels.consoleCaptureReply, (_sender, items) => this.#onReply(items));
  }

  get #log() {
    return this.#deps.log;
  }

  /** One reply answers every capture waiting when it arrives, with the same lines, formatted once. */
  #onReply(items: Parameters<typeof formatConsoleLogItem>[0][] | null): void {
    if (this.#replies.size === 0) {
      this.#log.debug('Console logs reply came with no capture waiting; ignored');
      return;
    }
    this.#log.debug('Console logs reply received');
    if (items === null) {
      this.#log.error('getConsoleLogs: the console logs list does not exist');
      this.#replies.deliver(false);
      return;
    }
    this.#replies.deliver(items.map(formatConsoleLogItem));
  }

  /** The main window's console lines in the ring's order, or false; each capture keeps its own time-out. */
  async getConsoleLogs(): Promise<ConsoleLines> {
    const waiting = this.#replies.wait(this.#deps.consoleLogsResponseTimeoutMs());
    const controller = this.#deps.controller();
    if (controller) controller.sendConsoleLogsRequest();
    else this.#log.warn('getConsoleLogs: no window controller to ask for the console logs');
    const result = await waiting;
    if (!result.ok) {
      this.#log.error('getConsoleLogs: timed out waiting for the console logs, they cannot be uploaded');
      return false;
    }
    return result.value;
  }

  /** Logs one upload's result; true when it counts as an error (a missing file does not). */
  logResponseCheck(res: UploadResult, path?: string): boolean {
    const json = JSON.stringify(res);
    this.#log.info(
      path ? `logResponseCheck: path:${path}, ${json}` : `logResponseCheck: devconsole, ${json}`,
    );
    if (res.status) return false;
    return res.type !== 'file';
  }

  /** The current log file, then its archive; one error dialog when either failed. */
  async uploadDesktopLogs(): Promise<void> {
    const failed = await this.#failedWithin('uploadDesktopLogs', async () => {
      const current = this.#deps.currentLogPath();
      const archive = join(dirname(current), ARCHIVE_FILE_NAME);
      const currentFailed = this.logResponseCheck(await this.#sendLogFile(current), current);
      const archiveFailed = this.logResponseCheck(await this.#sendLogFile(archive), archive);
      return currentFailed || archiveFailed;
    });
    if (failed) {
      this.#log.warn('uploadDesktopLogs: a log file upload failed');
      this.#showSendLogsError();
    }
  }

  async uploadDevConsoleLogs(): Promise<void> {
    this.#log.info('Attempting to upload dev console logs to live server');
    const lines = await this.getConsoleLogs();
    if (lines === false) {
      this.#showSendLogsError();
      return;
    }
    const failed = await this.#failedWithin('uploadDevConsoleLogs', async () =>
      this.logResponseCheck(await this.#deps.uploads.sendDevLogs(lines, this.#deps.machineId)),
    );
    if (failed) {
      this.#log.warn('uploadDevConsoleLogs: sendDevLogs error occurred in send');
      this.#showSendLogsError();
    }
  }

  /** Whether the uploads failed; an exception on the way counts as a failure, logged. */
  async #failedWithin(where: string, uploads: () => Promise<boolean>): Promise<boolean> {
    try {
      return await uploads();
    } catch (error) {
      this.#log.error(`${where}: ${describeError(error)}`);
      return true;
    }
  }

  #sendLogFile(path: string): Promise<UploadResult> {
    return this.#deps.uploads.sendLogFile(path, this.#deps.machineId);
  }

  #showSendLogsError(): void {
    const controller = this.#deps.controller();
    if (controller) controller.showSendLogsError();
    else this.#log.error('Log upload failed, but there is no window controller to show the error dialog');
  }
}
