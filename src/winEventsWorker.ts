// The shared window's tracking thread over our host: the model's module on this thread, answered by the
// model on the main thread. Bundled to dist/winEventsWorker.mjs; Electron's is electronWinEventsWorker.ts.
import { parentPort, workerData } from 'node:worker_threads';
import { ThreadModelWin } from '../build/addons/win/threadModelWin.js';
import { runTrackingThread } from './webapp/winEventsThread.js';

const data = workerData as { win?: unknown } | undefined;
runTrackingThread(new ThreadModelWin(data?.win), data, (message) => parentPort?.postMessage(message));
