// The desktop model's tracking threads: each a worker with its own model module (`ModelWin.openThread`),
// running the tracking program's bundle for our host.
import { fileURLToPath } from 'node:url';
import type { ModelWin } from '../../../build/addons/win/model.js';
import { type WinThread, type WinThreadService, WorkerWinThread } from '../winThreads.js';

/** Built by `npm run build` (scripts/build.mjs) from `src/winEventsWorker.ts`. */
export const kModelTrackingScript = fileURLToPath(
  new URL('../../../dist/winEventsWorker.mjs', import.meta.url),
);

export class ModelWinThreads implements WinThreadService {
  constructor(
    private readonly win: ModelWin,
    private readonly script: string = kModelTrackingScript,
    private readonly onListenerError: (event: string, error: unknown) => void = () => {},
  ) {}

  start(data: Readonly<Record<string, unknown>>): WinThread {
    return new WorkerWinThread(this.script, data, this.win.openThread(), this.onListenerError);
  }
}
