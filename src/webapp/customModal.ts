// The custom dialog window: at most one at a time, described by its `modalOptions`, answered once by its
// page on the dialog's own tag. The hub acts on the answer and closes the dialog.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { hubChannels } from '../../utils/channels/hub.js';
import { pageChannels } from '../../utils/channels/toPage.js';
import { modalLinkClick } from '../../utils/channels/windowRows.js';
import { kWindowNames } from '../../utils/channels/windows.js';
import { type ChannelSubscriber, sendToPage } from '../../utils/channels.js';
import { getDisplayForSpecifiedWindow } from '../../utils/helpers.js';
import { CustomWindow } from '../customWindow.js';
import type { ShellPlatform, ShellWindow, WindowOptions } from '../shell/index.js';
import type { WindowDirectory } from '../windowDirectory.js';
import type { WebappContext } from './deps.js';
import type { ModalOptions } from './dialogs.js';
import { loadErrorText, loadWindow } from './loadWindow.js';
import { localPageBridge, localPagePath } from './localPages.js';
import { registerWindow } from './windowRegistration.js';

/**
 * What the dialog needs from the web application, passed as functions so that each is read when it
 * matters. The load state, for example, is asked for when the window is created and again when it
 * is ready to show, and may have changed in between.
 */
export interface CustomModalHooks {
  isInitialLoadFinished(): boolean;
  isLoggedIn(): boolean;
  mainWindow(): ShellWindow | undefined;
  showMainWindow(): void;
  centre(window: ShellWindow): void;
  overlay(on: boolean): void;
  /** The client's language ("" when not set: the page takes its own). */
  language(): string;
  appIcon: string;
}

/** `ModalDimensions` */
export interface ModalDimensions {
  /**
   * The space the texts need, in pixels. It is compared with `kModalFit`, not with the size of the
   * window.
   */
  titleWidth: number;
  descriptionHeight: number;
}

/** The open dialog as the hub sees it: whose answers it takes. */
export interface OpenDialog {
  windowId: number;
  tag: string;
}

/**
 * The window is 120 wider than the title that fits (410 - 290) and 150 higher than the description
 * (230 - 80). Growing adds only the excess, so these margins stay the same; change both constants
 * together.
 */
export const kModalSize = { width: 410, height: 230 } as const;
/** What fits at the initial size; longer texts grow the window. */
export const kModalFit = { titleWidth: 290, descriptionHeight: 80 } as const;

/**
 * Without a parent the window is never modal, and on a platform other than "win" it is not modal
 * even with one. It starts hidden and is shown on `ready-to-show`.
 */
export function customModalOptions(
  platform: ShellPlatform,
  parent: number | undefined,
  icon: string,
  values: { language: string; pictures: { icon: string; warning: string } },
): WindowOptions {
  return {
    width: kModalSize.width,
    height: kModalSize.height,
    frame: false,
    show: false,
    minimizable: false,
    maximizable: false,
    fullscreenable: false,
    resizable: false,
    skipTaskbar: true,
    parent,
    modal: platform === 'win' && parent !== undefined,
    icon: platform === 'win' ? icon : undefined,
    title: 'Halvenor',
    bridge: localPageBridge('customModal', kWindowNames.customModal, {
      platform,
      language: values.language,
      pictures: values.pictures,
      channels: {
        options: pageChannels.modalOptions.name,
        contentSize: hubChannels.modalContentSize.name,
        close: hubChannels.modalClose.name,
        linkClick: modalLinkClick.name,
        logLine: hubChannels.pageLogLine.name,
      },
    }),
  };
}

export function modalPictures(imagesFolder: string, platform: ShellPlatform) {
  // `pathToFileURL` also encodes characters such as spaces, so a folder with a space in its path
  // still gives a usable picture address.
  const file = (name: string) => pathToFileURL(join(imagesFolder, name)).href;
  return {
    icon: file('AppIcon.png'),
    warning: file(platform === 'mac' ? 'halvenor_mac_warning.png' : 'halvenor_windows_warning.png'),
  };
}

/**
 * The two flags belong to one dialog and start as false with each new one. They are independent:
 * opening the link does not use up the answer.
 */
interface Dialog {
  window: ShellWindow;
  options: ModalOptions;
  answered: boolean;
  linkOpened: boolean;
}

/**
 * Holds the single dialog. `setup` takes the place, and only the window's `closed` event frees it,
 * whichever way the window ends.
 */
export class CustomModal {
  #dialog: Dialog | undefined;
  /** `_customModalClosePromise` */
  closePromise: Promise<void> = Promise.resolve();
  readonly #unsubscribe: () => void;

  constructor(
    private readonly ctx: WebappContext,
    private readonly directory: WindowDirectory,
    subscriber: ChannelSubscriber,
    private readonly hooks: CustomModalHooks,
  ) {
    // Subscribed once for the life of the object, not per dialog, so clicks can also come from a
    // window that is not the open dialog. `#openLink` therefore checks the sender.
    this.#unsubscribe = subscriber.on(modalLinkClick, (sender) => this.#openLink(sender.windowId));
  }

  /** `_customModal` */
  get window(): ShellWindow | undefined {
    return this.#dialog?.window;
  }

  get openDialog(): OpenDialog | undefined {
    const dialog = this.#dialog;
    return dialog ? { windowId: dialog.window.id, tag: dialog.options.tag } : undefined;
  }

  /**
   * Whether an answer counts: it must come from the open dialog's page on that dialog's tag, and only the
   * first does. Anything else is dropped with a warning line, so that no answer acts twice.
   */
  takeAnswer(windowId: number, tag: string): boolean {
    const dialog = this.#dialog;
    if (!dialog || dialog.window.id !== windowId || dialog.options.tag !== tag) {
      this.ctx.log.warn(`Dropped the answer ${tag}: it is not the open dialog's`);
      return false;
    }
    if (dialog.answered) {
      this.ctx.log.warn(`Dropped a further answer ${tag}: the dialog has answered already`);
      return false;
    }
    // Marked before the caller acts on the answer. The dialog is still open at this point, so a
    // second answer arriving before it closes must find the flag set.
    dialog.answered = true;
    return true;
  }

  /** `_setupCustomModal`: true once the page has loaded; false when refused or closed before that. */
  setup(options: ModalOptions): Promise<boolean> {
    const { ctx, hooks } = this;
    // Nothing is awaited between this check and the assignment of `#dialog`, so two calls in a row
    // cannot both create a window.
    if (this.#dialog) {
      ctx.log.warn('A custom modal already exists, not creating a new one');
      return Promise.resolve(false);
    }
    ctx.log.info('Setting up new custom modal');
    // Before the first load is finished the dialog gets no parent and thus is not modal, so it can
    // stand without the main window.
    const parent = hooks.isInitialLoadFinished() ? hooks.mainWindow()?.id : undefined;
    const win = new CustomWindow(
      customModalOptions(ctx.platform, parent, hooks.appIcon, {
        language: hooks.language(),
        pictures: modalPictures(ctx.folders.images, ctx.platform),
      }),
      'customModal',
      { windows: ctx.shell.windows, logger: ctx.log },
    ).window;
    const dialog: Dialog = { window: win, options, answered: false, linkOpened: false };
    this.#dialog = dialog;
    registerWindow(this.directory, win, kWindowNames.customModal, { origins: ['file://'] });
    hooks.centre(win);

    // The first outcome wins: `settle` replaces itself with an empty function. The `closed` event
    // of a dialog that had loaded therefore cannot turn its true into false.
    let settle: (loaded: boolean) => void = () => {};
    const result = new Promise<boolean>((resolve) => {
      settle = (loaded) => {
        settle = () => {};
        resolve(loaded);
      };
    });
    let closed: () => void = () => {};
    // Each dialog gets its own promise. Before the first dialog the field holds a resolved one, so
    // waiting for a close that is not due returns at once.
    this.closePromise = new Promise<void>((resolve) => (closed = resolve));

    win.page.on('did-fail-load', (failure) => {
      ctx.log.error(`Custom modal window loading failed. ${loadErrorText('did-fail-load', failure)}`);
      settle(false);
      // Destroying the window leads to its `closed` event, which frees the place for the next
      // dialog.
      if (!win.isDestroyed()) win.destroy();
    });
    win.page.on('did-finish-load', () => {
      ctx.log.info('Custom modal loaded successfully');
      settle(true);
    });
    // The options go out at each `dom-ready`, so a page that loads again receives them again.
    win.page.on('dom-ready', () => {
      ctx.log.info('Custom modal ready for content, sending the modal options');
      sendToPage(win.page, pageChannels.modalOptions, options);
    });
    win.once('ready-to-show', () => {
      // Read at this moment, not at creation. The login counts here but not for the parent: with
      // the load finished and nobody logged in, the dialog has a parent, yet the main window is
      // neither shown nor dimmed.
      if (hooks.isInitialLoadFinished() && hooks.isLoggedIn()) {
        hooks.showMainWindow();
        hooks.overlay(true);
      }
      this.show();
    });
    win.once('closed', () => {
      ctx.log.info('customModal: closed event received in Webapp, setting to null');
      // Compares identity, so a late event from an older window cannot remove a newer dialog.
      if (this.#dialog === dialog) this.#dialog = undefined;
      // A dialog closed before its page loaded never loads: nobody waits for it for ever.
      settle(false);
      // Comes last, so whoever waits on `closePromise` finds the place already free.
      closed();
    });
    // Loading starts after the handlers are attached, so an early failure or `dom-ready` is not
    // missed.
    loadWindow(win, { file: localPagePath(ctx.folders.pages, 'customModal') }, ctx.log);
    return result;
  }

  /** `showCustomModal` */
  show(): void {
    const win = this.#dialog?.window;
    if (!win) {
      this.ctx.log.error('showCustomModal() customModal not found');
      return;
    }
    win.show();
    this.ctx.log.info('Showing custom modal');
  }

  /** `closeCustomModal` */
  close(): void {
    // Done before the check for a dialog, so the dimming is lifted even when none is open.
    this.hooks.overlay(false);
    const win = this.#dialog?.window;
    if (!win) return;
    this.ctx.log.debug('Destroying custom modal and unregistered shortcuts');
    // The field `#dialog` is not cleared here; the `closed` handler does that.
    if (!win.isDestroyed()) win.destroy();
  }

  /** `updateCustomModalSize`: long texts grow the dialog, centred on the main window's display. */
  updateSize(dimensions: ModalDimensions): void {
    const { ctx } = this;
    const win = this.#dialog?.window;
    if (!win || win.isDestroyed()) {
      ctx.log.error('updateCustomModalSize() customModal does not exist');
      return;
    }
    const display = getDisplayForSpecifiedWindow(this.hooks.mainWindow(), ctx.shell.displays).bounds;
    // A title of 350 gives 350 - 290 = 60 and widens 410 to 470. A shorter title gives zero or
    // less and changes nothing, so the dialog never shrinks.
    const extraWidth = dimensions.titleWidth - kModalFit.titleWidth;
    if (extraWidth > 0) {
      ctx.log.debug(`Increasing customModal width by ${extraWidth}px due to long title`);
      const bounds = win.getBounds();
      const width = bounds.width + extraWidth;
      // Sets only the horizontal values. On a display from x 1920 with width 2560, a width of 470
      // gives x = 1920 + 1280 - 235 = 2965.
      win.setBounds({ x: Math.round(display.x + display.width / 2 - width / 2), width });
    }
    const extraHeight = dimensions.descriptionHeight - kModalFit.descriptionHeight;
    if (extraHeight > 0) {
      ctx.log.debug(`Increasing customModal height by ${extraHeight}px due to long description`);
      const bounds = win.getBounds();
      const height = bounds.height + extraHeight;
      win.setBounds({ y: Math.round(display.y + display.height / 2 - height / 2), height });
    }
  }

  /**
   * Opens the link from the dialog's own options, and only for a click from that dialog's window;
   * nothing the page sends decides the address.
   */
  #openLink(windowId: number): void {
    const dialog = this.#dialog;
    const link = dialog?.options.description.link;
    if (!dialog || dialog.window.id !== windowId || !link || dialog.linkOpened) {
      this.ctx.log.warn('Dropped a link click that is not the open dialog link');
      return;
    }
    // Set before the attempt, so a link that fails to open is logged but not tried again by
    // another click.
    dialog.linkOpened = true;
    this.ctx.shell.system.openExternal(link).catch((error: unknown) => {
      this.ctx.log.error(`customModal: opening the link failed: ${String(error)}`);
    });
  }

  /**
   * Ends only the link subscription. An open dialog stays open, so closing it is a separate call.
   */
  release(): void {
    this.#unsubscribe();
  }
}
