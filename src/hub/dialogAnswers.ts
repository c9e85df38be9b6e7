// The answers of the custom dialogs. Every handler ends its dialog, before it acts or after, in the order
// each dialog needs: those that open something next (an e-mail, an upload error) close first.

import { hubChannels as C } from '../../utils/channels/hub.js';
import type { ModalAnswer } from '../../utils/channels/payloads.js';
import type { MessageChannel } from '../../utils/channels.js';
import Constants, { type ReloadKind, type StatKey } from '../../utils/constants.js';
import { getStatName } from '../../utils/helpers.js';
import { escapeControls } from '../../utils/logger.js';
import type { HubCore } from './core.js';
import { startLogUploads } from './logRelay.js';

const stat = Constants.kValidStatTypes;
type Answer = ModalAnswer | undefined;

function count(hub: HubCore, name: string): void {
  hub._updateStats({ name, value: 1 });
}

function countByCallKind(hub: HubCore, key: StatKey): void {
  const name = getStatName(hub.currentWebapp()?.getCurrentCallType() ?? '', key);
  if (name) count(hub, name);
}

function isReloadKind(value: unknown): value is ReloadKind {
  return value === Constants.kReload.DATA || value === Constants.kReload.FULL;
}

export function registerDialogAnswers(hub: HubCore): void {
  const { log } = hub;
  const handlers = new Map<string, (code: unknown, answer: Answer) => void>();
  // An answer acts only when it is the open dialog's first, from that dialog's page on its own tag: a
  // double click, a late answer or another dialog's answer does nothing a second time.
  const on = (entry: MessageChannel<Answer>, handler: (code: unknown, answer: Answer) => void) => {
    handlers.set(entry.name, handler);
    hub.onMessage(entry, (answer, sender) => {
      if (hub.currentWebapp()?.takeDialogAnswer(sender.windowId, entry.name) !== true) return;
      handler(answer?.responseCode, answer);
    });
  };
  const close = () => hub._closeCustomModal();
  const fromOpenDialog = (windowId: number, what: string): boolean => {
    if (hub.currentWebapp()?.isOpenDialogWindow(windowId) === true) return true;
    log.warn(`Dropped the dialog's ${what}: it does not come from the open dialog`);
    return false;
  };

  // Update dialogs
  on(C.downloadUpdateAnswer, (code) => {
    count(hub, code === 1 ? stat.Desktop_DownloadUpdate : stat.Desktop_PostponeDownloadUpdate);
    close();
    hub.currentWebapp()?.restartUpdateTimer();
    hub.downloadUpdate(code);
  });
  on(C.installUpdateAnswer, (code) => {
    count(hub, code === 1 ? stat.Desktop_InstallUpdate : stat.Desktop_PostponeInstallUpdate);
    close();
    hub.currentWebapp()?.restartUpdateTimer();
    hub.installUpdate(code);
  });
  // The forced answers count nothing and leave the update timer alone; 2 quits.
  const forced = (
    entry: MessageChannel<Answer>,
    dialog: string,
    handOver: (code: unknown) => false | undefined,
  ) =>
    on(entry, (code) => {
      close();
      if (code === 2) {
        log.info(`User chose to quit from the forced ${dialog} dialog`);
        hub.emitEvent('closeApp');
        return;
      }
      if (handOver(code) === false) hub.currentWebapp()?.showManualDownloadDialog();
    });
  forced(C.forcedDownloadAnswer, 'download', (code) => hub.downloadUpdate(code));
  forced(C.forcedInstallAnswer, 'install', (code) => hub.installUpdate(code));
  on(C.noUpdateAnswer, () => {
    log.verbose('No update dialog closed');
    close();
  });
  on(C.manualDownloadAnswer, () => {
    // Its only button is Quit: any way out of the dialog quits.
    close();
    hub.emitEvent('closeApp');
  });

  // Start at login, logs and support
  on(C.autoLaunchWarningAnswer, (code) => {
    if (code === 1) {
      hub.emitEvent('handleAutoLaunchToggle');
    } else {
      log.verbose('Auto launch warning cancelled, start at login stays on');
      hub.emitEvent('refreshMenu');
    }
    close();
  });
  on(C.detailedLogsAnswer, (code) => {
    close();
    if (code === 1) {
      log.debug('User chose to upload dev logs');
      count(hub, stat.Desktop_UploadDevLogs);
      void startLogUploads(hub, 'dev');
      hub.currentWebapp()?.createContactEmail('dev');
    } else {
      count(hub, stat.Desktop_DeclineDevLogs);
      log.debug('User declined to upload dev logs');
    }
  });
  on(C.sendLogsAnswer, (code) => {
    close();
    if (code === 1) {
      count(hub, stat.Desktop_UploadDesktopLogs);
      void startLogUploads(hub, 'desktop');
      hub.currentWebapp()?.createContactEmail('desktop');
    } else {
      count(hub, stat.Desktop_DeclineDesktopLogs);
      log.debug('User declined to upload desktop logs');
      hub.currentWebapp()?.createContactEmail();
    }
    hub.emitEvent('refreshMenu');
  });
  on(C.logUploadErrorAnswer, () => {
    hub.emitEvent('refreshMenu');
    close();
  });
  on(C.downloadFailedAnswer, () => close());
  on(C.viewerErrorAnswer, (code) => {
    close();
    if (code === 1) {
      countByCallKind(hub, 'Desktop_ScreenShareView_RetryOnError');
      log.debug('User chose to retry view share on error');
      hub.currentWebapp()?.sendViewShare();
    } else {
      countByCallKind(hub, 'Desktop_ScreenShareView_CancelOnError');
      log.debug('User declined to retry view share on error');
    }
  });

  // Error and recovery dialogs
  on(C.temporaryErrorAnswer, (code, answer) => {
    const errorCode = escapeControls(String(answer?.statusCode));
    log.info(`Temporary error dialog answered ${code} for error code ${errorCode}`);
    log.info('Default Temporary error Handling');
    if (code === 1) {
      log.info(`ErrorCode ${errorCode}, app quit`);
      hub.emitEvent('closeApp');
    }
    close();
  });
  on(C.permanentErrorAnswer, (code, answer) => {
    const errorCode = escapeControls(String(answer?.statusCode));
    log.info(`Permanent error dialog answered ${code} for error code ${errorCode}`);
    log.info('Default permanent error Handling');
    hub.currentWebapp()?.cancelPermErrorTimer();
    if (code === 1) {
      log.info(`ErrorCode ${errorCode}, app relaunch`);
      hub.emitEvent('relaunchApp');
    } else if (code === 2) {
      log.info(`ErrorCode ${errorCode}, app quit`);
      hub.emitEvent('closeApp');
    }
    close();
  });
  const delayedReload = (what: string, delayName: 'BUILD' | 'ESCALATEDERROR') => (code: unknown) => {
    const webapp = hub.currentWebapp();
    if (code === 1) {
      log.info(`User requested to reload for ${what}`);
      webapp?.reload(Constants.kReload.FULL, true);
    } else if (code === 2) {
      log.info(`User requested to delay reload for ${what}`);
      webapp?.handleDelayReload(webapp.getDelayReloadType(delayName));
    }
    close();
  };
  on(C.buildReloadAnswer, delayedReload('build version change', 'BUILD'));
  on(C.errorReloadAnswer, delayedReload('escalated error handling', 'ESCALATEDERROR'));
  on(C.reloadFailedAnswer, (code, answer) => {
    const args = answer?.args;
    log.info(`Reload failed dialog answered ${code} with args ${escapeControls(String(args))}`);
    if (code === 1) {
      const kind = isReloadKind(args) ? args : undefined;
      log.info(`User is attempting to try a ${kind} reload again`);
      hub.currentWebapp()?.reload(kind, true);
    }
    close();
  });

  // The dialog page's own reports. Closing an update dialog is its second answer ("Not Now", or "Quit"
  // for the forced ones) and closing the manual-download dialog quits: else the updater would wait in
  // its pending state for the rest of the run.
  const closeAnswers: ReadonlySet<string> = new Set([
    C.downloadUpdateAnswer.name,
    C.installUpdateAnswer.name,
    C.forcedDownloadAnswer.name,
    C.forcedInstallAnswer.name,
    C.manualDownloadAnswer.name,
  ]);
  hub.onMessage(C.modalClose, (_payload, sender) => {
    if (!fromOpenDialog(sender.windowId, 'close request')) return;
    const webapp = hub.currentWebapp();
    const tag = webapp?.openDialog()?.tag;
    const asAnswer = tag !== undefined && closeAnswers.has(tag) ? handlers.get(tag) : undefined;
    // Taken as the dialog's answer, so that a later click does not act a second time.
    if (asAnswer && tag && webapp?.takeDialogAnswer(sender.windowId, tag) === true) asAnswer(2, undefined);
    else close();
  });
  hub.onMessage(C.modalContentSize, (size, sender) => {
    if (!fromOpenDialog(sender.windowId, 'content size')) return;
    hub.withWebapp('modal content size', (webapp) => webapp.updateCustomModalSize(size));
  });
}
