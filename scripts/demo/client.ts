// The demo: the stand-in web server and web application, and the client against it over our Chromium
// host. Real windows when DISPLAY is set (close the main window to end); headless otherwise, with
// screenshots of the windows, of each dialog the dialog window shows, of the viewer watching a share and
// of the join/leave banner.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { mainLogger } from '../../src/logger.js';
import type { ShellWindow } from '../../src/shell/index.js';
import { Store } from '../../src/store.js';
import {
  dialogOptions,
  errorDialogOptions,
  type ModalOptions,
  manualDownloadLink,
} from '../../src/webapp/dialogs.js';
import { startWebAppStandin } from '../../test/standins/webapp/server.js';
import { startStandinClient } from '../../test/support/standinClient.js';
import { hubChannels } from '../../utils/channels/hub.js';
import { saveBannerPictures, saveViewerPictures } from './callWindows.js';

const out = resolve('.tmp', 'demo');
const userData = join(out, 'user-data');
mkdirSync(userData, { recursive: true });
process.env.HALVENOR_LOG_DIR ??= join(out, 'logs');

const platform = process.env.HALVENOR_PLATFORM === 'mac' ? 'mac' : 'win';
const standin = await startWebAppStandin();
const headless = !process.env.DISPLAY;
console.log(`stand-in web application at ${standin.webServerUrl}`);
console.log(headless ? 'no DISPLAY: running headless' : `showing real windows on ${process.env.DISPLAY}`);

const client = startStandinClient(standin, {
  userDataDir: userData,
  log: mainLogger,
  flushLog: () => mainLogger.log.flushSync(),
  currentLogPath: () => mainLogger.log.path,
  settings: new Store({ directory: userData, logger: mainLogger }),
  env: { ...process.env, webServerUrl: standin.webServerUrl },
  platform,
  // LCL stands for the system's language, the one the client takes its own from.
  locale: process.env.LCL,
  headless,
  machineId: undefined,
  exit: (code) => {
    void standin.close().then(() => process.exit(code));
  },
});
await client.started;

// The splash covers the load; catch it while it is up.
const splashShot = join(out, 'splash.png');
for (let i = 0; i < 200; i++) {
  const splash = client.main.webapp?._splashScreen;
  if (splash?.isVisible()) {
    await new Promise((r) => setTimeout(r, 150));
    const picture = await splash.page.capturePage().catch(() => undefined);
    if (picture) {
      writeFileSync(splashShot, picture);
      console.log(`screenshot of the splash window: ${splashShot}`);
    }
    break;
  }
  await new Promise((r) => setTimeout(r, 10));
}

const deadline = Date.now() + 30_000;
while (!client.main.webapp?._mainWindow?.isVisible()) {
  if (Date.now() > deadline) throw new Error('the main window did not show within 30 s');
  await new Promise((r) => setTimeout(r, 50));
}
const webapp = client.main.webapp;
console.log('main window shown: the web application reported its loaded notice');
const page = webapp._mainWindow!.page;
await page.executeJavaScript('standin.login()');
await page.executeJavaScript(`standin.count('web-demo-count', 1)`);
await page.executeJavaScript(`standin.log('info', 'a line from the stand-in web application')`);
await new Promise((r) => setTimeout(r, 500));
const shot = join(out, 'main-window.png');
writeFileSync(shot, await page.capturePage());
console.log(`logged in as the stand-in user; screenshot of the main window: ${shot}`);

// The About item of the menus: the about window over the main window, with the about data.
client.main.life.showAboutData();
const aboutDeadline = Date.now() + 10_000;
while (!webapp._aboutWindow?.isVisible()) {
  if (Date.now() > aboutDeadline) throw new Error('the about window did not show within 10 s');
  await new Promise((r) => setTimeout(r, 50));
}
const about = webapp._aboutWindow;
await new Promise((r) => setTimeout(r, 300));
const aboutShot = join(out, 'about-window.png');
writeFileSync(aboutShot, await about.page.capturePage());
const aboutText = String(await about.page.executeJavaScript('document.body.innerText'));
console.log(`about window shown: ${aboutText.split(/\n+/).join(' / ')}`);
console.log(`screenshot of the about window: ${aboutShot}`);
about.close();

// Each dialog of the dialog window in turn, as the client sizes it for its texts.
const dialogs: Record<string, ModalOptions> = {
  autoLaunchWarning: dialogOptions.autoLaunchWarning(),
  noUpdate: dialogOptions.noUpdate('3.1.0'),
  buildReload: dialogOptions.buildReload(),
  escalatedErrorReload: dialogOptions.escalatedErrorReload(),
  dataReloadFailed: dialogOptions.manualReloadFailed('data'),
  fullReloadFailed: dialogOptions.manualReloadFailed('full'),
  sendLogs: dialogOptions.sendLogs(),
  uploadDevLogs: dialogOptions.uploadDevLogs(),
  sendLogsError: dialogOptions.sendLogsError(),
  screenShareViewerError: dialogOptions.screenShareViewerError(),
  updateAvailable: dialogOptions.updateAvailable(platform),
  installUpdate: dialogOptions.installUpdate(),
  forceDownloadUpdate: dialogOptions.forceDownloadUpdate(),
  forceInstallUpdate: dialogOptions.forceInstallUpdate(),
  manualDownload: dialogOptions.manualDownload(
    manualDownloadLink('https://download.halvenor.localhost/desktop/', 'Halvenor', platform),
  ),
  fileDownloadFailed: dialogOptions.fileDownloadFailed(),
  temporaryError: errorDialogOptions.temporary(-118),
  permanentError: errorDialogOptions.permanent(-105),
};
// The page measures its texts and the window grows for them; the picture is taken once it has.
let measured = 0;
client.shell.messages.on(hubChannels.modalContentSize.name, () => measured++);
async function grown(dialog: ShellWindow, before: number): Promise<void> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (measured > before) {
      const { width, height } = dialog.getBounds();
      const viewport = await dialog.page.executeJavaScript('[innerWidth, innerHeight]');
      if (JSON.stringify(viewport) === JSON.stringify([width, height])) return;
    }
    if (Date.now() > deadline) throw new Error('the dialog did not take its size within 10 s');
    await new Promise((r) => setTimeout(r, 20));
  }
}
const dialogShots = join(out, 'dialogs');
mkdirSync(dialogShots, { recursive: true });
for (const [name, options] of Object.entries(dialogs)) {
  const before = measured;
  if (!(await webapp._setupCustomModal(options))) throw new Error(`the dialog ${name} did not load`);
  const dialog = webapp._customModal!;
  await grown(dialog, before);
  writeFileSync(join(dialogShots, `${name}.png`), await dialog.page.capturePage());
  webapp.closeCustomModal();
  await webapp._customModalClosePromise;
}
console.log(`screenshots of ${Object.keys(dialogs).length} dialogs: ${dialogShots}`);

// A share watched in the viewer, then the banner's join and leave announcements.
const callShots = join(out, 'call-windows');
const viewerShots = await saveViewerPictures(webapp, callShots);
const bannerShots = await saveBannerPictures(webapp, callShots);
console.log(
  `screenshots of the viewer in ${viewerShots.length} states and of ${bannerShots.length} banner announcements: ${callShots}`,
);
console.log(`log file: ${mainLogger.log.path}`);

if (headless) {
  await client.shell.close();
  await standin.close();
  process.exit(0);
} else {
  console.log('close the main window to end the demo');
}
