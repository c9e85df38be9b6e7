// The splash page's bridge: the texts and platform it shows, fixed when the window is made.
import type { BridgeRuntime } from '../../utils/bridgeRuntime.js';

export function install(runtime: BridgeRuntime): void {
  runtime.exposeInMainWorld('splashInfo', runtime.values);
}
