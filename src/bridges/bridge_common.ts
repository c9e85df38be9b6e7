// The page's screen-capture request, replaced: the client's picker chooses the source, and the request
// resolves with a desktop capture of it or rejects with the plain record {name: "Cancelled"}. The
// isolated half relays the picker request and the two answers; the page-world half holds the request.
import type { BridgeRuntime } from '../../utils/bridgeRuntime.js';
import { desktopCaptureConstraints } from '../../utils/desktopCapture.js';

export interface CaptureChannels {
  pickerRequest: string;
  chosen: string;
  cancelled: string;
}

type CaptureMessage =
  | { k: 'capture-request' }
  | { k: 'capture-chosen'; sourceId: string; audio: boolean }
  | { k: 'capture-cancelled' };

/** The isolated half: the page world's request goes to the hub, the main process's answers come back. */
export function relayCaptureRequests(runtime: BridgeRuntime, channels: CaptureChannels): void {
  runtime.pageWorld.onMessage((raw) => {
    if ((raw as { k?: unknown } | null)?.k === 'capture-request') runtime.send(channels.pickerRequest);
  });
  runtime.on(channels.chosen, (payload) => {
    const answer = payload as { sourceId?: unknown; audio?: unknown } | null;
    if (typeof answer?.sourceId !== 'string') return;
    runtime.pageWorld.post({ k: 'capture-chosen', sourceId: answer.sourceId, audio: answer.audio === true });
  });
  runtime.on(channels.cancelled, () => runtime.pageWorld.post({ k: 'capture-cancelled' }));
}

type DebugLog = (text: string) => void;

/** The page world's end of its link to the isolated half. */
export interface CaptureLink {
  post(message: CaptureMessage): void;
  onMessage(listener: (message: unknown) => void): () => void;
}

/**
 * `getDisplayMedia`: puts the replacement in place of the page's screen-capture request, when the page
 * has a media-devices service. A newer request settles the one still waiting as cancelled.
 */
export function getDisplayMedia(link: CaptureLink, debug: DebugLog): void {
  const media = globalThis.navigator?.mediaDevices;
  if (!media) return;
  const cancelled = () => ({ name: 'Cancelled' });
  let waiting: { resolve: (stream: MediaStream) => void; reject: (reason: unknown) => void } | undefined;
  link.onMessage((raw) => {
    const message = raw as CaptureMessage;
    const current = waiting;
    if (!current) return;
    if (message.k === 'capture-cancelled') {
      waiting = undefined;
      current.reject(cancelled());
    } else if (message.k === 'capture-chosen') {
      waiting = undefined;
      debug(`getUserMedia audioCapture is ${message.audio}`);
      const constraints = desktopCaptureConstraints(message.sourceId, message.audio);
      media
        .getUserMedia(constraints as unknown as MediaStreamConstraints)
        .then(current.resolve, current.reject);
    }
  });
  const replacement = (..._ignored: unknown[]): Promise<MediaStream> =>
    new Promise<MediaStream>((resolve, reject) => {
      link.post({ k: 'capture-request' });
      waiting?.reject(cancelled());
      waiting = { resolve, reject };
    });
  Object.defineProperty(media, 'getDisplayMedia', { value: replacement, configurable: true, writable: true });
}
