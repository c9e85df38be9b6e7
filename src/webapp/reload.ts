// Every reload of the web application: probe the web server from the connection window first, then a
// data or full reload with a wait for the web application's completed load.
import { Constants, type ReloadKind, type StatKey } from '../../utils/constants.js';
import type { ShellWindow } from '../shell/index.js';
import type { ConnectionMonitor } from './connection.js';
import { errorText, type WebappContext } from './deps.js';

/** What a reload reaches of the controller's other concerns. */
export interface ReloadHooks {
  mainWindow(): ShellWindow | undefined;
  count(key: StatKey): void;
  isAppInFocus(): boolean;
  isMainWindowFocused(): boolean;
  showSplashCentred(): void;
  closeSplash(): void;
  /** The web server answered offline: permanent error 1003. */
  offline(): void;
  /** A reload has started: a postponed reload is no longer due. */
  started(): void;
  /** The page never reported a completed load. */
  responseTimedOut(kind: ReloadKind, manual: boolean): void;
  /** The title bar with Tools alone, for a page that never reported its load. */
  createToolsOnlyTitleBar(): void;
}

export function reloadStatKey(kind: string | undefined, manual: boolean): StatKey {
  const data = kind === Constants.kReload.DATA;
  if (manual) return data ? 'Desktop_Reload_Data_Manual' : 'Desktop_Reload_Full_Manual';
  return data ? 'Desktop_Reload_Data_Auto' : 'Desktop_Reload_Full_Auto';
}

export class Reloader {
  /** `_isReloading`: the first load counts as a load under way. */
  isReloading = false;
  /** `_wasReloadedManually` */
  wasReloadedManually = false;
  /** `_webAppReloadCount` */
  webAppReloadCount = 0;
  #responseTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly ctx: WebappContext,
    private readonly connection: ConnectionMonitor,
    private readonly hooks: ReloadHooks,
  ) {}

  get hasResponseTimer(): boolean {
    return this.#responseTimer !== undefined;
  }

  /** `reload(type, manual)`; resolves when the probe answered or timed out. */
  async reload(type: string | undefined, manual: boolean): Promise<void> {
    const { log } = this.ctx;
    this.hooks.count(reloadStatKey(type, manual));
    const waiting = this.connection.probeResults.wait(Constants.kNetworkStatusTimeoutMs);
    log.info('Attempting to get network status from connection window');
    if (!this.connection.sendProbe()) {
      log.warn('reload(): no connection window, the reload is not started');
      return;
    }
    const result = await waiting;
    if (!result.ok) {
      log.error('reload(): no network status from the connection window in time, reload dropped');
      return;
    }
    if (!result.value) {
      log.warn('Network is offline, unable to reload the web page at this time');
      this.cancelReloadResponseTimer();
      this.hooks.offline();
      return;
    }
    if (this.isReloading) {
      log.info('Already processing a reload, ignoring this request');
      return;
    }
    // Set where a reload really starts: a refused one leaves the running reload's flag alone.
    this.wasReloadedManually = manual;
    if (type === undefined) log.warn('reload(): no type specified, defaulting to full reload');
    const kind: ReloadKind = type === Constants.kReload.DATA ? 'data' : 'full';
    if (kind === 'data') this.#reloadMainWindow();
    else void this.#reloadMainWindowFull();
    this.webAppReloadCount += 1;
    this.isReloading = true;
    this.#armResponseTimer(kind);
    this.hooks.started();
    if ((this.hooks.isMainWindowFocused() || this.hooks.isAppInFocus()) && manual) {
      log.verbose('reload(): manual reload while app is in focus, showing splash screen');
      this.hooks.showSplashCentred();
    }
  }

  cancelReloadResponseTimer(): void {
    this.ctx.log.debug('Cancelling the reload response timer');
    this.isReloading = false;
    if (this.#responseTimer) clearTimeout(this.#responseTimer);
    this.#responseTimer = undefined;
  }

  #armResponseTimer(kind: ReloadKind): void {
    if (this.#responseTimer) clearTimeout(this.#responseTimer);
    this.#responseTimer = setTimeout(() => {
      this.#responseTimer = undefined;
      this.ctx.log.warn(`reloadResponseTimer timed out, type: ${kind}`);
      this.isReloading = false;
      // A page that never completed loading still gets a menu to reload from (the bridge keeps a
      // title bar it has already built).
      this.hooks.createToolsOnlyTitleBar();
      this.hooks.closeSplash();
      this.hooks.responseTimedOut(kind, this.wasReloadedManually);
    }, Constants.kReloadResponseTimeoutMs);
  }

  #reloadMainWindow(): void {
    this.ctx.log.info('Initiating data reload');
    try {
      const win = this.hooks.mainWindow();
      if (!win) throw new Error('no main window');
      win.page.reload();
    } catch (error) {
      this.ctx.log.error(`_reloadMainWindow() failed: ${errorText(error)}`);
    }
  }

  async #reloadMainWindowFull(): Promise<void> {
    this.ctx.log.info('Initiating full reload (clearing cache)');
    try {
      await this.clearMainWindowCache();
      const win = this.hooks.mainWindow();
      if (!win) throw new Error('no main window');
      win.page.reloadIgnoringCache();
    } catch (error) {
      this.ctx.log.error(`_reloadMainWindowFull() failed: ${errorText(error)}`);
    }
  }

  /** `_clearMainWindowCache` */
  clearMainWindowCache(): Promise<void> {
    return this.ctx.shell.session.clearCache();
  }
}
