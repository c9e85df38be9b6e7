// The about window: versions, machine identifier and commit, with the licensing and terms links.

import { aboutDataPush, aboutOpenLink } from '../../utils/channels/windowRows.js';
import { kWindowNames } from '../../utils/channels/windows.js';
import { type ChannelSubscriber, sendToPage } from '../../utils/channels.js';
import { CustomWindow } from '../customWindow.js';
import type { ShellWindow, WindowOptions } from '../shell/index.js';
import type { WindowDirectory } from '../windowDirectory.js';
import type { AboutData } from './about.js';
import type { WebappContext } from './deps.js';
import { loadErrorText, loadWindow } from './loadWindow.js';
import { localPageBridge, localPagePath } from './localPages.js';
import { registerWindow } from './windowRegistration.js';

export interface AboutWindowHooks {
  isInitialLoadFinished(): boolean;
  mainWindowId(): number | undefined;
  aboutData(): AboutData;
  showMainWindow(): void;
  centre(window: ShellWindow): void;
  overlay(on: boolean): void;
  appIcon: string;
}

const links = { licensing: '/oss-web.html', terms: '/legal.html' } as const;

export function aboutWindowOptions(
  platform: 'win' | 'mac',
  parent: number | undefined,
  icon: string,
  version: string,
): WindowOptions {
  return {
    width: 400,
    height: 400,
    show: false,
    resizable: false,
    minimizable: false,
    maximizable: false,
    fullscreenable: false,
    skipTaskbar: true,
    autoHideMenuBar: true,
    parent,
    modal: platform === 'win',
    icon: platform === 'win' ? icon : undefined,
    title: 'About Halvenor',
    bridge: localPageBridge('about', kWindowNames.about, {
      version,
      channels: { data: aboutDataPush.name, openLink: aboutOpenLink.name },
    }),
  };
}

/** The web server's address followed by the page's path. */
export function webServerPage(webServerUrl: string, path: string): string {
  return `${webServerUrl.replace(/\/+$/, '')}${path}`;
}

function aboutValue(value: AboutData[keyof AboutData]): string | undefined {
  return value === null ? undefined : String(value);
}

export class AboutWindow {
  /** `_aboutWindow` */
  window: ShellWindow | undefined;
  readonly #unsubscribe: () => void;

  constructor(
    private readonly ctx: WebappContext,
    private readonly directory: WindowDirectory,
    subscriber: ChannelSubscriber,
    private readonly hooks: AboutWindowHooks,
  ) {
    this.#unsubscribe = subscriber.on(aboutOpenLink, (_sender, { link }) => {
      ctx.log.debug(`aboutWindow: user clicked ${link === 'licensing' ? 'licensing' : 'terms'} element`);
      ctx.shell.system.openExternal(webServerPage(ctx.webServerUrl, links[link])).catch((error) => {
        ctx.log.error(`aboutWindow: opening the ${link} page failed: ${String(error)}`);
      });
    });
  }

  /** `setupAboutWindow` */
  setup(): void {
    const { ctx, hooks } = this;
    if (!hooks.isInitialLoadFinished()) {
      ctx.log.warn('Not setting up about window, initial load is not finished');
      return;
    }
    if (this.window) {
      ctx.log.warn(
        'Not setting up new about window, about window already exists. Showing existing about window',
      );
      this.show();
      return;
    }
    ctx.log.verbose('setupAboutWindow called in Webapp');
    const options = aboutWindowOptions(
      ctx.platform,
      hooks.mainWindowId(),
      hooks.appIcon,
      ctx.shell.app.version,
    );
    const win = new CustomWindow(options, 'aboutWindow', { windows: ctx.shell.windows, logger: ctx.log })
      .window;
    this.window = win;
    registerWindow(this.directory, win, kWindowNames.about, { origins: ['file://'] });
    hooks.centre(win);
    win.page.on('did-finish-load', () => ctx.log.info('About window loaded successfully'));
    win.page.on('did-fail-load', (failure) => {
      ctx.log.error(`About window window loading failed. ${loadErrorText('did-fail-load', failure)}`);
      win.destroy();
    });
    win.page.once('dom-ready', () => {
      ctx.log.info('About window ready for content, sending the about data');
      const data = hooks.aboutData();
      sendToPage(win.page, aboutDataPush, {
        halvenorAppVersion: aboutValue(data.halvenorAppVersion),
        copyright: aboutValue(data.copyright),
        halvenorBuildNumber: aboutValue(data.halvenorBuildNumber),
        machineId: aboutValue(data.machineId),
        desktopCommit: aboutValue(data.desktopCommit),
      });
    });
    win.once('ready-to-show', () => {
      ctx.log.debug('ready to show About window');
      this.show();
    });
    win.once('closed', () => {
      ctx.log.debug('aboutWindow: closed event received in Webapp, setting to null');
      hooks.overlay(false);
      if (this.window === win) this.window = undefined;
    });
    loadWindow(win, { file: localPagePath(ctx.folders.pages, 'aboutWindow') }, ctx.log);
  }

  /** `showAboutWindow` */
  show(): void {
    const win = this.window;
    if (!win) {
      this.ctx.log.error('showAboutWindow() aboutWindow not found');
      return;
    }
    this.hooks.showMainWindow();
    this.ctx.log.info('Showing aboutWindow');
    this.hooks.overlay(true);
    win.show();
  }

  release(): void {
    this.#unsubscribe();
  }
}
