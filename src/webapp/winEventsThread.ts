// The program of the shared window's tracking thread: over the native window module its shell loaded
// on the thread, it runs the hooks and the message loop until the quit message, and posts each report
// as a message of the tracking's rows, and its log lines, to the main thread.
import { z } from 'zod';
import { trackingChannels as T } from '../../utils/channels/trackingRows.js';
import { SharedHandleSlot } from './sharedHandleSlot.js';
import { startWinEvents, type TrackingReport, type TrackingWin } from './winEventsTracking.js';

/** How long the loop rests after a failed step. */
export const kFailedStepPauseMs = 50;

/** What the main thread gives the thread besides its shell's module link. */
export interface TrackingThreadData {
  startHandle: number | null;
  slot: SharedArrayBuffer;
}

const threadData = z.object({
  startHandle: z.number().int().min(0).nullable(),
  slot: z.instanceof(SharedArrayBuffer).refine((buffer) => buffer.byteLength >= 8),
});

/** The thread's messages to the main thread. */
export type TrackingThreadMessage =
  | { kind: 'message'; channel: string; payload: unknown }
  | { kind: 'log'; level: 'verbose' | 'error'; text: string };

const kMaxThreadText = 4_096;
const threadMessage = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('message'), channel: z.string().max(kMaxThreadText), payload: z.unknown() }),
  z.object({
    kind: z.literal('log'),
    level: z.enum(['verbose', 'error']),
    text: z.string().max(kMaxThreadText),
  }),
]);

/** A message from the thread as the main thread takes it, or undefined for any other shape. */
export function parseTrackingThreadMessage(raw: unknown): TrackingThreadMessage | undefined {
  const parsed = threadMessage.safeParse(raw);
  return parsed.success ? (parsed.data as TrackingThreadMessage) : undefined;
}

function messageOf(report: TrackingReport): TrackingThreadMessage {
  switch (report.kind) {
    case 'focus':
      return { kind: 'message', channel: T.sharedWindowFocus.name, payload: report.value };
    case 'visibility':
      return { kind: 'message', channel: T.borderVisibility.name, payload: report.value };
    case 'maximize':
      return { kind: 'message', channel: T.sharedWindowMaximize.name, payload: report.value };
    case 'closed':
      return { kind: 'message', channel: T.sharedWindowClosed.name, payload: null };
  }
}

/** Runs the tracking on the calling thread; returns once the loop has taken the quit message. */
export function runTrackingThread(
  win: TrackingWin,
  data: unknown,
  post: (message: TrackingThreadMessage) => void,
): void {
  const { startHandle, slot } = threadData.parse(data);
  const handle = new SharedHandleSlot(slot);
  const rest = new Int32Array(new SharedArrayBuffer(4));
  startWinEvents(
    {
      win,
      startHandle,
      currentHandle: () => handle.get(),
      report: (report) => post(messageOf(report)),
      log: {
        verbose: (text) => post({ kind: 'log', level: 'verbose', text }),
        error: (text) => post({ kind: 'log', level: 'error', text }),
      },
    },
    () => Atomics.wait(rest, 0, 0, kFailedStepPauseMs),
  );
}
