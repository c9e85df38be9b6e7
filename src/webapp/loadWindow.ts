// How every window of the controller loads its page, and the one text a failed load is logged with.
import type { LoadFailure, ShellWindow } from '../shell/index.js';
import type { WebappLog } from './deps.js';

export interface PageSource {
  file?: string;
  url?: string;
}

/**
 * Starts the load and does not wait for it. A failure reaches the window's own load-failure listener
 * (the page's `did-fail-load`); the returned promise's rejection is taken here so it is never
 * unhandled and never handled twice.
 */
export function loadWindow(window: ShellWindow, source: PageSource, log: WebappLog): void {
  let started: Promise<void>;
  if (source.file) started = window.page.loadFile(source.file);
  else if (source.url) started = window.page.loadURL(source.url);
  else {
    log.warn('_loadWindow, no file or url specified, unable to load');
    return;
  }
  started.catch(() => {});
}

export function loadErrorText(event: string, failure: LoadFailure): string {
  return (
    `Error: event ${event}, errorCode = ${failure.errorCode}, ` +
    `error desc = ${failure.errorDescription}, URL = ${failure.validatedURL}`
  );
}
