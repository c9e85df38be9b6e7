// The web application's reports on its page, connectivity, unread counts, downloads, build, errors and
// busy calls; the download settings it asks to change; notifications; zoom; the meeting window.
import stringify from 'safe-stable-stringify';
import { hubChannels as C } from '../../utils/channels/hub.js';
import { escapeControls } from '../../utils/logger.js';
import type { HubCore } from './core.js';
import { OneAtATime } from './oneAtATime.js';

/**
 * Stringifying undefined yields undefined, not text; String then gives "undefined", so a log line
 * can be built from whatever comes in.
 */
const json = (value: unknown): string => stringify(value) ?? String(value);

/**
 * Arrays are excluded by hand, because typeof reports them as objects too.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Registers the handlers once. They ask the hub for the controller when a message arrives, so they
 * keep working after it has been replaced.
 */
export function registerWindowStateMessages(hub: HubCore): void {
  const { log } = hub;
  const store = hub.services.store;

  hub.onMessage(C.pageLoadStart, () =>
    hub.withWebapp('page-load start notice', (webapp) => webapp.processLoadingEvent()),
  );
  hub.onMessage(C.zoomEnable, () => hub.withWebapp('zoom enable request', (webapp) => webapp.enableZoom()));
  hub.onMessage(C.zoomDisable, () =>
    hub.withWebapp('zoom disable request', (webapp) => webapp.disableZoom()),
  );

  hub.onMessage(C.webConnectivityChange, (record) =>
    hub.withWebapp('web connectivity change', (webapp) => {
      if (!record) {
        log.error('web connectivity change: the networkStatus argument is missing');
        return;
      }
      // Only a change against the recorded state is logged. Going from a state to "Connecting" and
      // back to the same state logs just the first step, because the recorded state was not
      // touched.
      if (record.status !== webapp._webConnectivityState) {
        log.info(`Web connectivity changed to ${escapeControls(record.status)}`);
        // "Connecting" is logged each time but never recorded.
        if (record.status !== 'Connecting') webapp._webConnectivityState = record.status;
      }
      // Sent for repeated states as well, and after the new state has been recorded.
      webapp.sendConnectionChangeEvent(record);
    }),
  );

  hub.onMessage(C.unreadCount, (update) =>
    hub.withWebapp('unread count update', (webapp) => {
      const counts = update?.counts;
      if (!counts) {
        log.error('unread count update: the count record is missing');
        return;
      }
      const time = Date.now();
      log.debug(`Unread count update: ${json(counts)}`);
      const total = update?.total;
      let shown: number;
      // A total of 0 is a valid total and is shown as it is; NaN, an infinite number or another
      // type leads to the recalculation.
      if (typeof total === 'number' && Number.isFinite(total)) {
        shown = total;
      } else {
        log.warn('Unread count update without a total, recalculating it');
        // Values that are not finite numbers are skipped, so counts of 2, "3", NaN and 4 add up to
        // 6, and an empty record gives 0.
        shown = Object.values(counts).reduce<number>(
          (sum, value) => (typeof value === 'number' && Number.isFinite(value) ? sum + value : sum),
          0,
        );
      }
      webapp.updateBadgeCount(shown, time);
    }),
  );

  hub.onMessage(C.downloadProgress, (progress) =>
    hub.withWebapp('download progress', (webapp) => {
      if (!progress) {
        log.error('download progress: the progress argument is missing');
        return;
      }
      log.info(`Download progress: ${json(progress)}`);
      webapp.updateProgressBar(progress.percent);
    }),
  );

  hub.onMessage(C.downloadFailed, (details) =>
    hub.withWebapp('download failure notice', (webapp) => {
      // Missing details change just the log line; the progress bar is told in both cases, with -1
      // in place of a percentage.
      if (details === undefined) log.error('Download failed, and the failure details are missing');
      else log.warn(`Download failed: ${json(details)}`);
      webapp.updateProgressBar(-1);
    }),
  );

  // Does its own lookup instead of using withWebapp, whose action returns nothing to wait for.
  // Here the reload is awaited, so its failure rejects this handler's promise and is logged by the
  // hub's onMessage.
  hub.onMessage(C.webBuildChange, async (kind) => {
    const webapp = hub.currentWebapp();
    if (!webapp) {
      log.warn('web build change notice: webapp is not present, ignoring the message');
      return;
    }
    log.info(`Received web build change notice of kind ${escapeControls(String(kind))}`);
    if (kind === 'buildNumChanged') await webapp.handleBuildReload();
    else log.error(`web build change notice: kind ${escapeControls(String(kind))} is not recognized`);
  });

  hub.onMessage(C.webAppError, (report) => {
    const error = report?.error;
    // A report without its text is dropped without a line.
    if (!error) return;
    const type = report.type;
    hub.withWebapp('web app error report', (webapp) => {
      // Reports without a type, or with type 2, write no line here, yet they are still passed to
      // the controller below.
      if (type !== undefined && type !== null && type !== 2) {
        log.error(`Received web app error of type ${type}:`);
        // The stack stays whole, but on one line, so that a page cannot write lines of its own.
        log.error(escapeControls(error));
      }
      webapp.handleWebAppError(type, error);
    });
  });

  hub.handle(C.autoSaveToggle, () => {
    log.info('Received auto-save toggle request');
    const prefs = store.get('downloadPreferences');
    if (prefs) {
      // The old autoDownloadToDirectory key is left out of the copy, so the first toggle removes
      // it from the store. The new flag is the opposite of the stored one; if it was absent, it
      // becomes true.
      const { autoDownloadToDirectory: _old, ...kept } = prefs;
      const updated = { ...kept, autoSaveToDirectory: !prefs.autoSaveToDirectory };
      store.set('downloadPreferences', updated);
      log.info(`download prefs updated: ${json(updated)}`);
    }
    return undefined;
  });

  // Shared by all requests of this handler, since the busy windows are remembered in it. An
  // instance per request would refuse nothing.
  const choosers = new OneAtATime();
  hub.handle(C.downloadFolderChoice, async (_payload, sender) => {
    log.info('Received download folder choice request');
    // Without stored preferences no chooser is opened, just as the toggle above changes nothing
    // then.
    if (!store.get('downloadPreferences')) return undefined;
    const chosen = choosers.run(sender.windowId, () =>
      hub.services.fileDialogs.showOpenDialog({ properties: ['openDirectory'] }),
    );
    // Undefined comes back at once while this window's earlier chooser is still open; other
    // windows are not held up by it.
    if (!chosen) {
      log.warn('Download folder choice request: a folder chooser of this window is open already, refused');
      return undefined;
    }
    const result = await chosen;
    // A cancelled chooser counts as an empty list, so no folder is found below and the store stays
    // as it was.
    const folders = result.canceled ? [] : result.filePaths;
    log.info(`result ${json(folders)}`);
    const [first] = folders;
    if (first !== undefined) {
      // Read again: an auto-save toggle made while the chooser was open survives.
      const updated = { ...store.get('downloadPreferences'), downloadDirectory: first };
      store.set('downloadPreferences', updated);
      log.info(`download prefs updated: ${json(updated)}`);
    }
    return undefined;
  });

  hub.handle(C.dragDownloadEnd, (endedOnFolder) => {
    log.info(`Received drag download end, on a folder: ${endedOnFolder}`);
    hub.withWebapp('drag download end', (webapp) => webapp.setDragEnd(endedOnFolder));
    return undefined;
  });

  hub.onMessage(C.notificationClick, () => {
    log.debug('Web notification clicked');
    hub.withWebapp('web notification click', (webapp) => webapp.showMainWindow());
  });
  hub.onMessage(C.callNotification, ({ tag, data }) =>
    hub.withWebapp('incoming-call notification request', (webapp) =>
      webapp.handleCallNotification(tag, data),
    ),
  );
  hub.onMessage(C.callNotificationClose, ({ tag, data }) =>
    hub.withWebapp('incoming-call notification close', (webapp) => webapp.closeCallNotification(tag, data)),
  );
  hub.onMessage(C.waitNotification, ({ tag, data }) =>
    hub.withWebapp('waiting-room notification request', (webapp) => webapp.handleWaitNotification(tag, data)),
  );
  hub.onMessage(C.waitNotificationClose, ({ tag, data }) =>
    hub.withWebapp('waiting-room notification close', (webapp) => webapp.closeWaitNotification(tag, data)),
  );

  hub.onMessage(C.meetingOpen, (record) =>
    hub.withWebapp('meeting window open request', (webapp) => {
      // Catches a missing record as well as an empty url. The container id is not checked here and
      // is passed on as it came.
      if (!record?.url) {
        log.error(`meeting window open request without a url: ${json(record ?? null)}`);
        return;
      }
      webapp.openDravemooreWindowFromModal(record.containerId, record.url);
    }),
  );
  hub.onMessage(C.meetingClose, () =>
    hub.withWebapp('meeting window close request', (webapp) => webapp.closeDravemooreWindow()),
  );
  // Answers null when there is no controller, so the page's request still completes. The sender
  // goes along with the call, unlike in the other handlers that call the controller.
  hub.handle(C.meetingContacts, (_payload, sender) => {
    const webapp = hub.currentWebapp();
    if (!webapp) {
      log.error('meeting contacts request: webapp is not present, ignoring the message');
      return null;
    }
    return webapp.getContactsForDravemoore(sender);
  });
  hub.onMessage(C.busyCallDetail, (detail) =>
    hub.withWebapp('busy call detail', (webapp) => {
      // An array, null or a plain value is logged and dropped, so the controller receives records
      // only. Undefined is turned into null for the log line.
      if (!isRecord(detail)) {
        log.error(`busy call detail is not valid: ${json(detail ?? null)}`);
        return;
      }
      log.info(`Busy call detail: ${json(detail)}`);
      webapp.addBusyCallDetails(detail);
    }),
  );
}
