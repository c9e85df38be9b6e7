// The screen picker's capture-sources question, answered once for the life of the process.

import { awaitedChannels } from '../../utils/channels/awaited.js';
import type { ChannelSubscriber } from '../../utils/channels.js';
import type { CaptureSourceOptions, CaptureSourceService } from '../shell/desktopExtras.js';

/** Fixed here, not taken from the page: screens and windows, icons, 192 x 108 thumbnails. */
export const pickerCaptureOptions: CaptureSourceOptions = Object.freeze({
  types: ['screen', 'window'] as const,
  fetchWindowIcons: true,
  thumbnailSize: { width: 192, height: 108 },
});

export function answerCaptureSources(
  subscriber: ChannelSubscriber,
  sources: CaptureSourceService,
): () => void {
  return subscriber.handle(awaitedChannels.captureSources, () => sources.getSources(pickerCaptureOptions));
}
