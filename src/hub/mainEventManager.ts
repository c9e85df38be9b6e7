// The main process's switchboard: every message a page sends reaches one handler here, through the
// registry's sender and payload checks, and becomes one call of the current window controller, the
// updater or the settings store, or an event to the entry point. It keeps no state of its own besides
// the references it was given.
import {
  type ChannelEndpoint,
  type ChannelSender,
  type ChannelSubscriber,
  createChannelSubscriber,
  type MessageChannel,
  type RequestChannel,
  type SenderDirectory,
} from '../../utils/channels.js';
import Constants from '../../utils/constants.js';
import { EventSource } from '../shell/events.js';
import { ThreadMessageSource } from '../threadMessages.js';
import type { Updater } from '../updater/updater.js';
import type { TelemetryItem, WebappController } from '../webapp/controller.js';
import { checkAndSetPermission, registerCallMessages } from './callMessages.js';
import { describeError, type HubCore, type HubEvents, type HubServices } from './core.js';
import { checkCounter } from './counters.js';
import { registerDialogAnswers } from './dialogAnswers.js';
import { createRateLimitedChannelLog } from './dropLog.js';
import { registerLoadFlows } from './loadFlows.js';
import type { HubLog } from './log.js';
import { logIt, registerLogAndCounterMessages } from './logRelay.js';
import { registerMenuCommands } from './menuCommands.js';
import { PageLineBudget } from './relayBudget.js';
import { registerWindowStateMessages } from './windowStateMessages.js';

export interface MainEventManagerOptions extends HubServices {
  endpoint: ChannelEndpoint;
  /** What the main process's own threads send on behalf of a window; without it, none is heard. */
  threadMessages?: ChannelEndpoint;
  directory: SenderDirectory;
}

export class MainEventManager extends EventSource<HubEvents> implements HubCore {
  static readonly config = {
    get consoleLogsResponseTimeoutMs(): number {
      return Constants.kConsoleLogsResponseTimeoutMs;
    },
  };

  _webapp: WebappController | undefined;
  _updater: Updater | undefined;
  readonly _machineId: string;
  readonly services: HubServices;
  readonly log: HubLog;
  readonly #subscriber: ChannelSubscriber;
  readonly #threadSubscriber: ChannelSubscriber;

  /**
   * The steps depend on their order. The references and the log are set first, then the line
   * budget, then the two subscribers that run inside it, and last the registrations, which are
   * handed this half-built object and may call onMessage or handle on it straight away.
   */
  constructor(webapp: WebappController, machineId: string, options: MainEventManagerOptions) {
    // The log is read from the options, because `this` cannot be used until super has returned.
    super((event, error) =>
      options.log.error(`Listener of hub event ${event} failed: ${describeError(error)}`),
    );
    this._webapp = webapp;
    this._updater = webapp._updater;
    this._machineId = machineId;
    this.services = options;
    this.log = options.log;
    // One budget serves both subscribers and the log's gate, so a window's page messages and its
    // threads' messages draw on the same allowance. The summary line is written from a timer,
    // outside a delivery, and is therefore not counted itself.
    const lineBudget = new PageLineBudget({
      onRecovered: (windowId, dropped) =>
        options.log.warn(`Log relay: dropped ${dropped} lines of window ${windowId} over its budget`),
    });
    // A log without a line gate is accepted too; its lines are then written without a budget.
    options.log.setLineGate?.(lineBudget);
    const channelLog = createRateLimitedChannelLog(options.log);
    // The endpoint is wrapped before the subscriber is made, so the sender and payload checks
    // already run inside the delivery, and the lines about refused messages count against the
    // sending window as well.
    this.#subscriber = createChannelSubscriber(
      lineBudget.endpoint(options.endpoint),
      options.directory,
      channelLog,
    );
    this.#threadSubscriber = createChannelSubscriber(
      lineBudget.endpoint(options.threadMessages ?? new ThreadMessageSource()),
      options.directory,
      channelLog,
    );
    // Registering needs both subscribers, so these calls cannot move above them.
    registerLoadFlows(this);
    registerLogAndCounterMessages(this);
    registerMenuCommands(this);
    registerDialogAnswers(this);
    registerWindowStateMessages(this);
    registerCallMessages(this);
  }

  /**
   * Replaces the controller and its updater together, so that the two never come from different
   * controllers. Handlers look the references up when a message arrives, which is why nothing has
   * to be registered again.
   */
  setWebapp(webapp: WebappController): void {
    this.log.info('Updating webapp reference in MainEventManager');
    this._webapp = webapp;
    this._updater = webapp._updater;
  }

  currentWebapp(): WebappController | undefined {
    return this._webapp;
  }

  currentUpdater(): Updater | undefined {
    return this._updater;
  }

  emitEvent<E extends keyof HubEvents & string>(event: E, ...args: HubEvents[E]): void {
    this.emit(event, ...args);
  }

  onMessage<P>(
    entry: MessageChannel<P>,
    listener: (payload: P, sender: ChannelSender) => void | Promise<void>,
  ): void {
    // A thread's row is heard from the threads' source alone, so that no page can send it.
    const subscriber = entry.source === 'thread' ? this.#threadSubscriber : this.#subscriber;
    // The listener takes the payload first, the subscriber gives the sender first; the order is
    // swapped here and in handle.
    subscriber.on(entry, (sender, payload) => {
      const result = listener(payload, sender);
      // A rejected promise is logged here, since nobody waits for a message's result. A listener
      // that throws at once is not caught here; its error goes up to the subscriber.
      if (result instanceof Promise) {
        result.catch((error: unknown) =>
          this.log.error(`Handler of ${entry.name} failed: ${describeError(error)}`),
        );
      }
    });
  }

  handle<P, R>(
    entry: RequestChannel<P, R>,
    handler: (payload: P, sender: ChannelSender) => R | Promise<R>,
  ): void {
    // The handler's result or promise is returned as it is, so a failure reaches the subscriber
    // and not this log. Requests are registered with the pages' subscriber, whatever the row's
    // source says.
    this.#subscriber.handle(entry, (sender, payload) => handler(payload, sender));
  }

  withWebapp(messageName: string, action: (webapp: WebappController) => void): void {
    // Read once per call, so the check and the action see the same controller. Without one the
    // message is logged and dropped, not kept for later.
    const webapp = this._webapp;
    if (!webapp) {
      this.log.error(`${messageName}: webapp is not present, ignoring the message`);
      return;
    }
    action(webapp);
  }

  _closeCustomModal(): void {
    this._webapp?.closeCustomModal();
  }

  /**
   * Returns false when there is no updater, which lets a caller tell that case apart. Undefined
   * means that the answer was handed over, not that the download has finished.
   */
  downloadUpdate(response: unknown): false | undefined {
    const updater = this._updater;
    if (!updater) {
      this.log.error('downloadUpdate: updater is missing');
      return false;
    }
    void updater.handleDownloadUpdateAction(response);
    return undefined;
  }

  installUpdate(response: unknown): false | undefined {
    const updater = this._updater;
    if (!updater) {
      this.log.error('installUpdate: updater is missing');
      return false;
    }
    updater.handleInstallUpdateAction(response);
    return undefined;
  }

  getForceUpdateAttemptedFromStore(): boolean {
    // The strict comparison turns an absent value, or a stored text such as "true", into false.
    return this.services.store.get('forceUpdateAttempted') === true;
  }

  getAppVersion(): string {
    return this.services.appVersion();
  }

  _updateStats(item: TelemetryItem): void {
    // A fresh object with the two known fields is passed on, so extra fields of the item do not
    // travel along.
    this.withWebapp('telemetry counter', (webapp) =>
      webapp.addTelemetryItem({ name: item.name, value: item.value }),
    );
  }

  /** The entry of names that come from a page or a pattern: only counter-shaped names and finite values pass. */
  _validateAndUpdateStats(name: unknown, value: unknown): void {
    const checked = checkCounter(name, value);
    if (!checked.ok) {
      this.log.error(`Dropped a telemetry counter: ${checked.problem}`);
      return;
    }
    this._updateStats(checked.item);
  }

  logIt(level: unknown, type: string, msg: string | null | undefined): void {
    // The bare name is the imported function, not this method, so the call does not recurse.
    logIt(this.log, level, type, msg);
  }

  _checkAndSetPermission(): Promise<boolean> {
    return checkAndSetPermission(this);
  }

  _sendStats(): void {
    this.withWebapp('telemetry upload request', (webapp) => webapp.sendTelemetry());
  }
}
