// The bridges of the two bar windows: one bridge module, each window with its own allow-list, and the
// wire names and pictures the pages need as values.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { actionBarChannels as B } from '../../utils/channels/actionBars.js';
import { hubChannels } from '../../utils/channels/hub.js';
import { kWindowNames } from '../../utils/channels/windows.js';
import type { WindowBridge } from '../shell/index.js';
import type { WebappContext } from './deps.js';
import { localPageBridge } from './localPages.js';

/**
 * Both windows get the same values, gathered anew on each call, so the language is the one in
 * force when the bridge is built.
 */
function barValues(ctx: WebappContext) {
  // pathToFileURL percent-encodes the path, so a folder name with a space or a # still gives a
  // usable address.
  const folder = (path: string) => pathToFileURL(join(ctx.folders.images, path)).href;
  // The slash is added by hand because the URL of the svg folder ends without one, and the page
  // needs it to append a file name.
  return {
    platform: ctx.platform,
    language: ctx.language(),
    pictures: { svgFolder: `${folder('svg')}/`, appIcon: folder('AppIcon.png') },
    channels: {
      click: hubChannels.actionBarClick.name,
      size: hubChannels.actionBarSize.name,
      clickThrough: hubChannels.minBarClickThrough.name,
      logLine: hubChannels.pageLogLine.name,
      components: B.components.name,
      micState: B.micState.name,
      cameraState: B.cameraState.name,
      disable: B.disable.name,
      enable: B.enable.name,
      drag: B.drag.name,
      release: B.release.name,
      grab: B.grab.name,
      moveTo: B.moveTo.name,
      placement: B.placement.name,
    },
  };
}

export function actionBarBridge(ctx: WebappContext): WindowBridge {
  return localPageBridge('actionBar', kWindowNames.actionBar, barValues(ctx));
}

/**
 * Uses the same 'actionBar' module as the bar above; only the window name passed along differs.
 */
export function minActionBarBridge(ctx: WebappContext): WindowBridge {
  return localPageBridge('actionBar', kWindowNames.minActionBar, barValues(ctx));
}
