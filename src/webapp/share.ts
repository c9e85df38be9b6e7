// The share of the user's own screen or window, as the main process keeps it: the share record, the
// picker's answers to the page that asked, the start and stop commands, the permission answer and the
// clean-up when a share ends. The picker, the border and the window tracking are their own modules.
import { pageChannels } from '../../utils/channels/toPage.js';
import { sendToPage } from '../../utils/channels.js';
import type { StatKey } from '../../utils/constants.js';
import type { ShellWindow } from '../shell/index.js';
import type { WebappContext } from './deps.js';
import { ScreenPicker } from './screenPicker.js';

export interface ScreenShareInfo {
  startInitiatedFromDesktop: boolean;
  stopInitiatedFromDesktop: boolean;
  hasOngoingShare: boolean;
  currentShareRole: 'presenter' | 'viewer' | null;
  appName: string | null;
  appIcon: string | null;
  sourceId: string | null;
  shareHwnd: number | null;
  conversationTitle: string;
  userCount: number;
  displayId: string | null;
  idx: number | null;
}

export function initialShareInfo(): ScreenShareInfo {
  return {
    startInitiatedFromDesktop: false,
    stopInitiatedFromDesktop: false,
    hasOngoingShare: false,
    currentShareRole: null,
    appName: null,
    appIcon: null,
    sourceId: null,
    shareHwnd: null,
    conversationTitle: '',
    userCount: 0,
    displayId: null,
    idx: null,
  };
}

/** A capture source id's kind and number: "window:263328:0" is a window numbered 263328. */
export function readSourceId(sourceId: string | null | undefined): {
  kind: string;
  number: number | undefined;
} {
  const parts = (sourceId ?? '').split(':');
  const digits = /^\d+/.exec(parts[1] ?? '')?.[0];
  return { kind: parts[0] ?? '', number: digits === undefined ? undefined : Number(digits) };
}

/** The border and the window tracking, as the share drives them. */
export interface ShareWindows {
  hasBorder(): boolean;
  clearBorder(): void;
  closeBorder(): void;
  showBorderForSelectedSource(displayId: string | null, idx: number | null): void;
  hasEvents(): boolean;
  closeEvents(): void;
}

export interface ShareHooks {
  mainWindow(): ShellWindow | undefined;
  /** The secure-meeting window while it exists. */
  meetingWindow(): ShellWindow | undefined;
  centre(window: ShellWindow, size?: { width: number; height: number }): void;
  setShareButtonEnabled(enabled: boolean): void;
  count(key: StatKey): void;
  goToCallView(): void;
  /** A share ended: the viewer's closing screen, when a viewer is open. */
  shareStopped(): void;
  windows: ShareWindows;
}

export class ScreenShare {
  /** `_screenShareInfo` */
  info: ScreenShareInfo = initialShareInfo();
  readonly picker: ScreenPicker;
  /** The window whose page asked for the capture last, while its picker is open. */
  #requester: number | undefined;
  /** Share or Cancel answered the open picker's request. */
  #answered = false;

  constructor(
    private readonly ctx: WebappContext,
    directory: ConstructorParameters<typeof ScreenPicker>[1],
    private readonly hooks: ShareHooks,
    fontHost: string | undefined,
  ) {
    this.picker = new ScreenPicker(
      ctx,
      directory,
      {
        parentWindow: () => hooks.meetingWindow() ?? hooks.mainWindow(),
        mainWindow: () => hooks.mainWindow(),
        centre: (window, size) => hooks.centre(window, size),
        setShareButtonEnabled: (enabled) => hooks.setShareButtonEnabled(enabled),
        closed: () => this.#pickerClosed(),
      },
      fontHost,
    );
  }

  /** A page asked for a screen capture: the answers go to it. */
  noteRequester(windowId: number): void {
    this.#requester = windowId;
  }

  setupPicker(): void {
    if (!this.picker.window) this.#answered = false;
    this.picker.setup();
  }

  /** The page that asked last while it is there; else the main window. */
  #answerTarget(): ShellWindow | undefined {
    const requester =
      this.#requester === undefined ? undefined : this.ctx.shell.windows.fromId(this.#requester);
    if (requester && !requester.isDestroyed()) return requester;
    return this.hooks.mainWindow();
  }

  #answer(answer: { sourceId: string; audio: boolean } | 'cancelled'): void {
    this.#answered = true;
    const target = this.#answerTarget();
    if (!target || target.isDestroyed()) return;
    if (answer === 'cancelled') sendToPage(target.page, pageChannels.shareChoiceCancelled, undefined);
    else sendToPage(target.page, pageChannels.shareSourceChosen, answer);
  }

  /** Every request settles: a picker that goes without Share or Cancel cancels it. */
  #pickerClosed(): void {
    if (!this.#answered) this.#answer('cancelled');
    this.#requester = undefined;
  }

  /** `handleScreenPickerCancel` */
  handleScreenPickerCancel(): void {
    this.#answered = true;
    const target = this.#answerTarget();
    this.picker.close();
    if (target && !target.isDestroyed())
      sendToPage(target.page, pageChannels.shareChoiceCancelled, undefined);
    this.closeBorderAndEventControllers();
    this.ctx.log.info('handleScreenPickerCancel() successfully cancelled screen share');
  }

  /** `finishShareSetup` */
  finishShareSetup(
    sourceId: string,
    appName: string | null,
    appIcon: string | null,
    displayId: string | null,
    idx: number | null,
    audioCapture: boolean,
  ): void {
    const { log } = this.ctx;
    this.hooks.count(appIcon ? 'Desktop_ScreenShare_Window' : 'Desktop_ScreenShare_EntireScreen');
    log.verbose('finishShareSetup called in Webapp');
    this.#answer({ sourceId, audio: audioCapture });
    if (this.picker.window) this.picker.close();
    Object.assign(this.info, { sourceId, displayId, appName, appIcon, idx });
    const { number } = readSourceId(sourceId);
    this.info.shareHwnd = number ?? null;
    log.verbose(`setting shareHwnd as ${number}`);
    this.hooks.windows.showBorderForSelectedSource(displayId, idx);
  }

  /** `sendStartShare` */
  sendStartShare(): void {
    this.info.startInitiatedFromDesktop = true;
    this.hooks.goToCallView();
    this.#toWebApp(pageChannels.startShare);
  }

  /** `sendStopShare` */
  sendStopShare(): void {
    this.info.stopInitiatedFromDesktop = true;
    this.#toWebApp(pageChannels.stopShare);
  }

  /** `sendPermissionResponse` */
  sendPermissionResponse(granted: boolean): void {
    this.ctx.log.debug(`Sending permission response to web: ${granted}`);
    const main = this.hooks.mainWindow();
    if (main && !main.isDestroyed()) sendToPage(main.page, pageChannels.sharePermissionAnswer, granted);
  }

  #toWebApp(entry: typeof pageChannels.startShare): void {
    const main = this.hooks.mainWindow();
    if (main && !main.isDestroyed()) sendToPage(main.page, entry, undefined);
  }

  /** `handleShareStopped` */
  handleShareStopped(): void {
    this.ctx.log.verbose('handleShareStopped called in Webapp');
    if (this.picker.window) this.picker.close();
    this.closeBorderAndEventControllers();
    this.info = initialShareInfo();
    this.hooks.shareStopped();
  }

  /** `closeBorderAndEventControllers` */
  closeBorderAndEventControllers(): void {
    const { windows } = this.hooks;
    if (windows.hasBorder()) {
      windows.clearBorder();
      windows.closeBorder();
    }
    if (windows.hasEvents()) windows.closeEvents();
  }
}
