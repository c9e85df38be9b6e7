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

export class ElectronNotification extends EventSource<NotificationEvents> implements DesktopNotification {
  readonly #notification: Notification;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #shown = false;
  #closed = false;

  constructor(
    readonly options: Readonly<NotificationOptions>,
    make: MakeNotification,
    onListenerError: (event: string, error: unknown) => void,
  ) {
    super(onListenerError);
    this.#notification = make(
      definedOnly({
        title: options.title,
        body: options.body,
        icon: options.icon,
        actions: options.actions?.map((text) => ({ type: 'button', text })),
        // Electron knows only the system's expiry or none; a time-out in ms is our own timer, so the
        // system's must not end the notification first.
        timeoutType: options.timeoutMs === undefined ? 'default' : 'never',
      }),
    );
    const n = this.#notification;
    n.on('show', () => this.emit('show'));
    n.on('click', () => {
      if (!this.#closed) this.emit('click');
    });
    n.on('action', (_event, index) => {
      if (!this.#closed) this.emit('action', index);
    });
    // Electron's close does not say why; what the client or the timer did not close, the user did.
    n.on('close', () => this.#end('dismissed'));
  }

  show(): void {
    if (this.#shown || this.#closed) return;
    this.#shown = true;
    this.#notification.show();
    if (this.options.timeoutMs !== undefined) {
      this.#timer = setTimeout(() => this.#close('timeout'), this.options.timeoutMs);
    }
  }

  close(): void {
    this.#close('closed');
  }

  #close(reason: CloseReason): void {
    if (this.#closed) return;
    this.#end(reason);
    this.#notification.close();
  }

  #end(reason: CloseReason): void {
    if (this.#closed) return;
    this.#closed = true;
    if (this.#timer) clearTimeout(this.#timer);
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
