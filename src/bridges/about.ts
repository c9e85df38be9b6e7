// The about page's bridge: the about data when the main process hands it over, and the two links.
import type { BridgeJson, BridgeRuntime } from '../../utils/bridgeRuntime.js';

interface AboutChannels {
  data: string;
  openLink: string;
}

export function install(runtime: BridgeRuntime): void {
  const values = runtime.values as unknown as { version: string; channels: AboutChannels };
  let latest: BridgeJson | undefined;
  const listeners: Array<(data: BridgeJson) => void> = [];
  runtime.on(values.channels.data, (payload) => {
    latest = payload as BridgeJson;
    for (const listener of listeners) listener(latest);
  });
  runtime.exposeInMainWorld('aboutApi', {
    version: values.version,
    // The data may come before the page listens; a late listener gets it at once.
    onAboutData: (listener: (data: BridgeJson) => void) => {
      listeners.push(listener);
      if (latest !== undefined) listener(latest);
    },
    openLink: (link: 'licensing' | 'terms') => runtime.send(values.channels.openLink, { link }),
  });
}
