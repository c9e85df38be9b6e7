// Rows of the shared window's tracking: what its thread in the main process reports on behalf of the
// window-events window. No page sends them: no bridge lists them, and the hub hears them only from the
// threads' source.
import type { z } from 'zod';
import { flag, message, none } from './define.js';
import { kWindowNames as W } from './windows.js';

const fromTracking = <P>(name: string, payload: z.ZodType<P>) =>
  message({ name, direction: 'toMain', payload, windows: [W.windowEvents], source: 'thread' });

export const trackingChannels = {
  borderVisibility: fromTracking('share:border-visibility', flag),
  sharedWindowFocus: fromTracking('share:window-focus', flag),
  sharedWindowMaximize: fromTracking('share:window-maximize', flag),
  sharedWindowClosed: fromTracking('share:window-closed', none),
};
