// The main window's bridge: the web application's only way to the desktop. The isolated half publishes
// `DesktopBridge`, `SegmentationModel` and `DesktopMessagePort` (limited to the web application's kinds),
// keeps the ring of captured console lines, filters badge updates and answers the main process; the
// page-world half wraps the console, hooks errors and rejections, keeps the context-menu rule and reads
// the web application's globals (`app`, `debug`) when a message asks for them.

import { type BridgeJson, type BridgeRuntime, pageWritable } from '../../utils/bridgeRuntime.js';
import { resolveLocalContainerId } from '../../utils/localContainer.js';
import { createPageLogger, PAGE_LOG_ORIGIN } from '../../utils/logger.js';
import type { MainBridgeChannels, PortKinds, TitleBarTexts } from '../webapp/mainBridgeChannels.js';
import { getDisplayMedia, relayCaptureRequests } from './bridge_common.js';
import { type ContactsGlobals, contactsForMeeting, contactsReply } from './mainContacts.js';
import { createTalkingEventManager } from './talkingEventManager.js';
import { installTitleBar } from './titleBar.js';

/**
 * The runtime's values are cast to this without a check, so the side that supplies them must keep
 * to it. `port` lists the kinds the page may send, request and listen to.
 */
interface MainBridgeValues {
  DesktopBridge: { [key: string]: BridgeJson };
  isWin: boolean;
  titleBar: TitleBarTexts;
  keepConsole: boolean;
  downloadPreferences: BridgeJson;
  channels: MainBridgeChannels;
  port: PortKinds;
}

export interface ConsoleLogItem {
  severity: string;
  log: string;
  time: number;
  seqNum: number;
}

export const logsArrayMaxSize = 4000;
/**
 * A count goes out only after this long without a newer accepted one.
 */
export const badgeDebounceMs = 1000;

/** Messages between the two halves. */
type FromPage =
  | { k: 'console'; severity: string; text: string }
  | { k: 'error'; report: string; text: string }
  | { k: 'rejection'; report: string }
  | { k: 'answer'; id: number; value: BridgeJson; answered: boolean }
  | { k: 'log'; level: 'warn' | 'info' | 'debug' | 'error'; text: string }
  | { k: 'contextmenu'; params: BridgeJson }
  | { k: 'talking'; text: string };

/** The origin of a line the web application relays without a tag of its own. */
export const kWebAppLogOrigin = 'webapp';

/** The levels a line from the page world may have. */
const pageWorldLevels: ReadonlySet<string> = new Set(['warn', 'info', 'debug', 'error']);

/**
 * A log line of the web application as it leaves the bridge: its own tag, but never the client's own
 * origin, whose lines the main process writes as they came.
 */
export function webAppLogLine(payload: BridgeJson | undefined): BridgeJson | undefined {
  // Anything but a plain record passes through unchanged, as it has no place for an origin.
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return payload;
  const claimed = payload.origin;
  // A missing, empty or non-string origin, or the client's own, becomes `webapp`; an origin such
  // as `sync` is kept.
  const own = typeof claimed === 'string' && claimed !== '' && claimed !== PAGE_LOG_ORIGIN;
  // A copy, so the page's object is not altered; `origin` follows the spread in order to win over
  // the claimed one.
  return { ...payload, origin: own ? claimed : kWebAppLogOrigin };
}

/** A ring of at most `size` items; the oldest goes first. */
export class ConsoleRing {
  readonly #items: ConsoleLogItem[] = [];
  #seq = 1;

  constructor(private readonly size = logsArrayMaxSize) {}

  /**
   * Numbers go on rising when items are dropped, so the first item's `seqNum` tells how many are
   * gone: 2 means one.
   */
  push(severity: string, log: string, time: number): void {
    this.#items.push({ severity, log, time, seqNum: this.#seq++ });
    if (this.#items.length > this.size) this.#items.shift();
  }

  items(): ConsoleLogItem[] {
    return [...this.#items];
  }
}

/**
 * Without a language from the main process, this page process takes the page's own: the texts the bridge
 * translates follow it. Returns the language it set, if it set one.
 */
export function adoptPageLanguage(pageLanguage: string): string | undefined {
  const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env;
  // An `LCL` that is already filled wins; an empty one counts as unset.
  if (!env || env.LCL) return undefined;
  // Keeps the first two letters: `de-CH` becomes `de`.
  env.LCL = pageLanguage.slice(0, 2);
  return env.LCL;
}

/**
 * Links three parties: the page world through `ask` and `onMessage`, the web application through
 * the exposed globals, and the main process through `runtime.on` and `runtime.send`. A typical
 * query arrives by `runtime.on`, is put to the page world with `ask`, and its result goes back by
 * `runtime.send`.
 */
export function install(runtime: BridgeRuntime): void {
  const values = runtime.values as unknown as MainBridgeValues;
  const c = values.channels;
  const log = createPageLogger((record) => runtime.send(c.logLine, record));
  const adopted = adoptPageLanguage(navigator.language);
  if (adopted !== undefined) log.debug(`Language from the page: ${adopted}`);
  const ring = new ConsoleRing();
  const port = values.port;
  const asks = new Map<number, (answer: { value: BridgeJson; answered: boolean }) => void>();
  let nextAsk = 1;
  // Puts a question to the page world and resolves when the answer with the same id comes back.
  // `answered` tells a real null result from a question that could not be dealt with. There is no
  // timeout and no rejection, so the page half has to answer every ask.
  const ask = (what: string, arg?: BridgeJson) =>
    new Promise<{ value: BridgeJson; answered: boolean }>((resolve) => {
      const id = nextAsk++;
      asks.set(id, resolve);
      runtime.pageWorld.post({ k: 'ask', id, what, arg: arg ?? null });
    });

  runtime.pageWorld.onMessage((raw) => {
    const message = raw as FromPage;
    switch (message.k) {
      case 'console':
        ring.push(message.severity, message.text, Date.now());
        return;
      case 'error':
        // An error goes two ways: the readable text into the ring, the full report to the main
        // process, with type 1 for errors and 2 for rejections.
        ring.push('exception', message.text, Date.now());
        runtime.send(c.webAppError, { type: 1, error: message.report });
        return;
      case 'rejection':
        ring.push('exception', 'Uncaught Promise', Date.now());
        runtime.send(c.webAppError, { type: 2, error: message.report });
        return;
      case 'answer':
        asks.get(message.id)?.({ value: message.value, answered: message.answered });
        asks.delete(message.id);
        return;
      case 'log':
        // Only the levels: nothing from the page world turns the bridge's own logging off.
        if (pageWorldLevels.has(message.level)) log[message.level](String(message.text));
        return;
      case 'contextmenu':
        runtime.send(c.contextMenuRequest, message.params);
        return;
      case 'talking':
        runtime.send(c.talkingParticipants, String(message.text));
        return;
    }
  });
  relayCaptureRequests(runtime, {
    pickerRequest: c.screenPickerRequest,
    chosen: c.shareSourceChosen,
    cancelled: c.shareChoiceCancelled,
  });
  runtime.on(c.contextMenuAction, (payload) =>
    runtime.pageWorld.post({ k: 'menu-action', ...(payload as object) }),
  );

  // The web application's fixed surface.
  const downloadPreferences = runtime.live(values.downloadPreferences);
  // Removers from `runtime.on`. The page gets only the number, which it hands back to
  // `stopListening`.
  const listeners = new Map<number, () => void>();
  let nextListener = 1;
  // The open secure meeting, as the main process pushes it; the page reads it, only the push writes it.
  // The web application marks the viewer open or closed itself; every other field stays read-only.
  const meetingCallInfo = runtime.live(null);
  runtime.exposeInMainWorld('DesktopBridge', {
    ...values.DesktopBridge,
    dravemooreCallInfo: meetingCallInfo,
    isScreenShareViewerOpen: pageWritable(false),
  });
  // The slot for the person-segmentation model that the web application blurs backgrounds with. The
  // client ships no model, so the library stays null; the page marks it ready itself, false at every load.
  runtime.exposeInMainWorld('SegmentationModel', { library: null, isReady: pageWritable(false) });
  runtime.exposeInMainWorld('isDesktopClient', true);
  runtime.exposeInMainWorld('isWin', values.isWin);
  runtime.exposeInMainWorld('downloadPreferences', downloadPreferences);
  runtime.exposeInMainWorld('minimize', () => runtime.send(c.minimize));
  runtime.exposeInMainWorld('DesktopMessagePort', {
    send: (kind: string, payload?: BridgeJson) => {
      if (!port.send.includes(kind)) throw new Error(`DesktopMessagePort does not send ${kind}`);
      runtime.send(kind, kind === c.logLine ? webAppLogLine(payload) : payload);
    },
    // Being async, this turns an unlisted kind into a rejected promise, where `send` and `listen`
    // throw at once.
    request: async (kind: string, payload?: BridgeJson) => {
      if (!port.request.includes(kind)) throw new Error(`DesktopMessagePort does not request ${kind}`);
      // A failed request rejects here and skips the refresh below. After a good one the refresh is
      // awaited before the answer is returned, so that the caller already finds the new
      // preferences; a failed refresh is only logged and does not cost the caller its answer.
      const answer = await runtime.invoke(kind, payload);
      // Two of these requests change the download preferences: the page reads them current afterwards.
      await runtime.invoke(c.downloadPreferences).then(
        (current) => downloadPreferences.set(current as BridgeJson),
        (error: unknown) => log.warn(`Reading the download preferences failed: ${String(error)}`),
      );
      return answer;
    },
    listen: (kind: string, listener: (payload: unknown) => void) => {
      if (!port.listen.includes(kind)) throw new Error(`DesktopMessagePort does not listen to ${kind}`);
      const id = nextListener++;
      listeners.set(id, runtime.on(kind, listener));
      return id;
    },
    stopListening: (id: number) => {
      listeners.get(id)?.();
      listeners.delete(id);
    },
  });

  runtime.pageWorld.post({ k: 'setup', keepConsole: values.keepConsole });
  log.info(`Web server URL is ${String(values.DesktopBridge.webServerUrl)}`);
  runtime.send(c.pageLoadStart);
  log.debug(`downloadPreferences: ${JSON.stringify(values.downloadPreferences)}`);

  // Messages the bridge handles itself.
  installTitleBar(
    runtime,
    c,
    { isWin: values.isWin, webServerUrl: String(values.DesktopBridge.webServerUrl), texts: values.titleBar },
    log,
  );
  // Answering does not empty the ring: the next request gets the same lines again, as far as they
  // have not been pushed out.
  runtime.on(c.consoleCaptureRequest, () => runtime.send(c.consoleCaptureReply, ring.items()));
  runtime.on(c.talkingBannerRefresh, () => runtime.pageWorld.post({ k: 'talking-refresh' }));

  let lastBadgeCountUpdateTimeMs = 0;
  let badgeTimer: ReturnType<typeof setTimeout> | undefined;
  runtime.on(c.badgeCountUpdate, (payload) => {
    const { count, time } = payload as { count: number; time: number };
    // Older than the newest accepted count: dropped before the timer is touched, so a pending
    // newer count still goes out. An equal time is accepted.
    if (time < lastBadgeCountUpdateTimeMs) {
      log.debug(`Received stale badge count update, discarding: time: ${time} count: ${count}`);
      return;
    }
    lastBadgeCountUpdateTimeMs = time;
    // Each accepted count restarts the wait. With count 3 at 0 ms and count 5 at 400 ms, the first
    // timer is cleared and only 5 is drawn, at about 1400 ms.
    if (badgeTimer) clearTimeout(badgeTimer);
    badgeTimer = setTimeout(() => {
      log.debug(`Updating Windows badge count to ${count}`);
      runtime.send(c.badgeDraw, count);
    }, badgeDebounceMs);
  });

  runtime.on(c.resyncAfterWake, () => {
    void ask('resync').then(({ value }) => {
      // Only a missing web application leads to a reload; `started`, `skipped` and a failed ask do
      // nothing more here.
      if (value === 'noApp') {
        log.warn('resyncAfterWakeup: no web application, asking for a full reload');
        runtime.send(c.reload, 'full');
      }
    });
  });
  runtime.on(c.dimmingOn, () => void ask('dimming', true));
  runtime.on(c.dimmingOff, () => void ask('dimming', false));
  runtime.on(c.webDialogEvent, (payload) => void ask('dialogEvent', payload as BridgeJson));
  runtime.on(c.callNotificationAnswer, (payload) => void ask('callAnswer', payload as BridgeJson));
  runtime.on(c.waitingRoomAnswer, (payload) => void ask('waitingRoomAnswer', payload as BridgeJson));

  // Wires a query to its reply. If the ask comes back with `answered` false, no reply is sent at
  // all, so the main process must be able to go without one.
  const answerWith = (query: string, reply: string, what: string) =>
    runtime.on(query, (payload) => {
      void ask(what, (payload ?? null) as BridgeJson).then(({ value, answered }) => {
        if (answered) runtime.send(reply, value);
      });
    });
  runtime.on(c.meetingCallInfo, (payload) => meetingCallInfo.set((payload ?? null) as BridgeJson));
  // Always answered, 0 on any failure: a missing answer would only cost the main process its wait.
  runtime.on(c.localContainerQuery, (payload) => {
    void ask('localContainer', (payload ?? null) as BridgeJson).then(({ value }) => {
      runtime.send(c.localContainerReply, { containerId: typeof value === 'number' ? value : 0 });
    });
  });
  runtime.on(c.joinCallInApp, (payload) => void ask('joinCall', (payload ?? null) as BridgeJson));
  answerWith(c.membershipQuery, c.membershipReply, 'membership');
  answerWith(c.runningCallQuery, c.runningCallReply, 'runningCall');
  answerWith(c.selfInfoQuery, c.selfInfoReply, 'selfInfo');
  runtime.on(c.contactsQuery, (payload) => {
    // `requestId` stays on this side and goes straight into the reply; the page world sees only
    // `expectedUserId`. Unlike `answerWith`, a reply is sent even if the ask was not answered,
    // since the whole answer goes to `contactsReply`.
    const { requestId, expectedUserId } = payload as { requestId: string; expectedUserId: BridgeJson };
    void ask('contacts', { expectedUserId }).then((answer) =>
      runtime.send(
        c.contactsReply,
        contactsReply(requestId, answer, (level, line) => log[level](line)),
      ),
    );
  });
}

/**
 * The page-world half: self-contained (it may run as its own script), it talks only to the isolated
 * half through `link`.
 */
export function pageWorld(link: {
  post(message: unknown): void;
  onMessage(listener: (message: unknown) => void): () => void;
}): void {
  const consoleTypes = ['log', 'debug', 'error', 'warn', 'assert', 'exception'] as const;
  const pageGlobals = globalThis as unknown as {
    app?: Record<string, (...args: unknown[]) => unknown>;
    debug?: (on: boolean) => void;
    console: Record<string, ((...args: unknown[]) => void) | undefined>;
  };

  const text = (value: unknown): string => {
    if (typeof value === 'string') return value;
    // Tested before JSON, because an Error's message is not enumerable and a plain Error would
    // come out as `{}`.
    if (value instanceof Error) return value.message;
    try {
      // `JSON.stringify` gives undefined for undefined and for functions, and throws on cycles and
      // BigInts; `String` covers both cases.
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  };
  // Fills printf-style placeholders from left to right. `format(['%d of %s', '3.7', 'x', 'y'])`
  // gives `3 of x y`: `%d` parses 3, `%s` takes x and the leftover y is appended after a space.
  const format = (args: unknown[]): string => {
    const [first, ...rest] = args;
    if (typeof first !== 'string') return args.map(text).join(' ');
    const remaining = [...rest];
    const out = first.replace(/%[sdifoOc%]/g, (token) => {
      if (token === '%%') return '%';
      if (remaining.length === 0) return token;
      // Taken before the token is looked at, so that `%c` uses up its style argument although it
      // prints nothing.
      const value = remaining.shift();
      if (token === '%c') return '';
      if (token === '%d' || token === '%i') return String(Number.parseInt(String(value), 10));
      if (token === '%f') return String(Number(value));
      return text(value);
    });
    return [out, ...remaining.map(text)].join(' ');
  };
  // A reason's text, message and stack, whatever it is, without running its getters twice.
  const describeReason = (reason: unknown): string => {
    const record: Record<string, string> = { text: '' };
    try {
      record.text = text(reason);
      if (reason instanceof Error) {
        record.message = reason.message;
        record.stack = String(reason.stack ?? '');
      }
    } catch {
      // Replaces the text when reading the reason throws; a `message` already read stays in the
      // record, for instance when only `stack` fails.
      record.text = 'unreadable reason';
    }
    // The result is a string that both callers stringify again inside their report, so a reader
    // has to parse twice to get at the stack.
    return JSON.stringify(record);
  };

  addEventListener('error', (event) => {
    const record = {
      msg: event.message,
      url: event.filename,
      lineNo: event.lineno,
      columnNo: event.colno,
      error: describeReason(event.error),
    };
    link.post({
      k: 'error',
      report: JSON.stringify(record),
      text: `${record.msg}: url: ${record.url}, lineNo: ${record.lineNo}, columnNo: ${record.columnNo}, error: ${record.error}`,
    });
  });
  addEventListener('unhandledrejection', (event) => {
    link.post({
      k: 'rejection',
      report: JSON.stringify({ reason: describeReason(event.reason), event: 'unhandledrejection' }),
    });
  });

  // The desktop's context menu, only on inputs and selections; the browser's own never shows.
  let menuTarget: HTMLInputElement | HTMLTextAreaElement | undefined;
  // Start and end offsets of the word at the caret, end exclusive, as they were when the menu
  // opened; a `replace` action writes there.
  let wordRange: [number, number] = [0, 0];
  addEventListener(
    'contextmenu',
    (event) => {
      // Comes before every return, so the browser's menu stays away even when no request is sent.
      event.preventDefault();
      // A menu answers the user's own click, never an event the page made up.
      if (!event.isTrusted) return;
      const target = event.target;
      const input =
        target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement ? target : undefined;
      const selection = getSelection()?.toString() ?? '';
      if (!input && selection === '') return;
      let word = '';
      let selectionText = selection;
      // Undefined for a selection outside an input, so a later `replace` cannot write into the
      // input of an earlier menu.
      menuTarget = input;
      if (input) {
        const value = input.value;
        // The offsets are null for input types without text selection, such as number; the range
        // then falls back to 0, 0.
        const from = input.selectionStart ?? 0;
        const to = input.selectionEnd ?? from;
        selectionText = value.slice(from, to);
        let start = from;
        let end = from;
        // Widens from the caret over letters and apostrophes. In `don't go` with the caret at 2,
        // `start` falls to 0 and `end` rises to 5, which gives `don't`. With no such character on
        // either side the word is empty.
        while (start > 0 && /[\p{L}']/u.test(value[start - 1] ?? '')) start--;
        while (end < value.length && /[\p{L}']/u.test(value[end] ?? '')) end++;
        word = value.slice(start, end);
        wordRange = [start, end];
      }
      const editable = input !== undefined && !input.readOnly && !input.disabled;
      link.post({
        k: 'contextmenu',
        params: {
          x: event.clientX,
          y: event.clientY,
          word,
          selectionText,
          isEditable: editable,
          editFlags: {
            canCut: editable && selectionText !== '',
            canCopy: selectionText !== '',
            canPaste: editable,
            canSelectAll: input !== undefined,
          },
        },
      });
    },
    true,
  );
  link.onMessage((raw) => {
    const message = raw as { k: string; action?: string; text?: string };
    if (message.k !== 'menu-action') return;
    const input = menuTarget;
    if (message.action === 'replace' && input && typeof message.text === 'string') {
      const [start, end] = wordRange;
      input.value = input.value.slice(0, start) + message.text + input.value.slice(end);
      // Setting `value` from script fires no event, so one is dispatched for handlers that follow
      // the input; it bubbles, as a typed one does.
      input.dispatchEvent(new Event('input', { bubbles: true }));
      return;
    }
    // `execCommand` works on the focused element or the current selection, so the input gets its
    // focus back first. After a menu on a plain selection there is no input to focus.
    input?.focus();
    if (message.action) document.execCommand(message.action);
  });

  addEventListener('DOMContentLoaded', () =>
    getDisplayMedia(link, (text) => link.post({ k: 'log', level: 'debug', text })),
  );

  // False until the `setup` message arrives. It is read once, when the document has been parsed,
  // so a later `setup` changes nothing.
  let keepConsole = false;
  addEventListener('DOMContentLoaded', () => {
    if (typeof pageGlobals.debug !== 'function') {
      link.post({
        k: 'log',
        level: 'error',
        text: 'The web application has no debug function; its console is not captured',
      });
      return;
    }
    // Runs before the wrapping, so that the wrappers go around whatever console functions
    // `debug(false)` leaves in place.
    if (!keepConsole) pageGlobals.debug(false);
    for (const severity of consoleTypes) {
      const original = pageGlobals.console[severity];
      if (typeof original !== 'function') continue;
      pageGlobals.console[severity] = (...args: unknown[]) => {
        // Formatted once: the ring and the original console get the same string, not the live
        // arguments.
        const line = format(args);
        link.post({ k: 'console', severity, text: line });
        original.call(console, line);
      };
    }
  });

  const pageLog = {
    warn: (text: string) => link.post({ k: 'log', level: 'warn', text }),
    error: (text: string) => link.post({ k: 'log', level: 'error', text }),
  };

  // Joins a conversation's running call inside the web application by its routes: the group-call view
  // only takes over a stream that exists, the video-call view starts the call itself.
  const joinCallInApp = (app: Record<string, (...args: unknown[]) => unknown>, arg: unknown) => {
    const { containerId, callType } = (arg ?? {}) as { containerId?: unknown; callType?: unknown };
    const manager = app.getCallManager?.() as
      | { callGroup(id: unknown, invitees: unknown[], kind: string): unknown }
      | undefined;
    if (!manager) {
      pageLog.warn('Join call in app: the web application has no call manager');
      return;
    }
    // Checked before anything is started, so an unexpected type leaves both the calls and the
    // route as they were.
    if (callType !== 'group' && callType !== 'video') {
      pageLog.warn(`Join call in app: unexpected call type ${String(callType)}`);
      return;
    }
    // Only chooses the route: a container that is missing or cannot be read counts as a
    // conversation.
    let isMeeting = false;
    try {
      const containers = call(['getViewModel', 'containers']) as { getContainerObj(id: unknown): unknown };
      const container = containers.getContainerObj(containerId) as { isMeeting?: unknown } | undefined;
      const flag = container?.isMeeting;
      // The flag may be a method or a plain property, and in both forms only an exact true counts.
      isMeeting = typeof flag === 'function' ? flag.call(container) === true : flag === true;
    } catch {
      isMeeting = false;
    }
    const page = isMeeting ? 'meetings' : 'conversations';
    if (callType === 'group') {
      // Must come before the route changes, since the group-call view needs the stream to be
      // there.
      manager.callGroup(containerId, [], 'conversation');
      location.hash = `#/${page}/${String(containerId)}/groupcall`;
    } else {
      location.hash = `#/${page}/${String(containerId)}/videocall`;
    }
  };

  // Follows a path through the web application's objects, calling the getters it meets.
  const call = (path: string[]): unknown => {
    // Each step is read from the previous result, and a function is called on its owner without
    // arguments. For `getViewModel`, `containers` that is `app.getViewModel()` and then its
    // `containers`, called as well if it is a function. A missing step makes the result undefined
    // instead of throwing.
    let target: unknown = pageGlobals.app;
    for (const step of path) {
      const next = (target as Record<string, unknown> | undefined)?.[step];
      target = typeof next === 'function' ? (next as () => unknown).call(target) : next;
    }
    return target;
  };

  // Who is talking, for the viewer's talking line; sent only while the web application marks the viewer open.
  const talking = createTalkingEventManager({
    // Read anew at each call, because the page switches the flag while it runs; a missing
    // `DesktopBridge` counts as closed.
    isViewerOpen: () =>
      (globalThis as { DesktopBridge?: { isScreenShareViewerOpen?: unknown } }).DesktopBridge
        ?.isScreenShareViewerOpen === true,
    send: (text) => link.post({ k: 'talking', text }),
  });
  Object.defineProperty(globalThis, 'TalkingEventManager', {
    value: Object.freeze(talking),
    writable: false,
    configurable: false,
  });

  // Deals with everything but menu actions. Every path of an `ask` has to end in `answer`, because
  // the isolated half keeps the promise waiting until then.
  link.onMessage((raw) => {
    const message = raw as { k: string; id: number; what: string; arg: unknown; keepConsole?: boolean };
    if (message.k === 'talking-refresh') {
      talking.computeTalkingString();
      return;
    }
    if (message.k === 'setup') {
      keepConsole = message.keepConsole === true;
      return;
    }
    if (message.k !== 'ask') return;
    // Undefined becomes null for the crossing. `answered` false means that the question could not
    // be dealt with, which keeps `answerWith` silent.
    const answer = (value: unknown, answered = true) =>
      link.post({ k: 'answer', id: message.id, value: value ?? null, answered });
    const app = pageGlobals.app;
    // Stands before the test for a missing app, because this question takes null for the app and
    // gets its answer without one.
    if (message.what === 'localContainer') {
      const query = (message.arg ?? {}) as { srcOrgId?: unknown; srcContainerId?: unknown };
      answer(resolveLocalContainerId(app ?? null, query, pageLog));
      return;
    }
    if (!app) {
      // An ordinary answer with `answered` true: the isolated half reads this value as the sign to
      // ask for a reload.
      if (message.what === 'resync') answer('noApp');
      else {
        link.post({ k: 'log', level: 'warn', text: `No web application to answer ${message.what}` });
        answer(null, false);
      }
      return;
    }
    try {
      switch (message.what) {
        case 'dimming': {
          const overlay = app.getScreenOverlay?.() as { activate(): void; deactivate(): void } | undefined;
          if (message.arg) overlay?.activate();
          else overlay?.deactivate();
          answer(true);
          return;
        }
        case 'dialogEvent': {
          const { eventName, eventType } = message.arg as { eventName: string; eventType: string };
          // The message's `eventName` names the DOM event, while its `eventType` travels as
          // `detail.eventName`.
          dispatchEvent(new CustomEvent(eventName, { detail: { eventName: eventType } }));
          answer(true);
          return;
        }
        case 'resync': {
          const auth = app.getAuthMgr?.() as { isLoggedIn(): boolean } | undefined;
          if (!auth?.isLoggedIn()) {
            link.post({ k: 'log', level: 'warn', text: 'User not logged in. Skipping resync' });
            answer('skipped');
            return;
          }
          const syncer = app.getSyncer?.() as { init(): Promise<string> };
          // Not awaited: `started` goes out at once and the outcome of the sync is only logged. A
          // rejection needs its own handler here, as the surrounding `catch` sees synchronous
          // throws only.
          syncer.init().then(
            (type) =>
              link.post({
                k: 'log',
                level: 'info',
                text: `resyncAfterWakeup: Sync init succeeded - ${type}`,
              }),
            (reason: unknown) =>
              link.post({
                k: 'log',
                level: 'error',
                text: `resyncAfterWakeup: Sync init Failed - ${String(reason)}`,
              }),
          );
          answer('started');
          return;
        }
        case 'callAnswer': {
          const { buttonIndex, callId, callType } = message.arg as {
            buttonIndex: number;
            callId: unknown;
            callType: string;
          };
          link.post({ k: 'log', level: 'info', text: `Call notification answer for a ${callType} call` });
          const manager = app.getCallManager?.() as { getStream(id: unknown): unknown } | undefined;
          if (!manager) {
            link.post({
              k: 'log',
              level: 'warn',
              text: 'Call notification answer: the web application has no call manager',
            });
            answer(null, false);
            return;
          }
          const call = manager.getStream(callId) as { answer(): void; decline(): void } | undefined;
          if (!call) {
            link.post({ k: 'log', level: 'debug', text: 'Call notification answer: no such call' });
            answer(null, false);
            return;
          }
          // Button 0 accepts and any other index declines, whatever the call type. A one-to-one
          // call is answered on the stream itself; for the others the document gets
          // `groupCallAnswer` or `videoCallAnswer`.
          if (buttonIndex !== 0) call.decline();
          else if (callType === 'oneToOne') call.answer();
          else if (callType === 'group' || callType === 'video') {
            document.dispatchEvent(new CustomEvent(`${callType}CallAnswer`, { detail: { callId } }));
          } else
            link.post({
              k: 'log',
              level: 'error',
              text: `Call notification answer: unexpected call type ${callType}`,
            });
          answer(true);
          return;
        }
        case 'waitingRoomAnswer': {
          const { buttonIndex, callId, emailId } = message.arg as {
            buttonIndex: number;
            callId: unknown;
            emailId: string;
          };
          const manager = app.getCallManager?.() as { getStream(id: unknown): unknown } | undefined;
          const call = manager?.getStream(callId) as
            | { admitDenyUser(email: string, admit: boolean): void }
            | undefined;
          if (!manager)
            link.post({
              k: 'log',
              level: 'warn',
              text: 'Waiting-room answer: the web application has no call manager',
            });
          else if (!call) link.post({ k: 'log', level: 'debug', text: 'Waiting-room answer: no such call' });
          else call.admitDenyUser(emailId, buttonIndex === 0);
          // True only if the call was found; a missing manager and an unknown call both give
          // false.
          answer(call !== undefined);
          return;
        }
        case 'joinCall': {
          joinCallInApp(app, message.arg);
          answer(true);
          return;
        }
        case 'membership': {
          const containers = call(['getViewModel', 'containers']) as {
            containerExists(id: unknown): boolean;
          };
          answer(containers.containerExists(message.arg) === true);
          return;
        }
        case 'runningCall': {
          const containers = call(['getViewModel', 'containers']) as {
            containerExists(id: unknown): boolean;
            getContainerObj(id: unknown): { groupCallStatus?: boolean; videoCallStatus?: boolean };
          };
          // An unknown container is a valid question with the answer `na`, so the main process
          // does get its reply.
          if (!containers.containerExists(message.arg)) {
            answer({ callRunning: false, callType: 'na' });
            return;
          }
          const container = containers.getContainerObj(message.arg);
          const group = container.groupCallStatus === true;
          const video = container.videoCallStatus === true;
          // A group call wins if both flags are set.
          answer({ callRunning: group || video, callType: group ? 'group' : video ? 'video' : 'na' });
          return;
        }
        case 'selfInfo': {
          const avatar = call(['getViewModel', 'avatar']) as {
            email?: string;
            userId?: string;
            displayName?: string;
            getOption(name: string): unknown;
          };
          const database = (app as unknown as { globalDatabase?: { get(key: string): unknown } })
            .globalDatabase;
          // Fields without a value become null, so the reply has all its keys. If the avatar
          // object itself is missing, reading `email` throws, the `catch` answers with `answered`
          // false and no reply goes out.
          answer({
            email: avatar.email ?? null,
            sessionId: (database?.get('SessionId') as string | undefined) ?? null,
            userId: avatar.userId ?? null,
            orgId: (avatar.getOption('organizationId') as string | undefined) ?? null,
            displayName: avatar.displayName ?? null,
            orgName: (avatar.getOption('organizationName') as string | undefined) ?? null,
          });
          return;
        }
        case 'contacts':
          answer(
            contactsForMeeting(
              pageGlobals as ContactsGlobals,
              (message.arg as { expectedUserId: unknown }).expectedUserId,
              (level, line) => link.post({ k: 'log', level, text: line }),
            ),
          );
          return;
        // A question with no case here still gets an answer, so its promise settles.
        default:
          answer(null, false);
      }
    } catch (error) {
      link.post({ k: 'log', level: 'warn', text: `Answering ${message.what} failed: ${String(error)}` });
      answer(null, false);
    }
  });
}
