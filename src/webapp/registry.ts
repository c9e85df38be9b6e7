// The rows the controller's windows use: the shared registry and the windows' own rows.
import { type ChannelRegistry, channels } from '../../utils/channels.js';
import { windowChannels } from '../../utils/windowChannels.js';

export function clientRegistry(): ChannelRegistry {
  return [...channels, ...windowChannels];
}
