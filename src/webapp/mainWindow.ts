// The main window that hosts the web application: its options, its bridge, the permission and
// new-window policies of the shared session, and the loading of the web application.

import { downloadPreferencesRead } from '../../utils/channels/windowRows.js';
import { kWindowNames } from '../../utils/channels/windows.js';
import {
  createChannelSubscriber,
  desktopMessagePortAllowList,
  channels as registry,
} from '../../utils/channels.js';
import type { StatKey } from '../../utils/constants.js';
import { getRegistrableDomain, osVersion } from '../../utils/helpers.js';
import { RateWindow } from '../../utils/rateWindow.js';
import { CustomWindow } from '../customWindow.js';
import type {
  BridgeOrigins,
  JsonValue,
  PermissionRequest,
  Point,
  ShellPage,
  ShellWindow,
  WindowOpenDecision,
  WindowOpenRequest,
  WindowOptions,
} from '../shell/index.js';
import { netErrorCode } from '../shell/netErrors.js';
import type { WindowDirectory } from '../windowDirectory.js';
import type { WebappContext } from './deps.js';
import { forSystemHandler } from './externalAddress.js';
import { loadErrorText, loadWindow } from './loadWindow.js';
import { pageBridge } from './localPages.js';
import { desktopMessagePortKinds, mainBridgeOwnChannels } from './mainBridgeChannels.js';
import { webServerOrigin } from './webServerPages.js';
import { registerWindow } from './windowRegistration.js';

export interface MainWindowHooks {
  count(key: StatKey): void;
  getXandYRelativeToMain(width: number, height: number): Point;
  onLoadFailure(text: string, code: number): void;
  /** The values the bridge needs before the page's first script. */
  bridgeValues(): JsonValue;
  /** Ties the desktop notifications to the new main window. */
  bindNotifications(windowId: number): void;
  /** Attaches the download handler to the session all windows share. */
  attachDownloads(): void;
}

const grantedPermissions: ReadonlySet<PermissionRequest['permission']> = new Set([
  'media',
  'display-capture',
  'notifications',
  'geolocation',
]);

const cloudStorageRedirectPage = 'cloud-storage-redir.php';

function hostOf(address: string): string | undefined {
  try {
    return new URL(address).hostname;
  } catch {
    return undefined;
  }
}

/** The web server's registrable domain by the Public Suffix List; null for a bare suffix or an IP. */
export function trustDomain(webServerUrl: string): string | null {
  const host = hostOf(webServerUrl);
  return host ? getRegistrableDomain(host) : null;
}

/**
 * The pages a bridge of the web server's may speak for: its registrable domain, or, for a server without
 * one (an IP address, a one-label name), its own origin only.
 */
export function webServerSpeaksFor(webServerUrl: string): BridgeOrigins {
  const domain = trustDomain(webServerUrl);
  return domain ? { domains: [domain] } : { origins: [new URL(webServerUrl).origin] };
}

export function sameTrustDomain(address: string, domain: string | null): boolean {
  if (!domain) return false;
  const host = hostOf(address);
  return host !== undefined && getRegistrableDomain(host) === domain;
}

/** The permission policy of the one session: the web application's features, on its own domain. */
export function permissionPolicy(webServerUrl: string): (request: PermissionRequest) => boolean {
  const domain = trustDomain(webServerUrl);
  return (request) =>
    grantedPermissions.has(request.permission) &&
    request.requestingOrigin.startsWith('https://') &&
    sameTrustDomain(request.requestingOrigin, domain);
}

export type NewWindowChoice = 'cloudStorage' | 'blob' | 'external' | 'refused';

function originOfAddress(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/** A document the web application made in memory: a blob address of the web server's own origin. */
function isWebAppBlob(url: URL, webServerUrl: string): boolean {
  return url.protocol === 'blob:' && url.origin === originOfAddress(webServerUrl);
}

/** What a window the web application asks for becomes, decided on the parsed address. */
export function classifyNewWindow(address: string, webServerUrl: string): NewWindowChoice {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'refused';
  }
  if (url.protocol === 'blob:') return isWebAppBlob(url, webServerUrl) ? 'blob' : 'refused';
  if (url.protocol === 'https:') {
    const last = url.pathname.slice(url.pathname.lastIndexOf('/') + 1);
    if (last === cloudStorageRedirectPage && sameTrustDomain(address, trustDomain(webServerUrl))) {
      return 'cloudStorage';
    }
  }
  if (url.protocol === 'http:' || url.protocol === 'https:' || url.protocol === 'mailto:') return 'external';
  return 'refused';
}

/**
 * Where a page of the main window, or a window it opened, may go by itself: the web server's domain
 * (over https, or the web server's own scheme) and the web application's in-memory documents; not a
 * blank page.
 */
export function staysInWebApp(address: string, webServerUrl: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (isWebAppBlob(url, webServerUrl)) return true;
  const server = new URL(webServerUrl);
  if (url.protocol !== 'https:' && url.protocol !== server.protocol) return false;
  const domain = trustDomain(webServerUrl);
  return domain ? sameTrustDomain(address, domain) : url.host === server.host;
}

/** Windows and system-handler openings one window's pages may cause per minute. */
export const pageOpeningsPerMinute = 5;

export function mainWindowOptions(
  platform: 'win' | 'mac',
  appIcon: string,
  webServerUrl: string,
  values: JsonValue,
): WindowOptions {
  // The bridge is the web server's own: a sibling host or another port of the domain gets none.
  const withPort =
    values !== null && typeof values === 'object' && !Array.isArray(values)
      ? {
          ...values,
          channels: { ...mainBridgeOwnChannels },
          port: { ...desktopMessagePortKinds(desktopMessagePortAllowList(registry)) },
        }
      : values;
  return {
    width: 1200,
    height: 800,
    minWidth: 800,
    minHeight: 600,
    show: false,
    frame: platform === 'mac',
    titleBarStyle: 'hidden',
    icon: platform === 'win' ? appIcon : undefined,
    spellcheck: true,
    bridge: pageBridge(
      'main',
      kWindowNames.main,
      { origins: [webServerOrigin(webServerUrl)] },
      withPort,
      registry,
    ),
  };
}

/** The `DesktopBridge` record and the page's other values, fixed at injection. */
export function mainBridgeValues(input: {
  platform: 'win' | 'mac';
  version: string;
  productName: string;
  webServerUrl: string;
  isDevBuild: boolean;
  downloadPreferences: JsonValue;
  /** The title bar's and find bar's texts, translated. */
  titleBar: JsonValue;
}): JsonValue {
  return {
    DesktopBridge: {
      desktopVersion: input.version,
      webAppVerCheckInterval: 900,
      firstBadgeUpdate: true,
      webServerUrl: input.webServerUrl,
      productName: input.productName,
      deviceInfo: {
        osVersion,
        platform: input.platform === 'win' ? 'Windows' : 'Mac',
        name: 'Desktop',
      },
      nativeFileSaveSupported: true,
      screenShareViewerSupported: true,
      dragDownloadSupported: true,
      dravemooreSupported: true,
    },
    isWin: input.platform === 'win',
    titleBar: input.titleBar,
    keepConsole: input.isDevBuild || input.productName === 'HalvenorDev',
    downloadPreferences: input.downloadPreferences,
  };
}

export class MainWindow {
  /** `_mainWindow` */
  window: ShellWindow | undefined;
  /** `_wc` */
  wc: ShellPage | undefined;
  #stopAnswering: (() => void) | undefined;
  /** Per window: the blob windows and the system-handler openings its pages caused lately. */
  readonly #openings = new Map<number, { blob: RateWindow; external: RateWindow }>();

  constructor(
    private readonly ctx: WebappContext,
    private readonly directory: WindowDirectory,
    private readonly hooks: MainWindowHooks,
    private readonly appIcon: string,
  ) {}

  /** `_setupMainWindow` */
  setup(): void {
    const { ctx } = this;
    ctx.log.verbose('_setupMainWindow called in Webapp');
    const options = mainWindowOptions(
      ctx.platform,
      this.appIcon,
      ctx.webServerUrl,
      this.hooks.bridgeValues(),
    );
    const custom = new CustomWindow(options, 'mainWindow', { windows: ctx.shell.windows, logger: ctx.log });
    const win = custom.window;
    this.window = win;
    this.hooks.bindNotifications(win.id);
    this.wc = win.page;
    registerWindow(this.directory, win, kWindowNames.main, options.bridge?.speaksFor ?? {});
    ctx.shell.session.setPermissionPolicy(permissionPolicy(ctx.webServerUrl));
    this.hooks.attachDownloads();
    win.page.setWindowOpenHandler((request) => this.#newWindow(win.id, request));
    this.#guardNavigation(win);
    this.#stopAnswering?.();
    this.#stopAnswering = createChannelSubscriber(ctx.shell.messages, this.directory, ctx.log).handle(
      downloadPreferencesRead,
      () => ({ ...ctx.settings.get('downloadPreferences') }),
    );
  }

  /** After the controller's own after-close handling: the window and its page are gone. */
  forget(): void {
    this.#stopAnswering?.();
    this.#stopAnswering = undefined;
    this.window = undefined;
    this.wc = undefined;
  }

  /** The window and every window its pages open stay on the web application's domain. */
  #guardNavigation(win: ShellWindow): void {
    const { ctx } = this;
    win.page.on('will-navigate', (event) => {
      if (!event.isMainFrame || staysInWebApp(event.url, ctx.webServerUrl)) return;
      event.preventDefault();
      if (/^https?:/i.test(event.url)) {
        ctx.log.info(
          'Refused a navigation away from the web application; opening it with the system handler',
        );
        this.#openExternal(win.id, event.url);
      } else {
        ctx.log.warn('Refused a navigation to an address of an unsupported scheme');
      }
    });
    win.page.on('did-create-window', (childId) => {
      const child = ctx.shell.windows.fromId(childId);
      if (child) this.#guardNavigation(child);
    });
  }

  #openingsOf(windowId: number): { blob: RateWindow; external: RateWindow } {
    let openings = this.#openings.get(windowId);
    if (!openings) {
      openings = {
        blob: new RateWindow(pageOpeningsPerMinute, 60_000),
        external: new RateWindow(pageOpeningsPerMinute, 60_000),
      };
      this.#openings.set(windowId, openings);
    }
    return openings;
  }

  #openExternal(windowId: number, url: string): void {
    const { log } = this.ctx;
    if (!this.#openingsOf(windowId).external.take()) {
      log.warn('Refused to open an external URL: too many in the last minute');
      return;
    }
    this.ctx.shell.system.openExternal(forSystemHandler(url)).catch((error) => {
      log.error(`Opening an external URL failed: ${String(error)}`);
    });
  }

  #newWindow(windowId: number, request: WindowOpenRequest): WindowOpenDecision {
    const { log } = this.ctx;
    log.info('Request for URL to be opened in a new window');
    const choice = classifyNewWindow(request.url, this.ctx.webServerUrl);
    if (choice === 'cloudStorage') {
      this.hooks.count('Desktop_SaveToCloudStorage');
      const { x, y } = this.hooks.getXandYRelativeToMain(800, 600);
      return { action: 'allow', overrideOptions: { width: 800, height: 600, x, y } };
    }
    this.hooks.count('Desktop_ExternalURLOpened');
    if (choice === 'blob') {
      if (!this.#openingsOf(windowId).blob.take()) {
        log.warn('Refused to open a blob URL in a new window: too many in the last minute');
        return { action: 'deny' };
      }
      log.info('Opening a blob URL in a new window');
      return { action: 'allow' };
    }
    if (choice === 'external') {
      log.debug('Opening an external URL');
      this.#openExternal(windowId, request.url);
    } else {
      log.warn('Refused to open an address of an unsupported scheme');
    }
    return { action: 'deny' };
  }

  /** `_loadWebappPage`: completes once the load has started. */
  async loadWebappPage(url: string): Promise<void> {
    const win = this.window;
    if (!win) return;
    // A cache that cannot be cleared must not keep the web application from loading.
    await this.ctx.shell.session.clearCache().catch((error: unknown) => {
      this.ctx.log.error(`_loadWebappPage: clearing the cache failed: ${String(error)}`);
    });
    win.page.on('did-finish-load', () => {
      this.ctx.log.info(`Webapp ${this.ctx.webServerUrl} window loaded successfully`);
    });
    win.page.on('did-fail-load', (failure) => {
      const text = loadErrorText('did-fail-load', failure);
      // A download or a newer navigation cuts a load short; the page stays as it was, nothing failed.
      if (failure.errorCode === netErrorCode('ERR_ABORTED')) {
        this.ctx.log.info(`Webapp window load was aborted, the page stays. ${text}`);
        return;
      }
      this.ctx.log.error(`Webapp window loading failed. ${text}`);
      this.hooks.onLoadFailure(text, failure.errorCode);
    });
    loadWindow(win, { url }, this.ctx.log);
  }
}
