// Notifications with buttons on Electron's `Notification`.
import type { Notification, NotificationConstructorOptions } from 'electron/main';
import type {
  DesktopNotification,
  NotificationEvents,
  NotificationOptions,
  NotificationService,
} from '../desktopExtras.js';
import { EventSource } from '../events.js';
import { definedOnly } from './convert.js';

export type MakeNotification = (options: NotificationConstructorOptions) => Notification;

type CloseReason = NotificationEvents['close'][0];

/** What Electron 41 says of a close on Windows; macOS says nothing. */
type ElectronCloseReason = Electron.NotificationCloseEventParams['reason'];

export class ElectronNotification extends EventSource<NotificationEvents> implements DesktopNotification {
  readonly #notification: Notification;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #shown = false;
  /** The close has been reported; the layer reports one. */
  #reported = false;
  /** Gone from the screen and the Action Center: no click or button can come any more. */
  #gone = false;
  #closing = false;

  constructor(
    readonly options: Readonly<NotificationOptions>,
    make: MakeNotification,
    onListenerError: (event: string, error: unknown) => void,
  ) {
    super(onListenerError);
    // The system's own expiry: a toast that times out moves to the Action Center, where a click still
    // counts. `timeoutType: 'never'` would make it a reminder with a Close button of its own, for a
    // toast that must stay on screen; the client's time-outs are its own timer.
    this.#notification = make(
      definedOnly({
        title: options.title,
        body: options.body,
        icon: options.icon,
        actions: options.actions?.map((text) => ({ type: 'button' as const, text })),
      }),
    );
    const n = this.#notification;
    n.on('show', () => this.emit('show'));
    n.on('click', () => {
      if (!this.#gone) this.emit('click');
    });
    n.on('action', (details, actionIndex) => {
      if (!this.#gone) this.emit('action', details?.actionIndex ?? actionIndex);
    });
    n.on('close', (details) => this.#closedBySystem(details?.reason));
  }

  show(): void {
    if (this.#shown || this.#gone) return;
    this.#shown = true;
    this.#notification.show();
    if (this.options.timeoutMs !== undefined) {
      this.#timer = setTimeout(() => this.#close('timeout'), this.options.timeoutMs);
    }
  }

  close(): void {
    this.#close('closed');
  }

  #closedBySystem(reason: ElectronCloseReason): void {
    if (reason === 'timedOut') {
      this.#report('timeout');
      return;
    }
    this.#gone = true;
    if (this.#timer) clearTimeout(this.#timer);
    // Without a reason (macOS), what the client did not close, the user did.
    this.#report(reason === 'applicationHidden' || this.#closing ? 'closed' : 'dismissed');
  }

  /** The client's close, or its timer's: the notification leaves the Action Center too. */
  #close(reason: CloseReason): void {
    if (this.#gone) return;
    this.#gone = true;
    this.#closing = true;
    if (this.#timer) clearTimeout(this.#timer);
    this.#report(reason);
    this.#notification.close();
  }

  #report(reason: CloseReason): void {
    if (this.#reported) return;
    this.#reported = true;
    if (this.#shown) this.emit('close', reason);
  }
}

export class ElectronNotifications implements NotificationService {
  constructor(
    private readonly notification: Pick<typeof Notification, 'isSupported'>,
    private readonly make: MakeNotification,
    private readonly onListenerError: (event: string, error: unknown) => void,
  ) {}

  isSupported(): boolean {
    return this.notification.isSupported();
  }

  create(options: NotificationOptions): ElectronNotification {
    const own = { ...options, actions: options.actions ? [...options.actions] : undefined };
    return new ElectronNotification(own, this.make, this.onListenerError);
  }
}
