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

/** What Electron 41 says of a close on Windows; macOS says nothing. */
type ElectronCloseReason = Electron.NotificationCloseEventParams['reason'];

export class ElectronNotification extends EventSource<NotificationEvents> implements DesktopNotification {
  #notification: Notification | undefined;
  /** An https icon is fetched before the notification can be made; `show` waits for it. */
  #made: Promise<void> | undefined;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #shown = false;
  /** The close has been reported; the layer reports one. */
  #reported = false;
  /** Gone from the screen and the Action Center: no click or button can come any more. */
  #gone = false;
  #closing = false;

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
    // The system's own expiry: a toast that times out moves to the Action Center, where a click still
    // counts. `timeoutType: 'never'` would make it a reminder with a Close button of its own, for a
    // toast that must stay on screen; the client's time-outs are its own timer.
    const n = this.make(
      definedOnly({
        title: options.title,
        body: options.body,
        icon,
        actions: options.actions?.map((text) => ({ type: 'button' as const, text })),
      }),
    );
    this.#notification = n;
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
    if (this.options.timeoutMs !== undefined) {
      this.#timer = setTimeout(() => this.#close('timeout'), this.options.timeoutMs);
    }
    if (this.#notification) this.#notification.show();
    else
      void this.#made?.then(() => {
        if (!this.#gone) this.#notification?.show();
      });
  }

  close(): void {
    this.#close('closed');
  }

  isDestroyed(): boolean {
    return this.#gone;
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
    this.#notification?.close();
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
