// The stand-in of the service's web server with a stand-in web application: pages under `.localhost`
// that speak the web application's side of the main window's messages through `DesktopMessagePort`,
// with the globals the bridge reads (`app`, `debug`). Tests and the demo drive it through `standin`
// in the page and through the server's controls here.
import { readFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { fileURLToPath } from 'node:url';
import { awaitedChannels } from '../../../utils/channels/awaited.js';
import { hubChannels } from '../../../utils/channels/hub.js';
import { pageChannels } from '../../../utils/channels/toPage.js';
import type { StandinCertificates } from '../certificates.js';
import { type HttpsStandin, startHttpsStandin } from '../httpsServer.js';
import { drawAppIcon } from './appIcon.js';

/**
 * One server answers for all three host names, and its handler chooses by path without looking at
 * the host. A meeting page is therefore served the same way under each of them, and only the
 * address tells them apart.
 */
export const webAppHost = 'web.halvenor.localhost';
/** A second host of the service's domain, serving meeting pages. */
export const meetingHost = 'meet.halvenor.localhost';
/** A host of another domain that serves a meeting page too, for the refusals. */
export const foreignMeetingHost = 'meet.other.localhost';

/** The wire names the stand-in page uses, taken from the registry. */
export const standinKinds = {
  loaded: hubChannels.webAppLoaded.name,
  loadFailed: hubChannels.webAppLoadFailed.name,
  login: hubChannels.login.name,
  logout: hubChannels.logout.name,
  webAppError: hubChannels.webAppError.name,
  webBuildChange: hubChannels.webBuildChange.name,
  counter: hubChannels.telemetryIncrement.name,
  logLine: hubChannels.pageLogLine.name,
  ticketLogUpload: hubChannels.ticketLogUpload.name,
  callStatusReply: awaitedChannels.callStatusReply.name,
  liveStatusReply: awaitedChannels.liveStatusReply.name,
  callStatusQuery: pageChannels.callStatusQuery.name,
  liveStatusQuery: pageChannels.liveStatusQuery.name,
  scrollRefresh: pageChannels.scrollRefresh.name,
  connectivityIcon: pageChannels.connectivityIconUpdate.name,
  appFocusChange: pageChannels.appFocusChange.name,
  // Calls
  callSessionStart: hubChannels.callSessionStart.name,
  callSessionEnd: hubChannels.callSessionEnd.name,
  micMute: hubChannels.micMute.name,
  cameraMute: hubChannels.cameraMute.name,
  speakerMute: hubChannels.speakerMute.name,
  presenterInfo: hubChannels.presenterInfoReply.name,
  remoteShareRunning: hubChannels.remoteShareRunning.name,
  micToggle: pageChannels.micToggle.name,
  cameraToggle: pageChannels.cameraToggle.name,
  speakerToggle: pageChannels.speakerToggle.name,
  presenterInfoRequest: pageChannels.presenterInfoRequest.name,
  endCall: pageChannels.endCall.name,
  callView: pageChannels.callView.name,
  viewShare: pageChannels.viewShare.name,
  hidePresentingBar: pageChannels.hidePresentingBar.name,
  busyCallDetail: hubChannels.busyCallDetail.name,
  sharePermissionCheck: hubChannels.sharePermissionCheck.name,
  sharePermissionAnswer: pageChannels.sharePermissionAnswer.name,
  shareStopped: hubChannels.shareStopped.name,
  showPicker: hubChannels.showPicker.name,
  pickerTimeout: hubChannels.pickerTimeout.name,
  startShare: pageChannels.startShare.name,
  stopShare: pageChannels.stopShare.name,
  meetingLinkError: pageChannels.meetingLinkError.name,
  startMeetingPrompt: pageChannels.startMeetingPrompt.name,
  meetingOpen: hubChannels.meetingOpen.name,
  downloadProgress: hubChannels.downloadProgress.name,
  downloadFailed: hubChannels.downloadFailed.name,
  autoSaveToggle: hubChannels.autoSaveToggle.name,
  downloadFolderChoice: hubChannels.downloadFolderChoice.name,
  dragDownloadEnd: hubChannels.dragDownloadEnd.name,
  unreadCount: hubChannels.unreadCount.name,
  callNotification: hubChannels.callNotification.name,
  callNotificationClose: hubChannels.callNotificationClose.name,
  waitNotification: hubChannels.waitNotification.name,
  waitNotificationClose: hubChannels.waitNotificationClose.name,
  joinLeave: hubChannels.joinLeaveText.name,
  viewerStart: hubChannels.viewerStart.name,
  viewerOffer: hubChannels.viewerSessionOffer.name,
  viewerAnswerRequest: hubChannels.viewerAnswerRequest.name,
  presenterCandidate: hubChannels.presenterCandidate.name,
  poorConnection: hubChannels.poorConnectionText.name,
  viewerFailure: hubChannels.viewerFailure.name,
  viewerPeerReady: pageChannels.viewerPeerReadyToWeb.name,
  viewerOfferApplied: pageChannels.viewerOfferAppliedToWeb.name,
  viewerAnswer: pageChannels.viewerSessionAnswerToWeb.name,
  viewerCandidate: pageChannels.viewerCandidateToWeb.name,
  viewerClosed: pageChannels.viewerClosed.name,
};

/** The attachment the server hands out: its content, so tests can check what was saved. */
export function attachmentContent(name: string): string {
  return `stand-in attachment ${name}\n`;
}

/**
 * Both options may be left out. An undefined initParams gets the built-in values, while false is
 * kept as it is and reaches the page's configuration.
 */
export interface WebAppStandinOptions {
  certificates?: StandinCertificates;
  /** What the page reports when it has loaded; `false` reports nothing by itself. */
  initParams?: Record<string, string> | false;
}

/**
 * The running server together with its controls. The writable members take effect on requests that
 * arrive after the change; the list and the set are the very objects the handler works on, so a
 * caller reads or edits them in place.
 */
export interface WebAppStandin extends HttpsStandin {
  /** The web server's address the client is given. */
  readonly webServerUrl: string;
  /** Requests the server answered, as "METHOD path?query". */
  readonly requests: string[];
  /** The status of the connectivity probe's HEAD request (200: online). */
  probeStatus: number;
  /** The probe's HEAD request is first redirected to another path of the server, which answers it. */
  redirectProbe: boolean;
  /**
   * Written into the main page each time it is served, so a new value shows at the next load and
   * not in a page already open.
   */
  initParams: Record<string, string> | false;
  /** While true, the page's own address is answered by a closed connection: its load fails for real. */
  failPageLoads: boolean;
  /** Paths answered by a closed connection, whatever they serve otherwise. */
  readonly failingPaths: Set<string>;
}

/**
 * Drawn once, at the default size of 60, when the module loads; two image paths serve these same
 * bytes.
 */
const appIcon = drawAppIcon();
/**
 * Resolves the name against this module's own address, so the working directory does not matter.
 * The read is synchronous and happens at import: a missing file fails the import, and an edited
 * script is served only after a restart.
 */
const script = (name: string) => readFileSync(fileURLToPath(new URL(`./${name}`, import.meta.url)), 'utf8');
const appScript = script('app.js');
const avatarStoreScript = script('avatarStore.js');
const shareSenderScript = script('shareSender.js');
const callsScript = script('calls.js');

/** The viewer page: the elements, images and title the desktop's viewer bridge relies on. */
const viewerPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Halvenor - Screen Share</title>
<style>body{margin:0;background:#111;color:#eee;font-family:sans-serif}
#screenShareVideo{display:none;width:100%;max-height:70vh;background:#000}#videoControlDiv{display:none;flex-wrap:wrap;gap:16px;align-items:center;padding:8px}
#loader{display:block;margin:30vh auto 0}#presenterAvatar{width:35px;height:35px}button{background:#333;color:#eee;border:0;padding:6px;white-space:nowrap}
button img{width:24px;height:24px;vertical-align:middle}
#closingScreenDiv{align-items:center;justify-content:center;height:60vh;font-size:22px}#poorConnectionDiv{color:#fc6;flex:1 1 200px}
#talkingStatusWrapperDiv{visibility:hidden;display:flex;gap:6px;align-items:center}</style>
<script src="/avatarStore.js"></script></head>
<body><img id="loader" alt="loading" src="../../images/screenshare/screen_share-35.png">
<div id="closingScreenDiv"><span id="closedTextSpan"></span></div>
<video id="screenShareVideo" autoplay playsinline></video>
<div id="videoControlDiv"><img id="presenterAvatar" alt="">
<div><div id="presenterTextDiv"></div><div id="convTitleTextDiv"></div></div>
<button id="userCountButton"><span id="userCountDiv"></span> <span id="infoText"></span></button>
<button id="muteOnOffButton" name="micMute"><img id="muteOnOff" alt=""><span id="muteBelowText"></span></button>
<button id="audioOnOffButton" name="speakerMute"><img id="audioOnOff" alt=""><span id="audioBelowText"></span></button>
<button id="exitButton"><span id="exitText"></span></button>
<div id="poorConnectionDiv"></div>
<div id="talkingStatusWrapperDiv"><span id="talkingStatusImg"></span><span id="statusTextDiv"></span></div></div>
<iframe id="helpFrame" src="https://unreachable.invalid/help" style="display:none"></iframe></body></html>`;

/** The banner page: the elements, title and default image the desktop's banner relies on. */
const joinLeavePage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Halvenor - Join Leave Window</title>
<style>html,body{margin:0;background:transparent;font-family:sans-serif}
#joinLeaveDiv{display:flex;align-items:center;gap:10px;height:64px;margin:8px;padding:0 10px;border-radius:8px;background:#1f2a33;color:#fff}
.avatar{width:44px;height:44px;border-radius:50%}#userText{flex:1;visibility:hidden}#userText.textPopulated{visibility:visible}
#closeButtonId{background:none;border:0;color:#fff;font-size:18px}</style>
<script src="/avatarStore.js"></script></head>
<body><div id="joinLeaveDiv"><img class="avatar" alt="" src="../../images/svg/unknownAvatar75x75.svg">
<span id="userText"></span><button id="closeButtonId" title="Close">×</button></div></body></html>`;

/**
 * Wraps a drawing in the 75 by 75 frame the pictures share, so the bodies below use coordinates
 * from 0 to 75.
 */
const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="75" height="75" viewBox="0 0 75 75">${body}</svg>`;
/** The web server's pictures the desktop's windows name, drawn plainly. */
const images: Record<string, string> = {
  '/images/svg/MuteOn.svg': svg('<rect x="28" y="10" width="19" height="40" rx="9" fill="#fff"/>'),
  '/images/svg/MuteOff.svg': svg('<rect x="28" y="10" width="19" height="40" rx="9" fill="#f55"/>'),
  '/images/svg/AudioOn.svg': svg('<path d="M10 28h15l20-15v49L25 47H10z" fill="#fff"/>'),
  '/images/svg/AudioOff.svg': svg('<path d="M10 28h15l20-15v49L25 47H10z" fill="#f55"/>'),
  '/images/svg/unknownAvatar75x75.svg': svg(
    '<rect width="75" height="75" fill="#8a96a0"/><circle cx="37.5" cy="28" r="14" fill="#dfe4e8"/><rect x="14" y="48" width="47" height="22" rx="11" fill="#dfe4e8"/>',
  ),
};
/**
 * Read at import like the other page scripts, and served at the path the meeting page's script tag
 * names.
 */
const meetingScript = script('meeting.js');

/** The secure-meeting page: it uses every operation of the meeting bridge and shows what it got. */
function meetingPage(frame: string | undefined): string {
  // With no frame given, or an empty one, the page has no iframe at all. The script sits in the
  // head, before the state and results elements exist, which is why it waits for the document
  // before filling them.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Secure meeting (stand-in)</title>
<style>body{font-family:sans-serif;margin:0;background:#f6f3ee}header{background:#2f6f4f;color:#fff;padding:14px 20px;font-size:20px}
main{padding:20px}pre{white-space:pre-wrap;font-size:13px}</style>
<script src="/meeting.js"></script></head>
<body><header>Secure meeting (stand-in)</header>
<main><p id="state">loading</p><pre id="results"></pre>${frame ? `<iframe src="${frame}"></iframe>` : ''}</main></body></html>`;
}

/**
 * Builds the main page anew for each request, since the start-up values may have changed between
 * two loads.
 */
function page(initParams: Record<string, string> | false): string {
  // The JSON lands inside an inline script element, where a value containing "</script>" would end
  // the element early. Writing each "<" as a unicode escape prevents that, and the script engine
  // reads the escape back as the same character.
  const config = JSON.stringify({ kinds: standinKinds, initParams }).replace(/</g, '\\u003c');
  // The order of the script tags matters. The configuration comes first because the scripts read
  // it as they run, and calls.js and shareSender.js attach their parts to window.standin at once,
  // so that object must exist before their tags are reached.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Halvenor (stand-in)</title>
<style>body{font-family:sans-serif;margin:0;background:#f3f6f9}header{background:#1d7fb8;color:#fff;padding:14px 20px;font-size:20px}
main{padding:20px}#overlay{display:none;position:fixed;inset:0;background:rgba(0,0,0,.35)}body.dimmed #overlay{display:block}</style>
<script>window.standinConfig = ${config};</script>
<script src="/avatarStore.js"></script><script src="/app.js"></script><script src="/calls.js"></script><script src="/shareSender.js"></script></head>
<body><header>Halvenor web application (stand-in)</header>
<main><p id="state">loading</p><input id="message" placeholder="Type a message"><ul id="events"></ul></main>
<div id="overlay"></div></body></html>`;
}

/**
 * Resolves once the HTTPS server has started. The handler and the returned object both close over
 * the request list, the set of failing paths and the state object, and that is how a test steers a
 * server that is already running.
 */
export async function startWebAppStandin(options: WebAppStandinOptions = {}): Promise<WebAppStandin> {
  const requests: string[] = [];
  const failingPaths = new Set<string>();
  // Kept in one object so that the handler sees the current values at each request. The defaults
  // describe a healthy server: probes get 200 without a redirect and the main page loads.
  const state = {
    probeStatus: 200,
    redirectProbe: false,
    failPageLoads: false,
    initParams: options.initParams ?? { appVer: '9.4.1', buildVer: '2026.12.31', copyRightYear: '2026' },
  };
  // The three names go to the server together, so it answers the service's hosts and the foreign
  // one on the same port.
  const server = await startHttpsStandin({
    hostnames: [webAppHost, meetingHost, foreignMeetingHost],
    certificates: options.certificates,
    // The checks run from top to bottom and the first match answers, so their order is part of the
    // behaviour: forced failures come first, then HEAD requests, then the single paths, and 404 is
    // left for the rest. Each branch returns after answering, because a second answer to the same
    // request would be an error.
    handler: (request: IncomingMessage, response) => {
      // A request normally carries only path and query, so a base is needed to parse it; its host
      // name is never used.
      const url = new URL(request.url ?? '/', 'https://standin');
      // Recorded before any branch is chosen, so requests that end in a closed connection or a 404
      // are listed too. An entry looks like "GET /attachment?name=a.txt".
      requests.push(`${request.method} ${url.pathname}${url.search}`);
      // Comes before everything else, so a listed path fails for HEAD as well as GET. Entries are
      // compared with the bare path, so "/attachment" also covers requests with a query, while an
      // entry that includes a query would never match.
      if (failingPaths.has(url.pathname)) {
        // Destroying the socket sends no status at all, so the client meets a network failure
        // rather than an HTTP error.
        request.socket.destroy();
        return;
      }
      // A HEAD request to any path counts as the connectivity probe, so none of the page routes
      // below sees one.
      if (request.method === 'HEAD') {
        // With the redirect on, a probe of "/" gets 302 and the follow-up to /probe-landing gets
        // probeStatus, which leaves two entries in the request list. Without the exception for the
        // landing path the redirect would point to itself forever.
        if (state.redirectProbe && url.pathname !== '/probe-landing') {
          response.writeHead(302, { location: '/probe-landing' }).end();
          return;
        }
        response.writeHead(state.probeStatus).end();
        return;
      }
      if (url.pathname === '/avatarStore.js') {
        response.writeHead(200, { 'content-type': 'text/javascript' }).end(avatarStoreScript);
        return;
      }
      if (url.pathname === '/shareSender.js') {
        response.writeHead(200, { 'content-type': 'text/javascript' }).end(shareSenderScript);
        return;
      }
      // The viewer page's loading picture; the application icon serves for it.
      if (url.pathname === '/images/screenshare/screen_share-35.png') {
        response.writeHead(200, { 'content-type': 'image/png' }).end(appIcon);
        return;
      }
      if (url.pathname === '/desktop/viewer.html') {
        // Marked no-store so that each opening of the window asks the server again and shows up in
        // the request list.
        response.writeHead(200, { 'content-type': 'text/html', 'cache-control': 'no-store' }).end(viewerPage);
        return;
      }
      if (url.pathname === '/desktop/joinLeaveStatus.html') {
        response
          .writeHead(200, { 'content-type': 'text/html', 'cache-control': 'no-store' })
          .end(joinLeavePage);
        return;
      }
      // An unknown path gives undefined and falls through to the routes below. A new picture needs
      // only an entry in the table, as long as it is SVG, because the content type is fixed here.
      const image = images[url.pathname];
      if (image) {
        response.writeHead(200, { 'content-type': 'image/svg+xml' }).end(image);
        return;
      }
      if (url.pathname === '/meeting.js') {
        response.writeHead(200, { 'content-type': 'text/javascript' }).end(meetingScript);
        return;
      }
      // Any path below /meeting/ gives the same page, so tests can make up meeting addresses
      // freely. The script path and /meeting-away do not match this prefix.
      if (url.pathname.startsWith('/meeting/')) {
        response.writeHead(200, { 'content-type': 'text/html', 'cache-control': 'no-store' });
        // A request such as /meeting/1?frame=/blank embeds that address in the page; without the
        // parameter, null becomes undefined and no iframe is written.
        response.end(meetingPage(url.searchParams.get('frame') ?? undefined));
        return;
      }
      if (url.pathname === '/meeting-away') {
        // The port this connection arrived on is reused, so the redirect comes back to this same
        // server under the foreign host, where the /meeting/ branch answers it.
        const port = request.socket.localPort;
        response.writeHead(302, { location: `https://${foreignMeetingHost}:${port}/meeting/away` }).end();
        return;
      }
      // This path fails without any setup, whereas failingPaths needs an entry first.
      if (url.pathname === '/closed') {
        request.socket.destroy();
        return;
      }
      if (url.pathname === '/images/AppIcon60x60.png') {
        response.writeHead(200, { 'content-type': 'image/png' }).end(appIcon);
        return;
      }
      if (url.pathname === '/blank') {
        // A page of the web server without the web application: its bridge is there, no notices come.
        response.writeHead(200, { 'content-type': 'text/html' });
        response.end('<!doctype html><title>blank</title><body><p>No web application here.</p></body>');
        return;
      }
      if (url.pathname === '/app.js') {
        response.writeHead(200, { 'content-type': 'text/javascript' }).end(appScript);
        return;
      }
      if (url.pathname === '/calls.js') {
        response.writeHead(200, { 'content-type': 'text/javascript' }).end(callsScript);
        return;
      }
      // Must stand before the normal answer for "/" further down. Only the page itself fails:
      // scripts, images and probes go on working, so the server still looks online.
      if (url.pathname === '/' && state.failPageLoads) {
        request.socket.destroy();
        return;
      }
      if (url.pathname === '/attachment') {
        // The name goes out as the server says it, hostile or not: the client must make it safe.
        const name = url.searchParams.get('name') ?? 'attachment.txt';
        // Percent-encoding keeps spaces, quotes and line breaks out of the header while the client
        // still decodes the full name: "a b.txt" travels as a%20b.txt and "../x" as ..%2Fx. The
        // content type can be chosen with the type parameter.
        response.writeHead(200, {
          'content-type': url.searchParams.get('type') ?? 'application/octet-stream',
          'content-disposition': `attachment; filename*=UTF-8''${encodeURIComponent(name)}`,
          'cache-control': 'no-store',
        });
        response.end(attachmentContent(name));
        return;
      }
      if (url.pathname === '/') {
        response.writeHead(200, { 'content-type': 'text/html', 'cache-control': 'no-store' });
        // Reads the start-up values at this moment, so a change made through the returned object
        // is in the very next page.
        response.end(page(state.initParams));
        return;
      }
      // Compares only the end of the path, so the page is found under any directory.
      if (url.pathname.endsWith('/cloud-storage-redir.php')) {
        // The page the web application opens to hand a file to a cloud storage.
        response.writeHead(200, { 'content-type': 'text/html' });
        response.end(
          '<!doctype html><title>Cloud storage (stand-in)</title><body style="margin:0;font-family:sans-serif;background:#fff8e6"><h1 style="margin:0;padding:16px;background:#e0a020">Cloud storage (stand-in)</h1></body>',
        );
        return;
      }
      response.writeHead(404).end();
    },
  });
  // The server's own members are spread first and the web application's are added after them, so
  // on an equal name the later one wins.
  return {
    ...server,
    webServerUrl: server.url('/'),
    requests,
    failingPaths,
    // Accessors rather than copied values: the handler reads the state object, so a plain property
    // set by a test would never reach it. The pairs below work the same way.
    get probeStatus() {
      return state.probeStatus;
    },
    set probeStatus(value: number) {
      state.probeStatus = value;
    },
    get redirectProbe() {
      return state.redirectProbe;
    },
    // Can be switched while the server runs; the next probe follows the new setting.
    set redirectProbe(value: boolean) {
      state.redirectProbe = value;
    },
    get failPageLoads() {
      return state.failPageLoads;
    },
    // Setting it back to false lets the next load of "/" succeed, which is how a recovery can be
    // played through.
    set failPageLoads(value: boolean) {
      state.failPageLoads = value;
    },
    get initParams() {
      return state.initParams;
    },
    set initParams(value: Record<string, string> | false) {
      state.initParams = value;
    },
  };
}
