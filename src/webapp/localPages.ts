// The client's own pages and the bridges of their windows. Local pages speak only for "file://".
import { join } from 'node:path';
import { bridgeAllowList, type ChannelRegistry, channels } from '../../utils/channels.js';
import type { JsonValue, WindowBridge } from '../shell/index.js';

export type LocalPageName =
  | 'connection'
  | 'splashScreen'
  | 'aboutWindow'
  | 'customModal'
  | 'actionBar'
  | 'actionBarMin'
  | 'screenPicker'
  | 'winBorderController'
  | 'winEventsController';

export function localPagePath(pagesFolder: string, page: LocalPageName): string {
  return join(pagesFolder, page, 'index.html');
}

/** A window's bridge: its values, the origins it speaks for and the rows its window may use. */
export function pageBridge(
  bridgeName: string,
  windowName: string,
  speaksFor: WindowBridge['speaksFor'],
  values: JsonValue,
  registry: ChannelRegistry = channels,
): WindowBridge {
  return { name: bridgeName, values, speaksFor, channels: bridgeAllowList(registry, windowName) };
}

export function localPageBridge(
  bridgeName: string,
  windowName: string,
  values: JsonValue,
  registry: ChannelRegistry = channels,
): WindowBridge {
  return pageBridge(bridgeName, windowName, { origins: ['file://'] }, values, registry);
}
