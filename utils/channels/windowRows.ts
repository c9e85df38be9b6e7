// Rows of the controller's own windows: the probe's HEAD request (made by the main process through the
// browsing session), the about window's two messages, the dialog's link, the main page's context menu,
// minimize and its download preferences.
import { z } from 'zod';
import { message as messageChannel, request as requestChannel } from './define.js';
import { kWindowNames as W } from './windows.js';

const shortText = z.string().max(256);

/** The probe's HEAD request: the connection page asks, the main process requests through the session. */
export const probeHead = requestChannel({
  name: 'probe:head',
  direction: 'toMain',
  payload: z.object({ url: z.string().max(4096) }).strict(),
  reply: z.union([z.object({ status: z.number().int() }).strict(), z.object({ error: z.string() }).strict()]),
  windows: [W.connection],
});

export const aboutDataPush = messageChannel({
  name: 'about:data',
  direction: 'toPage',
  payload: z
    .object({
      halvenorAppVersion: shortText,
      copyright: shortText,
      halvenorBuildNumber: shortText,
      machineId: shortText,
      desktopCommit: shortText,
    })
    .partial(),
  windows: [W.about],
});

export const aboutOpenLink = messageChannel({
  name: 'about:open-link',
  direction: 'toMain',
  payload: z.object({ link: z.enum(['licensing', 'terms']) }).strict(),
  windows: [W.about],
});

/**
 * The dialog page's link was clicked. It carries no address: the main process opens the link of the
 * dialog it opened, so a page cannot have any address opened.
 */
export const modalLinkClick = messageChannel({
  name: 'modal:link-click',
  direction: 'toMain',
  payload: z.unknown().transform((): undefined => undefined),
  windows: [W.customModal],
});

const flag = z.boolean();
const coordinate = z.number().finite();

/** The main page's right click on an input or a selection, with what is under the pointer. */
export const contextMenuRequest = messageChannel({
  name: 'app:context-menu-request',
  direction: 'toMain',
  payload: z
    .object({
      x: coordinate,
      y: coordinate,
      word: z.string().max(100),
      selectionText: z.string().max(10_000),
      isEditable: flag,
      editFlags: z.object({ canCut: flag, canCopy: flag, canPaste: flag, canSelectAll: flag }).strict(),
    })
    .strict(),
  windows: [W.main],
});

/** What a chosen context-menu item does in the page. */
export const contextMenuAction = messageChannel({
  name: 'app:context-menu-action',
  direction: 'toPage',
  payload: z.discriminatedUnion('action', [
    z.object({ action: z.enum(['cut', 'copy', 'paste', 'selectAll']) }).strict(),
    z.object({ action: z.literal('replace'), text: z.string().max(100) }).strict(),
  ]),
  windows: [W.main],
});

/** The web application's `minimize` operation: the main window goes to the taskbar or dock. */
export const minimizeMainWindowRequest = messageChannel({
  name: 'app:minimize-window',
  direction: 'toMain',
  payload: z.unknown().transform((): undefined => undefined),
  windows: [W.main],
});

/**
 * The settings store's `downloadPreferences` as they are now: the main page's bridge asks after each of
 * the web application's requests (two of them change the record), so that its value stays current.
 */
export const downloadPreferencesRead = requestChannel({
  name: 'app:download-preferences',
  direction: 'toMain',
  payload: z.unknown().transform((): undefined => undefined),
  reply: z.object({ autoSaveToDirectory: flag, downloadDirectory: z.string().max(4096) }).passthrough(),
  windows: [W.main],
});

export const windowChannels = [
  minimizeMainWindowRequest,
  downloadPreferencesRead,
  probeHead,
  aboutDataPush,
  aboutOpenLink,
  modalLinkClick,
  contextMenuRequest,
  contextMenuAction,
] as const;
