// The secure-meeting window's bridge. The page-world half publishes `DravemooreBridge` itself, frozen,
// because `volume.onVolumeChanged` must hand back its remover at once and `selfInfo` and
// `volume.isAvailable` must read as the latest values; the page can read that state, never write it.
// The isolated half asks the main process and passes its notices on. A refused, failing or malformed
// answer resolves with the operation's refusal value: the meeting page never sees a rejection.
import type { BridgeJson, BridgeRuntime, PageWorldLink } from '../../utils/bridgeRuntime.js';
import { createPageLogger } from '../../utils/logger.js';
import type { MeetingBridgeChannels } from '../webapp/meetingBridgeChannels.js';

/**
 * A new name here also needs a row in `operations` below: the table is typed as a Record over this
 * union, so the compiler rejects it without one.
 */
type Operation =
  'volumeGet' | 'volumeSet' | 'startPolling' | 'stopPolling' | 'setPollingRate' | 'getStatus' | 'contacts';

/**
 * Only an answer carries an id, which pairs it with its ask. The other three kinds are pushes that
 * replace the page half's state or go to its volume listeners.
 */
type ToPageWorld =
  | { k: 'answer'; id: number; value: BridgeJson }
  | { k: 'selfInfo'; selfInfo: BridgeJson }
  | { k: 'available'; value: boolean }
  | { k: 'volume'; volume: number };

type FromPageWorld = { k: 'ask'; id: number; op: Operation; arg: BridgeJson } | { k: 'close' };

const kNoApp: BridgeJson = { ok: false, reason: 'noApp' };

/**
 * `typeof` gives 'object' for null and arrays too, hence the two extra tests. The check is
 * shallow: the values inside stay unexamined.
 */
const isRecord = (value: unknown): value is { [key: string]: BridgeJson } =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A reason is free text for the main process's log. */
const reasonOf = (value: BridgeJson): string | null =>
  typeof value === 'string' ? value.slice(0, 256) : null;

/**
 * Judges the outer shape alone, not the entries of `contacts`. `{ ok: false, reason: 'x' }` fits;
 * `{ ok: false }` does not and is replaced by `kNoApp`.
 */
function contactsShape(value: unknown): boolean {
  if (!isRecord(value)) return false;
  if (value.ok === true) return Array.isArray(value.contacts);
  return value.ok === false && typeof value.reason === 'string';
}

export function install(runtime: BridgeRuntime): void {
  const c = (runtime.values as { channels: MeetingBridgeChannels }).channels;
  const log = createPageLogger((record) => runtime.send(c.logLine, record));
  const toPage = (message: ToPageWorld) => runtime.pageWorld.post(message as BridgeJson);

  // One row per operation: `arg` prepares what the page sent, `fits` judges the answer, and
  // `refusal` stands in when the answer does not fit or the request fails. Each refusal has a
  // shape its own `fits` accepts, so the page meets one kind of value per operation.
  const operations: Record<
    Operation,
    {
      channel: string;
      arg: (value: BridgeJson) => unknown;
      fits: (answer: unknown) => boolean;
      refusal: BridgeJson;
    }
  > = {
    volumeGet: {
      channel: c.volumeRead,
      arg: () => undefined,
      // Both bounds count as valid, so 0 and 100 pass while 101 and NaN become null.
      fits: (a) => a === null || (typeof a === 'number' && a >= 0 && a <= 100),
      refusal: null,
    },
    volumeSet: { channel: c.volumeSet, arg: (v) => v, fits: (a) => typeof a === 'boolean', refusal: false },
    startPolling: {
      channel: c.pollingStart,
      arg: reasonOf,
      fits: (a) => typeof a === 'boolean',
      refusal: false,
    },
    stopPolling: {
      channel: c.pollingStop,
      arg: reasonOf,
      fits: (a) => typeof a === 'boolean',
      refusal: false,
    },
    setPollingRate: {
      channel: c.pollingRate,
      arg: (v) => v,
      fits: (a) => typeof a === 'boolean',
      refusal: false,
    },
    getStatus: {
      channel: c.volumeStatus,
      arg: () => undefined,
      fits: (a) => a === null || isRecord(a),
      refusal: null,
    },
    contacts: { channel: c.contacts, arg: () => undefined, fits: contactsShape, refusal: kNoApp },
  };

  runtime.pageWorld.onMessage((raw) => {
    const message = raw as FromPageWorld;
    if (message.k === 'close') {
      runtime.send(c.close);
      return;
    }
    if (message.k !== 'ask') return;
    // `message.op` can be any string at run time. Without the own-property test, a name like
    // `toString` would find a member inherited from Object.prototype and be taken for an
    // operation.
    const operation = Object.hasOwn(operations, message.op) ? operations[message.op] : undefined;
    if (!operation) {
      // An answer is sent even here, since the page half's promise would otherwise stay pending.
      toPage({ k: 'answer', id: message.id, value: null });
      return;
    }
    const answer = (value: BridgeJson) => toPage({ k: 'answer', id: message.id, value });
    let asked: Promise<unknown>;
    // A synchronous throw from `arg` or `invoke` becomes a rejection, so it is logged and answered
    // by the same handler as a failed request.
    try {
      asked = runtime.invoke(operation.channel, operation.arg(message.arg ?? null));
    } catch (error) {
      asked = Promise.reject(error);
    }
    asked.then(
      (value) => answer(operation.fits(value) ? ((value ?? null) as BridgeJson) : operation.refusal),
      (error: unknown) => {
        log.warn(`${message.op} refused: ${error instanceof Error ? error.message : String(error)}`);
        answer(operation.refusal);
      },
    );
  });

  runtime.on(c.selfInfo, (payload) => {
    if (isRecord(payload) && isRecord(payload.selfInfo))
      toPage({ k: 'selfInfo', selfInfo: payload.selfInfo });
  });
  runtime.on(c.volumeAvailability, (payload) => toPage({ k: 'available', value: payload === true }));
  runtime.on(c.volumeChange, (payload) => {
    if (typeof payload === 'number') toPage({ k: 'volume', volume: payload });
  });

  // Availability is pulled on every document load and pushed by the main process; fail closed.
  runtime.invoke(c.volumeStatus).then(
    (status) => toPage({ k: 'available', value: isRecord(status) && status.available === true }),
    (error: unknown) =>
      log.error(`Volume status request failed: ${error instanceof Error ? error.message : String(error)}`),
  );
}

/** The page-world half: self-contained, it talks only to the isolated half through `link`. */
export function pageWorld(link: PageWorldLink): void {
  // Null until the first push. A later push puts a new object here, so a reference the page kept
  // goes on showing the older values.
  let selfInfo: Readonly<Record<string, BridgeJson>> | null = null;
  let available = false;
  const volumeListeners = new Set<(volume: number) => void>();
  const waiting = new Map<number, (value: BridgeJson) => void>();
  let nextId = 1;

  const ask = (op: Operation, arg: unknown = null) =>
    new Promise<BridgeJson>((resolve) => {
      const id = nextId++;
      waiting.set(id, resolve);
      // Strings, numbers and booleans cross; anything else is sent as null. `startPolling()` thus
      // sends null, which `reasonOf` leaves null.
      const plain =
        typeof arg === 'string' || typeof arg === 'number' || typeof arg === 'boolean' ? arg : null;
      link.post({ k: 'ask', id, op, arg: plain });
    });

  link.onMessage((raw) => {
    const message = raw as ToPageWorld;
    switch (message.k) {
      case 'answer':
        waiting.get(message.id)?.(message.value);
        waiting.delete(message.id);
        return;
      case 'selfInfo':
        selfInfo = Object.freeze({ ...(message.selfInfo as Record<string, BridgeJson>) });
        return;
      case 'available':
        available = message.value === true;
        return;
      case 'volume':
        // Walks a copy, so a listener that unsubscribes itself or adds another during the round
        // does not change who hears this volume.
        for (const listener of [...volumeListeners]) {
          try {
            listener(message.volume);
          } catch (error) {
            // Thrown again in a microtask, the error reaches the page's global error handling
            // while the remaining listeners still get the volume.
            queueMicrotask(() => {
              throw error;
            });
          }
        }
        return;
    }
  });

  const volume = Object.freeze({
    // A getter, because a plain property of a frozen object would hold the value from creation,
    // false, for good.
    get isAvailable() {
      return available;
    },
    get: () => ask('volumeGet'),
    set: (value: unknown) => ask('volumeSet', value),
    startPolling: (reason?: unknown) => ask('startPolling', reason),
    stopPolling: (reason?: unknown) => ask('stopPolling', reason),
    setPollingRate: (rate: unknown) => ask('setPollingRate', rate),
    getStatus: () => ask('getStatus'),
    onVolumeChanged: (callback: unknown) => {
      if (typeof callback !== 'function') throw new TypeError('onVolumeChanged takes a function');
      // One entry per subscription, so that the same callback twice is two subscriptions.
      const entry = (value: number) => (callback as (value: number) => void)(value);
      volumeListeners.add(entry);
      return () => {
        volumeListeners.delete(entry);
      };
    },
  });
  const api = Object.freeze({
    get selfInfo() {
      return selfInfo;
    },
    volume,
    contacts: Object.freeze({ list: () => ask('contacts') }),
    closeWindow: () => {
      link.post({ k: 'close' });
    },
  });
  // `writable` and `configurable` are left out and so default to false: the page can neither
  // reassign nor delete the global.
  Object.defineProperty(globalThis, 'DravemooreBridge', { value: api, enumerable: true });
}
