// Notifications with buttons on Electron's `Notification`.
import type { NativeImage } from 'electron/common';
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

/** Electron takes an icon as a file path or a native image; an address must be fetched into one. */
export interface NotificationImages {
  fromDataUrl(url: string): NativeImage;
  /** The picture at an https address; undefined when it cannot be had. */
  fetch(url: string): Promise<NativeImage | undefined>;
}

type CloseReason = NotificationEvents['close'][0];

export class ElectronNotification extends EventSource<NotificationEvents> implements DesktopNotification {
  #notification: Notification | undefined;
  /** An https icon is fetched before the notification can be made; `show` waits for it. */
  #made: Promise<void> | undefined;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #shown = false;
  #closed = false;

  constructor(
    readonly options: Readonly<NotificationOptions>,
    private readonly make: MakeNotification,
    images: NotificationImages | undefined,
    onListenerError: (event: string, error: unknown) => void,
  ) {
    super(onListenerError);
    const url = options.icon === undefined ? options.iconUrl : undefined;
    if (url?.startsWith('https:') && images) {
      this.#made = images.fetch(url).then(
        (image) => this.#make(image),
        () => this.#make(undefined),
      );
    } else {
      this.#make(url?.startsWith('data:') && images ? images.fromDataUrl(url) : options.icon);
    }
  }

  #make(icon: string | NativeImage | undefined): void {
    const { options } = this;
    // Electron draws the system's own buttons: the coloured-buttons flag has nothing to map to.
    const n = this.make(
      definedOnly({
        title: options.title,
        body: options.body,
        icon,
        actions: options.actions?.map((text) => ({ type: 'button', text })),
        // Electron knows only the system's expiry or none; a time-out in ms is our own timer, so the
        // system's must not end the notification first.
        timeoutType: options.timeoutMs === undefined ? 'default' : 'never',
      }),
    );
    this.#notification = n;
    n.on('show', () => this.emit('show'));
    n.on('click', () => {
      if (!this.#closed) this.emit('click');
    });
    n.on('action', (details) => {
      if (!this.#closed) this.emit('action', details.actionIndex);
    });
    // Electron's close does not say why; what the client or the timer did not close, the user did.
    n.on('close', () => this.#end('dismissed'));
  }

  show(): void {
    if (this.#shown || this.#closed) return;
    this.#shown = true;
    if (this.options.timeoutMs !== undefined) {
      this.#timer = setTimeout(() => this.#close('timeout'), this.options.timeoutMs);
    }
    if (this.#notification) this.#notification.show();
    else
      void this.#made?.then(() => {
        if (!this.#closed) this.#notification?.show();
      });
  }

  close(): void {
    this.#close('closed');
  }

  isDestroyed(): boolean {
    return this.#closed;
  }

  #close(reason: CloseReason): void {
    if (this.#closed) return;
    this.#end(reason);
    this.#notification?.close();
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
    private readonly images?: NotificationImages,
  ) {}

  isSupported(): boolean {
    return this.notification.isSupported();
  }

  create(options: NotificationOptions): ElectronNotification {
    const own = { ...options, actions: options.actions ? [...options.actions] : undefined };
    return new ElectronNotification(own, this.make, this.images, this.onListenerError);
  }

  /** Electron's notifications belong to the application, not to a window: the binding is ours alone. */
  setAnchorWindow(_windowId: number | undefined): void {}
}
