// The hidden connection-monitor window: the connectivity probe and the counter store live in its page.

import type { z } from 'zod';
import { awaitedChannels, unroutedChannels } from '../../utils/channels/awaited.js';
import { hubChannels } from '../../utils/channels/hub.js';
import { pageChannels } from '../../utils/channels/toPage.js';
import { probeHead } from '../../utils/channels/windowRows.js';
import { kWindowNames } from '../../utils/channels/windows.js';
import { type ChannelSubscriber, sendToPage } from '../../utils/channels.js';
import { CustomWindow } from '../customWindow.js';
import type { ShellWindow } from '../shell/index.js';
import type { WindowDirectory } from '../windowDirectory.js';
import { errorText, type WebappContext } from './deps.js';
import { loadErrorText, loadWindow } from './loadWindow.js';
import { localPageBridge, localPagePath } from './localPages.js';
import { ReplyWaiters } from './replyWaiters.js';
import { registerWindow } from './windowRegistration.js';

export type TelemetryStoreCommand = z.infer<typeof pageChannels.telemetryStoreCommand.payload>;
export type TelemetryStoreDump = z.infer<typeof awaitedChannels.counterDump.payload>;

export interface ConnectionHooks {
  loaded(): void;
  onLoadFailure(text: string, code: number): void;
}

/** The wire names the connection page's bridge uses; it gets them from here, never writes its own. */
const connectionChannelNames = {
  probeRequest: pageChannels.probeRequest.name,
  probeResult: awaitedChannels.probeResult.name,
  probeHead: probeHead.name,
  pageOffline: unroutedChannels.pageOffline.name,
  pageOnline: unroutedChannels.pageOnline.name,
  storeCommand: pageChannels.telemetryStoreCommand.name,
  storeDump: awaitedChannels.counterDump.name,
  logLine: hubChannels.pageLogLine.name,
};

/** The web server's address with a fresh `rand`, so no cached answer is reused. */
export function probeAddress(webServerUrl: string, nowMs: number): string {
  // Setting rand replaces one already there and keeps the rest of the query: x=1 with nowMs 1700
  // gives x=1&rand=1700. Origin and path stay the same, which #head relies on when it compares
  // addresses.
  const url = new URL(webServerUrl);
  url.searchParams.set('rand', String(nowMs));
  return url.toString();
}

/**
 * The subscriptions are made in the constructor and last until release(), whatever happens to the
 * window, which setup() creates separately. sendProbe() and sendStoreCommand() only tell whether
 * there was a window to send to; the answers arrive on their own channels and are delivered to
 * probeResults and storeDumps, so a caller has to wait there. The page can also ask for a request
 * to the web server, which #head performs and answers directly.
 */
export class ConnectionMonitor {
  /** `_connectionWindow` */
  window: ShellWindow | undefined;
  readonly probeResults = new ReplyWaiters<boolean>();
  readonly storeDumps = new ReplyWaiters<TelemetryStoreDump>();
  readonly #unsubscribe: Array<() => void> = [];

  constructor(
    private readonly ctx: WebappContext,
    private readonly directory: WindowDirectory,
    subscriber: ChannelSubscriber,
    private readonly hooks: ConnectionHooks,
  ) {
    this.#unsubscribe.push(
      subscriber.on(awaitedChannels.probeResult, (_sender, online) => this.probeResults.deliver(online)),
      subscriber.on(awaitedChannels.counterDump, (_sender, dump) => this.storeDumps.deliver(dump)),
      subscriber.handle(probeHead, (_sender, { url }) => this.#head(url)),
    );
  }

  /** `_setupConnectionWindow` */
  setup(): void {
    const { ctx } = this;
    ctx.log.verbose('_setupConnectionWindow called in Webapp');
    const custom = new CustomWindow(
      {
        show: false,
        width: 400,
        height: 300,
        skipTaskbar: true,
        title: 'Connection',
        bridge: localPageBridge('connection', kWindowNames.connection, { channels: connectionChannelNames }),
      },
      'connectionWindow',
      { windows: ctx.shell.windows, logger: ctx.log },
    );
    const win = custom.window;
    this.window = win;
    // Registration and the load listeners come before loadWindow(), so the directory knows the
    // page and no load event is missed.
    registerWindow(this.directory, win, kWindowNames.connection, { origins: ['file://'] });
    win.page.on('did-finish-load', () => {
      ctx.log.info('Connection monitoring window loaded successfully');
      // Runs after each finished load of the page, not just the first.
      this.hooks.loaded();
    });
    win.page.on('did-fail-load', (failure) => {
      const text = loadErrorText('did-fail-load', failure);
      ctx.log.error(`connectionWindow loading failed. ${text}`);
      this.hooks.onLoadFailure(text, failure.errorCode);
    });
    win.once('closed', () => {
      ctx.log.info('connectionWindow: closed event received in Webapp, setting to null');
      // If setup() has run again, this.window is already the newer window, and the late event of
      // the old one must not clear it.
      if (this.window === win) this.window = undefined;
    });
    loadWindow(win, { file: localPagePath(ctx.folders.pages, 'connection') }, ctx.log);
  }

  /** Sends a probe request with a fresh address; false when there is no window to ask. */
  sendProbe(context?: string): boolean {
    const win = this.window;
    // The field can still hold a destroyed window until its closed event has been handled, so both
    // checks are needed.
    if (!win || win.isDestroyed()) return false;
    const url = probeAddress(this.ctx.webServerUrl, this.ctx.now());
    // The context key is left out when there is none, instead of being sent as undefined.
    sendToPage(win.page, pageChannels.probeRequest, context === undefined ? { url } : { url, context });
    return true;
  }

  /** False when there is no window to take it. */
  sendStoreCommand(command: TelemetryStoreCommand): boolean {
    const win = this.window;
    if (!win || win.isDestroyed()) return false;
    // Logs the command's name alone, not the rest of its payload.
    this.ctx.log.debug(`Sending telemetry store command ${command.command}`);
    sendToPage(win.page, pageChannels.telemetryStoreCommand, command);
    return true;
  }

  /** Stops answering; the controller's windows are gone. */
  release(): void {
    // splice(0) empties the list while handing over its entries, so a second release() does
    // nothing.
    for (const off of this.#unsubscribe.splice(0)) off();
  }

  // The probe's request goes only to the web server the client uses: the page cannot make the main
  // process fetch anything else.
  async #head(url: string): Promise<{ status: number } | { error: string }> {
    let target: URL;
    try {
      // The URL constructor throws on text that is not an absolute address; the page then gets an
      // error record rather than a failed call.
      target = new URL(url);
    } catch {
      return { error: 'not an address' };
    }
    const server = new URL(this.ctx.webServerUrl);
    // The origin covers scheme, host and port. The query is left out of the comparison because
    // rand changes from probe to probe: rand=1700 and rand=1800 both pass, while another path on
    // the same host is refused.
    if (target.origin !== server.origin || target.pathname !== server.pathname) {
      this.ctx.log.warn(
        `Refused a connection test of another address than the web server's: ${target.origin}`,
      );
      return { error: 'not the web server' };
    }
    try {
      const response = await this.ctx.shell.session.request(target.toString(), {
        method: 'HEAD',
        timeoutMs: 30_000,
      });
      // The status is handed on unjudged. A request that fails gives an error record instead, so
      // the page sees no rejection.
      return { status: response.status };
    } catch (error) {
      return { error: errorText(error) };
    }
  }
}
