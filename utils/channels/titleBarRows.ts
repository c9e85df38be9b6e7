// Rows of the main window's title bar and find bar: the bridge's own, never the web application's.
import { z } from 'zod';
import { message as messageChannel } from './define.js';
import { kWindowNames as W } from './windows.js';

const nothing = z.unknown().transform((): undefined => undefined);

/**
 * A click on a title-bar label: which label, with the options the title bar was built with. Read
 * loosely here; the main process checks the shape itself, so that a bad request gets its own warning.
 */
export const titleBarPopupRequest = messageChannel({
  name: 'app:title-bar-popup',
  direction: 'toMain',
  payload: z.unknown(),
  windows: [W.main],
});

/** The title bar's maximize-or-restore button. */
export const titleBarMaximizeRestore = messageChannel({
  name: 'app:title-bar-maximize-restore',
  direction: 'toMain',
  payload: nothing,
  windows: [W.main],
});

/** The title bar's close button. */
export const titleBarClose = messageChannel({
  name: 'app:title-bar-close',
  direction: 'toMain',
  payload: nothing,
  windows: [W.main],
});

/** The longest text the find bar searches. */
export const kMaxFindTextLength = 1000;
const findText = z.object({ text: z.string().max(kMaxFindTextLength) }).strict();

export const findTextRequest = messageChannel({
  name: 'app:find-text',
  direction: 'toMain',
  payload: findText,
  windows: [W.main],
});

export const findNextRequest = messageChannel({
  name: 'app:find-next',
  direction: 'toMain',
  payload: findText,
  windows: [W.main],
});

export const findPreviousRequest = messageChannel({
  name: 'app:find-previous',
  direction: 'toMain',
  payload: findText,
  windows: [W.main],
});

export const findStopRequest = messageChannel({
  name: 'app:find-stop',
  direction: 'toMain',
  payload: nothing,
  windows: [W.main],
});

/** Opens a new find bar in the main page (`initializeFind`). */
export const findBarOpen = messageChannel({
  name: 'app:find-bar-open',
  direction: 'toPage',
  payload: nothing,
  windows: [W.main],
});

/** The matches of the find bar's text and the active one (0 without matches). */
export const findBarResult = messageChannel({
  name: 'app:find-bar-result',
  direction: 'toPage',
  payload: z.object({ active: z.number().int().min(0), matches: z.number().int().min(0) }).strict(),
  windows: [W.main],
});

export const titleBarChannels = [
  titleBarPopupRequest,
  titleBarMaximizeRestore,
  titleBarClose,
  findTextRequest,
  findNextRequest,
  findPreviousRequest,
  findStopRequest,
  findBarOpen,
  findBarResult,
] as const;
