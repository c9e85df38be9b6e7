// The demo's call windows: the screen-share viewer watching a stand-in share through its states, and
// the join/leave banner's announcements, each saved as a picture of its page.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { HostClient } from '../../src/app/hostClient.js';
import type { ShellWindow } from '../../src/shell/index.js';

/**
 * Without null and undefined, so callers must already hold a running webapp before they ask for
 * pictures.
 */
type Webapp = NonNullable<HostClient['main']['webapp']>;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Polls `probe` about every 50 ms and returns its first truthy value; false, 0 and '' mean keep
 * waiting. A rejected promise also counts as not yet, which lets a probe query a page that is
 * still loading, whereas a synchronous throw goes straight to the caller. The deadline is checked
 * after the probe, so it runs at least once even with a timeout of 0.
 */
async function until<T>(
  what: string,
  probe: () => T | Promise<T>,
  timeoutMs = 20_000,
): Promise<NonNullable<T>> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await Promise.resolve(probe()).catch(() => undefined);
    if (value) return value as NonNullable<T>;
    if (Date.now() > deadline) throw new Error(`${what}: not within ${timeoutMs / 1000} s`);
    await pause(50);
  }
}

/** A round avatar with the participant's initials, as the web application keeps them. */
function avatar(initials: string, colour: string): string {
  // The text is centred on x 37.5, half of 75, while y 47 is its baseline, set below the middle
  // because the letters stand on it. Both arguments enter the markup unescaped, so they must
  // contain no XML special characters.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="75" height="75"><rect width="75" height="75" fill="${colour}"/><text x="37.5" y="47" font-family="sans-serif" font-size="30" fill="#fff" text-anchor="middle">${initials}</text></svg>`;
  // Base64 keeps the '#' of the colours from starting a fragment and cutting the data URL short.
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

/**
 * Awaited after each picture is on disk, so it can read the file, and the next shot waits until it
 * has finished.
 */
type AfterShot = (name: string) => Promise<void>;

/** Saves pictures of windows' pages under `dir` as `<name>.png`, keeping their paths. */
function camera(dir: string, afterShot?: AfterShot) {
  mkdirSync(dir, { recursive: true });
  // Callers take this array before the first shot and return it at the end; shoot appends to the
  // same array, so it must not be replaced by a new one.
  const saved: string[] = [];
  return {
    saved,
    async shoot(win: ShellWindow, name: string): Promise<void> {
      // Let layout, images and the video's next frame settle before the picture.
      await pause(400);
      // The name is used as it stands, so a repeated name overwrites the earlier picture while its
      // path is listed twice.
      const file = join(dir, `${name}.png`);
      writeFileSync(file, await win.page.capturePage());
      saved.push(file);
      await afterShot?.(name);
    },
  };
}

/**
 * Binds the webapp once and returns a function that runs script text in the main window's page.
 * The window is looked up on each call and must exist by then. `T` is only asserted: nothing
 * checks what the script returns.
 */
const inMainPage =
  (webapp: Webapp) =>
  <T>(code: string) =>
    webapp._mainWindow!.page.executeJavaScript(code) as Promise<T>;

/**
 * Waits for readyState 'complete', when the document and its initial resources have loaded; a
 * script call that fails meanwhile is retried by until.
 */
const pageLoaded = (win: ShellWindow) =>
  until(
    'the page loaded',
    async () => (await win.page.executeJavaScript('document.readyState')) === 'complete',
  );

/** The viewer through loading, the running share, mute states, warnings, talking lines and closing. */
export async function saveViewerPictures(
  webapp: Webapp,
  dir: string,
  afterShot?: AfterShot,
): Promise<string[]> {
  const { saved, shoot } = camera(dir, afterShot);
  const web = inMainPage(webapp);
  // Looks the viewer up at each shot, because no viewer has been awaited yet when this is defined.
  const shot = (name: string) => shoot(webapp._screenShareViewer!, name);
  // Replaces the whole set of talkers: clears it, then adds the names with ids from 100, so two
  // names get 100 and 101. JSON.stringify turns them into an array literal that survives quotes.
  // An empty list adds nobody, hence the explicit recomputation of the string.
  const talking = (names: string[]) =>
    web(`(() => {
      DesktopBridge.isScreenShareViewerOpen = true;
      TalkingEventManager.clearTalkingParticipants();
      const names = ${JSON.stringify(names)};
      names.forEach((displayName, i) => TalkingEventManager.addTalkingParticipant({ userId: 100 + i, displayName }));
      if (names.length === 0) TalkingEventManager.computeTalkingString();
    })()`);

  // Stored before the viewing starts, ready for presenter '7' at the first hand-over.
  await web(`standin.storeAvatar('Avatar-7', ${JSON.stringify(avatar('GH', '#7a4fb5'))})`);
  await web(`standin.startViewing({ title: 'Quarterly planning review', count: 5 })`);
  const viewer = await until('the viewer window', () => webapp._screenShareViewer);
  await pageLoaded(viewer);
  // Shown before its hand-over only to picture the loading state.
  viewer.show();
  await shot('viewer-loading');
  await until('the connection', () => web<boolean>(`standin.viewing.steps.includes('state connected')`));
  // Set before the hand-over; further down the presenter is changed and the hand-over repeated in
  // the same order.
  Object.assign(webapp._actionBarInfo, { presenterUserId: '7', presenterDisplayName: 'Grace Tallow' });
  await webapp.handOverRemoteStream();
  webapp.showScreenShareViewer();
  await until('frames in the video', () =>
    viewer.page.executeJavaScript(`document.getElementById('screenShareVideo').videoWidth > 0`),
  );
  // videoWidth stays 0 until the video's dimensions are known, so the wait above keeps this shot
  // from being taken before the stream has arrived.
  await shot('viewer-share');
  // A presenter whose avatar the store does not hold: the default picture, square.
  Object.assign(webapp._actionBarInfo, { presenterUserId: '8', presenterDisplayName: 'Linus Farrowby' });
  await webapp.handOverRemoteStream();
  await shot('viewer-default-avatar');
  webapp.updateActionBarAudioMuteState(true);
  webapp.updateSpeakerMuteState(true);
  await web(
    `standin.joinLeave({ displayName: 'Linus', userCount: 6, hasJoined: true, userId: 9, avatarId: 'Avatar-9' })`,
  );
  await shot('viewer-muted');
  // Both mute states are put back so that they do not carry over into the later pictures.
  webapp.updateActionBarAudioMuteState(false);
  webapp.updateSpeakerMuteState(false);
  await web(
    `standin.send(standin.kinds.poorConnection, { statusMessage: 'Your network connection is unstable. The shared screen may lag.' })`,
  );
  await shot('viewer-poor-connection');
  await talking(['Ada Quintell']);
  await shot('viewer-talking-one');
  await talking(['Ada Quintell', 'Alan Brisko']);
  await shot('viewer-talking-two');
  // Four names, one of them very long, put the most text into the talking line.
  await talking(['Ada Quintell', 'Bartholomew Featherstonehaugh-Wiggins', 'Alan Brisko', 'Edmund Vasquell']);
  await shot('viewer-talking-many');
  await talking([]);
  webapp.showViewerClosingScreen();
  await shot('viewer-closing');
  webapp.closeScreenShareViewer();
  // Returns only once the webapp has dropped its viewer, so a caller does not go on while it is
  // still closing.
  await until('the viewer closed', () => webapp._screenShareViewer === undefined);
  return saved;
}

/** The banner's announcements: a join with an avatar, a leave, long names, no avatar. */
export async function saveBannerPictures(
  webapp: Webapp,
  dir: string,
  afterShot?: AfterShot,
): Promise<string[]> {
  // Nothing in this function opens the banner, so it has to appear by other means within until's
  // default 20 seconds.
  const banner = await until('the banner window', () => webapp._joinLeavePanel);
  await pageLoaded(banner);
  const { saved, shoot } = camera(dir, afterShot);
  const web = inMainPage(webapp);
  // The only avatar stored here; reports with ids 22 to 25 name avatars that this function does
  // not add.
  await web(`standin.storeAvatar('Avatar-21', ${JSON.stringify(avatar('MC', '#2f8f5f'))})`);
  // Each key becomes a picture's file name, and the entries are shot in the order written.
  const reports = {
    'banner-join': { displayName: 'Margaret Holloway', hasJoined: true, userId: 21, avatarId: 'Avatar-21' },
    'banner-leave': { displayName: 'Margaret Holloway', hasJoined: false, userId: 21, avatarId: 'Avatar-21' },
    'banner-long-name': {
      displayName: 'Maximiliane-Konstanze Wolkenstein-Rodenegg',
      hasJoined: true,
      userId: 22,
      avatarId: 'Avatar-22',
    },
    'banner-long-word': {
      displayName: 'Bartholomew-Featherstonehaugh',
      hasJoined: false,
      userId: 23,
      avatarId: 'Avatar-23',
    },
    'banner-many-words': {
      displayName: 'Ana de la Cruz Fernández-Villaverde y Montenegro',
      hasJoined: false,
      userId: 25,
      avatarId: 'Avatar-25',
    },
    'banner-no-avatar': { displayName: 'Linus', hasJoined: true, userId: 24, avatarId: 'Avatar-24' },
  };
  for (const [name, report] of Object.entries(reports)) {
    // The report is spread after userCount, so an entry with its own count would replace the 4.
    await web(`standin.joinLeave(${JSON.stringify({ userCount: 4, ...report })})`);
    await until('the announcement', () =>
      banner.page.executeJavaScript(`document.getElementById('userText').className === 'textPopulated'`),
    );
    await shoot(banner, name);
    // Hidden after its picture and before the next report is sent, so that announcements are
    // handled one at a time.
    webapp.hideJoinLeaveStatus(undefined);
  }
  return saved;
}
