// The Windows title-bar menu's commands (the macOS menu calls the same operations directly). The
// controller's operations count their own counters.
import { hubChannels as C } from '../../utils/channels/hub.js';
import { escapeControls } from '../../utils/logger.js';
import type { HubCore } from './core.js';

export function registerMenuCommands(hub: HubCore): void {
  hub.onMessage(C.checkForUpdates, (manual) =>
    hub.withWebapp('check-for-updates command', (webapp) => webapp.checkForUpdates(manual === true)),
  );
  hub.onMessage(C.openSettings, () =>
    hub.withWebapp('open-settings command', (webapp) => webapp.openSettings()),
  );
  hub.onMessage(C.reportIssue, () =>
    hub.withWebapp('report-issue command', (webapp) => webapp.createContactDialog()),
  );
  hub.onMessage(C.findInPage, () => hub.withWebapp('find-in-page command', (webapp) => webapp.showFindBox()));
  hub.onMessage(C.reload, (kind) =>
    hub.withWebapp('reload command', (webapp) => {
      hub.log.info(`Received reload for type ${escapeControls(String(kind))}`);
      // Always one the user asked for, also the bridge's full reload after a failed resynchronisation.
      webapp.reload(kind, true);
    }),
  );
  hub.onMessage(C.autoLaunchToggle, () => hub.emitEvent('toggleAutoLaunch'));
  hub.onMessage(C.minimizedStartToggle, () => hub.emitEvent('toggleMinimizedStartup'));
  hub.onMessage(C.showAbout, () => hub.emitEvent('showAboutData'));
  hub.onMessage(C.detailedLogs, () =>
    hub.withWebapp('detailed-logs command', (webapp) => webapp.showUploadDevLogsDialog()),
  );
  hub.onMessage(C.visitWebsite, () => hub.emitEvent('visitHalvenor'));
  hub.onMessage(C.openHelp, () => hub.emitEvent('halvenorHelp'));
}
