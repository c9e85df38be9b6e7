// Which picture a call or waiting-room notification shows: the web application's own only from its own
// server over https, or as an image carried in the address itself; anything else gets the default.
import { join } from 'node:path';
import type { WebappContext } from './deps.js';

const dataImage = /^data:image\/(?:png|jpeg);base64,[A-Za-z0-9+/]+={0,2}$/;

function isOwnHttps(address: string, webServerUrl: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' && url.origin === new URL(webServerUrl).origin;
  } catch {
    return false;
  }
}

export function notificationIcon(
  ctx: Pick<WebappContext, 'webServerUrl' | 'folders' | 'log'>,
  iconUrl: string | null | undefined,
  defaultPicture: string,
): { icon?: string; iconUrl?: string } {
  if (iconUrl) {
    if (dataImage.test(iconUrl) || isOwnHttps(iconUrl, ctx.webServerUrl)) return { iconUrl };
    // The address itself may be long or carry data: only its scheme goes into the log.
    const scheme = /^[a-z][a-z0-9+.-]*:/i.exec(iconUrl)?.[0] ?? 'no scheme';
    ctx.log.warn(`Notification icon address refused (${scheme}); showing the default picture`);
  }
  return { icon: join(ctx.folders.images, defaultPicture) };
}
