// The main thread's side of the shared window's tracking thread: starts the shell's thread for one
// start handle, takes its messages at the boundary (reports to the caller, log lines to the log), and
// ends it by its quit message, or at once when the thread does not take the quit in time.
import type { WinThread, WinThreadService } from '../shell/winThreads.js';
import type { WinEventsRunner } from './winEvents.js';
import { parseTrackingThreadMessage, type TrackingThreadData } from './winEventsThread.js';

/** How long a thread has to leave its loop after the quit message. */
export const kTrackingQuitTimeoutMs = 2_000;

export interface TrackingRunnerLog {
  verbose(text: string): void;
  info(text: string): void;
  warn(text: string): void;
  error(text: string): void;
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function threadWinEventsRunner(threads: WinThreadService, log: TrackingRunnerLog): WinEventsRunner {
  return (startHandle, slot, report) => {
    const data: TrackingThreadData = { startHandle, slot };
    let thread: WinThread;
    try {
      thread = threads.start({ ...data });
    } catch (error) {
      log.error(`The window tracking thread could not start: ${describe(error)}`);
      return () => {};
    }
    let gone = false;
    let deadline: ReturnType<typeof setTimeout> | undefined;
    thread.on('message', (raw) => {
      const message = parseTrackingThreadMessage(raw);
      if (!message) {
        log.error('Dropped a malformed message of the window tracking thread');
        return;
      }
      if (message.kind === 'log') log[message.level](message.text);
      else report(message);
    });
    thread.on('error', (error) => log.error(`The window tracking thread failed: ${describe(error)}`));
    thread.on('exit', (code) => {
      gone = true;
      if (deadline) clearTimeout(deadline);
      log.info(`The window tracking thread has ended (exit code ${code})`);
    });
    return () => {
      if (gone || deadline) return;
      thread.postQuit();
      deadline = setTimeout(() => {
        if (gone) return;
        log.warn('The window tracking thread did not take its quit message; ending it');
        thread.terminate();
      }, kTrackingQuitTimeoutMs);
      deadline.unref?.();
    };
  };
}
