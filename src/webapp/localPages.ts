// The client's own pages and the bridges of their windows. Local pages speak only for "file://".
import { join } from 'node:path';
import { bridgeAllowList, type ChannelRegistry, channels } from '../../utils/channels.js';
import type { JsonValue, WindowBridge } from '../shell/index.js';

export type LocalPageName =
  'connection' | 'splashScreen' | 'aboutWindow' | 'customModal' | 'actionBar' | 'actionBarMin';

export function localPagePath(pagesFolder: string, page: LocalPageName): string {
  return join(pagesFolder, page, 'index.html');
}

export function localPageBridge(
  bridgeName: string,
  windowName: string,
  values: JsonValue,
  registry: ChannelRegistry = channels,
): WindowBridge {
  return {
    name: bridgeName,
    values,
    speaksFor: { origins: ['file://'] },
    channels: bridgeAllowList(registry, windowName),
  };
}
