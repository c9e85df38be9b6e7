// A thread that lives in the native window module's message loop, as the window-events page does: it
// sets a hook, then blocks in GetMessageAObj; each hook callback reports to the test at once.
import { parentPort, workerData } from 'node:worker_threads';
import { WinMessageQueue } from '../../build/addons/win/messageQueue.js';
import { ModelWin } from '../../build/addons/win/model.js';

const { buffer, eventMin, eventMax, idProcess } = workerData as {
  buffer: SharedArrayBuffer;
  eventMin: number;
  eventMax: number;
  idProcess: number;
};
const user32 = new ModelWin(new WinMessageQueue(buffer));
const hook = user32.SetWinEventHook(
  eventMin,
  eventMax,
  null,
  (...args) => parentPort?.postMessage({ callback: args }),
  idProcess,
  0,
  0,
);
parentPort?.postMessage({ hook });
for (;;) {
  const result = user32.GetMessageAObj(null, 0, 0);
  parentPort?.postMessage({ result });
  if (result === 0) break;
}
