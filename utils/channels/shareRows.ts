// Rows of the share border's page: the main process's drawing requests, and the page's questions to
// the native window module, which the main process answers.
import { z } from 'zod';
import { finite, flag, identifier, message, none, opaque, request } from './define.js';
import { kWindowNames as W } from './windows.js';

const handle = finite.int().min(0).nullable();
const toBorder = <P>(name: string, payload: z.ZodType<P>) =>
  message({ name, direction: 'toPage', payload, windows: [W.shareBorder] });

/** The native window module's operations the border page reads. */
export const kBorderNativeCalls = [
  'GetMonitorInfoFromWindow',
  'GetClientRectObj',
  'GetWindowRectObj',
  'GetForegroundWindow',
  'GetWindowPlacementObj',
  // Not the module's: the display of the shell's list that most closely meets the window's monitor.
  'DisplayOfWindowMonitor',
] as const;
export type BorderNativeCall = (typeof kBorderNativeCalls)[number];

export const shareBorderChannels = {
  entireScreen: toBorder(
    'border:entire-screen',
    z.object({ number: finite.nullable(), displayId: identifier.nullable(), idx: finite.nullable() }),
  ),
  initial: toBorder('border:initial', z.object({ hwnd: handle })),
  showOrHide: toBorder('border:show-or-hide', z.object({ show: flag, hwnd: handle })),
  normalSize: toBorder('border:normal-size', z.object({ isMaximized: flag, hwnd: handle })),
  clear: toBorder('border:clear', none),
  blink: toBorder('border:blink', flag),
  native: request({
    name: 'border:native',
    direction: 'toMain',
    payload: z.object({ call: z.enum(kBorderNativeCalls), hwnd: handle }),
    reply: opaque,
    windows: [W.shareBorder],
  }),
};
