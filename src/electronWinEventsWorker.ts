// The shared window's tracking thread inside Electron: user32 bound on this thread. Bundled beside the
// main process as dist/electron/winEventsWorker.cjs; our host's is winEventsWorker.ts.
import { parentPort, workerData } from 'node:worker_threads';
import { threadUser32 } from './shell/electron/windowsNative.js';
import { runTrackingThread } from './webapp/winEventsThread.js';

const post = (message: unknown) => parentPort?.postMessage(message);
// A failure ends the thread with its error, which the main thread logs.
void threadUser32(post).then((win) => runTrackingThread(win, workerData, post));
