// Windows of the client that show one page of the web server (the viewer, the join/leave banner): their
// bridge speaks for the web server's origin only, they stay on that origin and open no windows, and
// only a real failure of their main frame counts as a failed load.
import { type ChannelRegistry, channels } from '../../utils/channels.js';
import type { JsonValue, LoadFailure, ShellWindow, WindowBridge } from '../shell/index.js';
import { netErrorCode } from '../shell/netErrors.js';
import { pageBridge } from './localPages.js';

export function webServerOrigin(webServerUrl: string): string {
  return new URL(webServerUrl).origin;
}

export function webServerPageBridge(
  bridgeName: string,
  windowName: string,
  webServerUrl: string,
  values: JsonValue,
  registry: ChannelRegistry = channels,
): WindowBridge {
  return pageBridge(bridgeName, windowName, { origins: [webServerOrigin(webServerUrl)] }, values, registry);
}

/** Keeps the window on the web server's origin and lets its page open no window. */
export function confineToOrigin(window: ShellWindow, webServerUrl: string): void {
  const origin = webServerOrigin(webServerUrl);
  const offOrigin = (url: string) => {
    try {
      return new URL(url).origin !== origin;
    } catch {
      return true;
    }
  };
  window.page.on('will-navigate', (event) => {
    if (offOrigin(event.url)) event.preventDefault();
  });
  window.page.on('will-redirect', (event) => {
    if (event.isMainFrame && offOrigin(event.url)) event.preventDefault();
  });
  window.page.setWindowOpenHandler(() => ({ action: 'deny' }));
}

/** A failed load of the page itself; a subframe's failure, or an abort by a newer navigation, is none. */
export function isPageLoadFailure(failure: LoadFailure): boolean {
  return failure.isMainFrame && failure.errorCode !== netErrorCode('ERR_ABORTED');
}
