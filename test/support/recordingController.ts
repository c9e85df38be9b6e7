// A window controller that records every call the hub makes, in order, and answers with set values.
import { EventSource } from '../../src/shell/events.js';
import type { Updater } from '../../src/updater/updater.js';
import type { WebappController } from '../../src/webapp/controller.js';

export type ControllerCall = [method: string, ...args: unknown[]];

export interface RecordingController {
  controller: WebappController;
  calls: ControllerCall[];
  /** Method names in the order called. */
  names(): string[];
  /** What a method answers from now on. */
  answer(method: keyof WebappController, value: unknown): void;
  /**
   * Fires whenever the hub calls the controller's `emit`, whatever event name was passed.
   */
  controllerEvents: EventSource<{ presenterInfoResponse: [] }>;
}

/**
 * These names are read and written as plain values; other string names, apart from `then`, come
 * back as functions.
 */
const fields = new Set(['_updater', '_actionBarInfo', '_screenShareInfo', '_webConnectivityState']);
/** The dialog gates: they let every answer through and are not recorded as calls. */
const gates = new Set(['takeDialogAnswer', 'isOpenDialogWindow']);

export function recordingController(options: { updater?: Updater } = {}): RecordingController {
  const calls: ControllerCall[] = [];
  // Starting answers; a method not listed returns undefined. The resolved promises let the hub
  // await or chain on those two calls.
  const answers = new Map<string, unknown>([
    ['isInitialLoadFinished', false],
    ['hasDravemooreAwaiting', false],
    ['fullfillDravemooreAwait', Promise.resolve()],
    ['handleBuildReload', Promise.resolve()],
    ['getDeveloperLogsInfo', 'Developer Logs Uploaded'],
    ['hasScreenPicker', false],
    ['hasWinBorderController', false],
    ['hasWinEventsController', false],
    ['hasOngoingShare', false],
    ['isMainWindowMinimized', false],
    ['getCurrentCallType', 'group'],
  ]);
  const events = new EventSource<{ presenterInfoResponse: [] }>();
  const state: Record<string, unknown> = {
    _updater: options.updater,
    _actionBarInfo: { presenterDisplayName: null },
    _screenShareInfo: { startInitiatedFromDesktop: false },
    _webConnectivityState: '',
  };
  // A proxy stands in for the whole controller, so a method added to the real class is recorded
  // here without any change.
  const controller = new Proxy({} as WebappController, {
    get(_target, property) {
      if (typeof property !== 'string') return undefined;
      if (fields.has(property)) return state[property];
      // If `then` were a recording function, awaiting the controller would treat it as a promise
      // that never settles.
      if (property === 'then') return undefined;
      // An answer of `false` closes the gate, while undefined or null falls back to `true`.
      if (gates.has(property)) return () => answers.get(property) ?? true;
      return (...args: unknown[]) => {
        calls.push([property, ...args]);
        if (property === 'emit') events.emit('presenterInfoResponse');
        // `BUILD` gives 1, `ESCALATEDERROR` gives 2, and other arguments give undefined. This
        // returns before the map is consulted, so `answer` does not affect this method.
        if (property === 'getDelayReloadType')
          return args[0] === 'BUILD' ? 1 : args[0] === 'ESCALATEDERROR' ? 2 : undefined;
        return answers.get(property);
      };
    },
    set(_target, property, value) {
      if (typeof property === 'string' && fields.has(property)) {
        state[property] = value;
        return true;
      }
      // Refusing the write makes the assignment throw a TypeError in module code, so a write to an
      // unexpected field surfaces in the test.
      return false;
    },
  });
  return {
    controller,
    calls,
    names: () => calls.map(([name]) => name),
    // Answers are looked up at call time, so a change also applies to method references the hub
    // already holds.
    answer: (method, value) => answers.set(method, value),
    controllerEvents: events,
  };
}
