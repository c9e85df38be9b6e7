// The Windows title-bar menu's commands, run by its items in the main process (the macOS menu calls the
// controller directly). The controller's operations count their own counters. Only the reload keeps
// its message: the main window's bridge asks for a full reload when a resynchronisation finds no web
// application.
import { hubChannels as C } from '../../utils/channels/hub.js';
import { Constants } from '../../utils/constants.js';
import { escapeControls } from '../../utils/logger.js';
import type { MenuActions } from '../menus/customMenu.js';
import type { HubCore } from './core.js';

function reload(hub: HubCore, kind: unknown): void {
  hub.withWebapp('reload command', (webapp) => {
    hub.log.info(`Received reload for type ${escapeControls(String(kind))}`);
    // Always one the user asked for, also the bridge's full reload after a failed resynchronisation;
    // a missing or unknown kind reloads fully.
    webapp.reload(kind === Constants.kReload.DATA ? Constants.kReload.DATA : Constants.kReload.FULL, true);
  });
}

/** What the Windows menu's items do, as the hub carries each command out. */
export function menuCommandActions(hub: HubCore): MenuActions {
  return {
    checkForUpdates: (manual) =>
      hub.withWebapp('check-for-updates command', (webapp) => webapp.checkForUpdates(manual === true)),
    openSettings: () => hub.withWebapp('open-settings command', (webapp) => webapp.openSettings()),
    createContactDialog: () =>
      hub.withWebapp('report-issue command', (webapp) => webapp.createContactDialog()),
    findTextFunction: () => hub.withWebapp('find-in-page command', (webapp) => webapp.showFindBox()),
    reload: (kind) => reload(hub, kind),
    toggleAutoLaunch: () => hub.emitEvent('toggleAutoLaunch'),
    toggleMinimizedStartup: () => hub.emitEvent('toggleMinimizedStartup'),
    showAboutData: () => hub.emitEvent('showAboutData'),
    showUploadDevLogsDialog: () =>
      hub.withWebapp('detailed-logs command', (webapp) => webapp.showUploadDevLogsDialog()),
    openVisitHalvenor: () => hub.emitEvent('visitHalvenor'),
    openHalvenorHelp: () => hub.emitEvent('halvenorHelp'),
    uploadStats: () => hub.withWebapp('telemetry upload request', (webapp) => webapp.sendTelemetry()),
  };
}

export function registerMenuCommands(hub: HubCore): void {
  hub.onMessage(C.reload, (kind) => reload(hub, kind));
}
