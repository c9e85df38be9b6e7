// The user-media constraints of a desktop capture by capture source id, as pages ask the shell's media
// service for them. Every constraint is mandatory; nothing else is set (no size, no minimum rate).

export interface DesktopCaptureVideo {
  mandatory: { chromeMediaSource: 'desktop'; chromeMediaSourceId: string; maxFrameRate: number };
}

/** The computer's whole audio output (loopback): no source id. */
export interface DesktopCaptureAudio {
  mandatory: { chromeMediaSource: 'desktop' };
}

export interface DesktopCaptureConstraints {
  audio: DesktopCaptureAudio | false;
  video: DesktopCaptureVideo;
}

/** 15 frames per second with the computer's audio, 10 without. */
export function desktopCaptureConstraints(
  sourceId: string,
  audioCapture: boolean,
): DesktopCaptureConstraints {
  return {
    audio: audioCapture ? { mandatory: { chromeMediaSource: 'desktop' } } : false,
    video: {
      mandatory: {
        chromeMediaSource: 'desktop',
        chromeMediaSourceId: sourceId,
        maxFrameRate: audioCapture ? 15 : 10,
      },
    },
  };
}

/** The desktop capture asked for in a user-media request, or undefined when it asks for none. */
export function readDesktopCapture(
  constraints: unknown,
): { sourceId: string; maxFrameRate: number; audio: boolean } | undefined {
  if (!constraints || typeof constraints !== 'object') return undefined;
  const { video, audio } = constraints as { video?: unknown; audio?: unknown };
  const mandatory = (video as { mandatory?: unknown } | undefined)?.mandatory as
    | { chromeMediaSource?: unknown; chromeMediaSourceId?: unknown; maxFrameRate?: unknown }
    | undefined;
  if (mandatory?.chromeMediaSource !== 'desktop') return undefined;
  const sourceId = typeof mandatory.chromeMediaSourceId === 'string' ? mandatory.chromeMediaSourceId : '';
  const rate =
    typeof mandatory.maxFrameRate === 'number' && mandatory.maxFrameRate > 0 ? mandatory.maxFrameRate : 30;
  const audioMandatory = (audio as { mandatory?: { chromeMediaSource?: unknown } } | undefined)?.mandatory;
  return { sourceId, maxFrameRate: rate, audio: audioMandatory?.chromeMediaSource === 'desktop' };
}

/** The two forms of capture source ids: "screen:<n>:<m>" and "window:<handle>:<m>". */
export function isCaptureSourceId(id: string): boolean {
  return /^(screen|window):\d+:\d+$/.test(id);
}
