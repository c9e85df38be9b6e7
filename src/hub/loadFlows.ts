// The web application's four moments: loaded (with the minimum-version gate), load failed, login and
// logout. What they change lives in the controller, the updater, the store and the entry point.
import stringify from 'safe-stable-stringify';
import { hubChannels as C } from '../../utils/channels/hub.js';
import type { InitParams } from '../../utils/channels/payloads.js';
import { ERROR_CODE_1000 } from '../../utils/loadErrors.js';
import { escapeControls } from '../../utils/logger.js';
import type { HubCore } from './core.js';
import { checkMinimumVersion } from './versionGate.js';

/** The web application's loading bar stays up about this long after it reports; the main window waits. */
export const kLoadedNoticeDelayMs = 500;

/**
 * safe-stable-stringify gives undefined for what JSON cannot express, such as undefined itself;
 * String() then keeps the log line a string. Circular values do not make it throw.
 */
const json = (value: unknown): string => stringify(value) ?? String(value);

/**
 * The four handlers look the controller up when a message arrives, not here, so registration may
 * come before a window controller exists.
 */
export function registerLoadFlows(hub: HubCore): void {
  hub.onMessage(C.webAppLoaded, (initParams) => handleLoadingInitialized(hub, initParams));
  hub.onMessage(C.webAppLoadFailed, () => handleLoadingFailed(hub));
  hub.onMessage(C.login, (record) => handleLogin(hub, record));
  hub.onMessage(C.logout, () => handleLogout(hub));
}

/** Whether the notice may go on: false on the version-too-old path, which ends the handling. */
function passesVersionGate(hub: HubCore, minimum: string | null | undefined): boolean {
  // A web application that states no minimum is let through; only a minimum that was read and
  // found higher than the running version stops the notice.
  const { log } = hub;
  if (minimum === undefined || minimum === null) return true;
  const running = hub.services.appVersion();
  const result = checkMinimumVersion(minimum, running);
  // The gate opens on a minimum it cannot read, so a garbled value from the web does not lock the
  // user out. That raw text goes through escapeControls before it is logged, because a line break
  // in it could start a line of its own in the log.
  if (result === 'unparsable') {
    log.warn(
      `The minimum desktop version sent by the web is not a version number, ignoring it. currentVersion: ${running}, minRequirement: ${escapeControls(minimum)}.`,
    );
    return true;
  }
  if (result === 'pass') return true;
  log.warn(
    `This desktop version does not meet the minimum requirement sent by the web. currentVersion: ${running}, minRequirement: ${minimum}.`,
  );
  const webapp = hub.currentWebapp();
  webapp?.hideSplashScreen();
  // Only a stored true leads to the manual dialog; an unset or false value takes the forceUpdate
  // path. The flag goes back to false in handleLoadingInitialized once a notice passes the gate.
  if (hub.services.store.get('forceUpdateAttempted') === true) {
    log.warn(
      'This user has already been shown the manual download dialog. Skipping forceUpdate, showing manual download dialog again',
    );
    webapp?.showManualDownloadDialog();
  } else {
    webapp?.forceUpdate();
  }
  // Also false when there is no controller to show anything, so a version that is too old never
  // gets to the title bar or the delayed steps.
  return false;
}

function handleLoadingInitialized(hub: HubCore, initParams: InitParams | undefined): void {
  const { log } = hub;
  log.info('Received web app loading initialized notice');
  if (initParams) {
    // Returning here leaves out everything below: the about data, sendAppInfoToLive, the title bar
    // and the delayed steps, so the app timer is not cleared by this handler either.
    if (!passesVersionGate(hub, initParams.minDesktopVersion)) return;
    // Reached only after the gate has passed, so the next notice with too high a minimum starts
    // with forceUpdate again instead of the manual dialog.
    hub.services.store.set('forceUpdateAttempted', false);
    const record = { ...initParams, machineId: hub._machineId };
    log.info(`aboutApp initParams: ${json(record)}`);
    // Without a controller the step is skipped; the error line follows with the title bar's step.
    hub.currentWebapp()?.setAboutData({
      halvenorAppVersion: record.appVer ?? undefined,
      copyright: record.copyRightYear ?? undefined,
      halvenorBuildNumber: record.buildVer ?? undefined,
      userId: record.userId ?? undefined,
      orgId: record.orgId ?? undefined,
      machineId: record.machineId,
      emailId: record.emailId ?? undefined,
    });
  } else {
    // Handling goes on without initParams: no version check is made and the about data stays as it
    // was, but the title bar and the delayed steps still follow.
    log.warn('Web app loading initialized notice came without its initParams');
  }

  hub.emitEvent('sendAppInfoToLive');

  const webapp = hub.currentWebapp();
  if (webapp) {
    // With no updater yet the three flags are false, and the title bar is created as if no update
    // were running or postponed.
    const updater = hub.currentUpdater();
    webapp.createTitleBar({
      isUpdating: updater?.isUpdateInProgress() ?? false,
      isInstallPostponed: updater?.isInstallPostponed() ?? false,
      isDownloadPostponed: updater?.isDownloadPostponed() ?? false,
    });
    if (webapp.hasDravemooreAwaiting()) {
      // Not awaited, so the delayed steps are scheduled whatever its outcome; the catch turns a
      // rejection into an error line instead of an unhandled one.
      webapp.fullfillDravemooreAwait().catch((error: unknown) => {
        log.error(
          `fullfillDravemooreAwait failed: ${error instanceof Error ? error.message : String(error)}`,
        );
      });
    }
  } else {
    log.error('loading initialized, but webapp does not exist');
  }

  // Not cancellable: two notices within the delay each run their delayed steps.
  setTimeout(() => {
    // Emitted before the controller is looked up, so the app timer is cleared even when the
    // controller has gone during the delay.
    hub.emitEvent('clearAppTimer');
    // Looked up again rather than taken from the outer webapp, which may have been replaced or
    // dropped during the 500 ms.
    const current = hub.currentWebapp();
    if (!current) return;
    // The question is put before processLoadingInitialized, so the answer is the state before this
    // notice is processed.
    if (!current.isInitialLoadFinished()) current.checkForUpdates(false);
    current.processLoadingInitialized();
    hub.emitEvent('clearLogoutTimer');
    hub.emitEvent('refreshMenu');
    hub.emitEvent('checkDeferredAboutWindow');
  }, kLoadedNoticeDelayMs);
}

function handleLoadingFailed(hub: HubCore): void {
  const { log } = hub;
  log.warn('Received web app loading failed notice');
  // Both timer events are emitted with or without a controller; only the error handling further
  // down needs one.
  hub.emitEvent('clearAppTimer');
  const webapp = hub.currentWebapp();
  webapp?.cancelReloadResponseTimer();
  hub.emitEvent('clearLogoutTimer');
  if (!webapp) {
    log.error('web app load failure: webapp is not present, ignoring the message');
    return;
  }
  webapp.cancelPermErrorTimer();
  const code = ERROR_CODE_1000;
  log.warn(`Handling Init Failed on web app, raising temporary fatal error, errorCode: ${code}`);
  webapp.handleTemporaryError(code);
}

function handleLogin(hub: HubCore, record: Record<string, unknown> | undefined): void {
  // A missing record is logged as null. The notice still sets the login state, the panel and the
  // menu; only the about data is left alone.
  hub.log.info(`Received login notice: ${json(record ?? null)}`);
  hub.withWebapp('login notice', (webapp) => {
    webapp.setIsLoggedIn(true);
    webapp.setupJoinLeavePanel();
    if (record) webapp.setAboutData(record);
    else hub.log.error('login notice came without its login record');
    hub.emitEvent('refreshMenu');
  });
}

/**
 * Mirrors handleLogin, and also starts the logout timer. That timer is cleared by the delayed
 * steps of the next loaded notice, or at once by a load-failed notice.
 */
function handleLogout(hub: HubCore): void {
  hub.log.info('Received logout notice');
  hub.withWebapp('logout notice', (webapp) => {
    webapp.setIsLoggedIn(false);
    webapp.closeJoinLeavePanel();
    hub.emitEvent('startLogoutTimer');
    hub.emitEvent('refreshMenu');
  });
}
