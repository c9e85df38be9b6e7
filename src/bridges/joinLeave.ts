// The join/leave banner page's bridge: announcements with the participant's avatar, the 4 s clear
// timer, the fade-out and the two click dismissals. Window operations are the banner's own fixed
// messages; the page gets nothing.
import type { BridgeRuntime } from '../../utils/bridgeRuntime.js';
import { Constants } from '../../utils/constants.js';
import { createPageLogger } from '../../utils/logger.js';
import { avatarClient, avatarPageWorld } from './avatarLink.js';

export interface JoinLeaveChannels {
  update: string;
  dismiss: string;
  opacityRead: string;
  opacitySet: string;
  showInactive: string;
  logLine: string;
}

export const kFadeStepMs = 150;
export const kFadeStep = 0.2;
const defaultAvatar = '../../images/svg/unknownAvatar75x75.svg';
const { CLOSEBUTTONCLICK, PANELCLICK } = Constants.kJoinLeavePanelCloseType;

export function whenParsed(run: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
}

export function install(runtime: BridgeRuntime): void {
  const c = (runtime.values as unknown as { channels: JoinLeaveChannels }).channels;
  const log = createPageLogger((record) => runtime.send(c.logLine, record));
  const avatars = avatarClient(runtime.pageWorld, log);
  let clearTimer: ReturnType<typeof setTimeout> | undefined;
  let fadeTimer: ReturnType<typeof setInterval> | undefined;
  let fadeRun = 0;

  const userText = () => document.getElementById('userText');
  const avatarImage = () => document.querySelector<HTMLImageElement>('img.avatar');

  const stopFade = () => {
    fadeRun += 1;
    if (fadeTimer !== undefined) clearInterval(fadeTimer);
    fadeTimer = undefined;
  };

  const fadeWindowOut = async () => {
    stopFade();
    const run = fadeRun;
    const read = await runtime.invoke(c.opacityRead).catch(() => 1);
    if (run !== fadeRun) return;
    let value = typeof read === 'number' && Number.isFinite(read) ? read : 1;
    fadeTimer = setInterval(() => {
      if (value <= 0) {
        stopFade();
        runtime.send(c.dismiss, null);
        return;
      }
      if (userText()?.classList.contains('textPopulated')) {
        runtime.send(c.showInactive);
        value = 1;
        stopFade();
      } else {
        value -= kFadeStep;
      }
      runtime.send(c.opacitySet, value);
    }, kFadeStepMs);
  };

  const handleClose = (closeType?: number) => {
    if (clearTimer !== undefined) clearTimeout(clearTimer);
    clearTimer = undefined;
    userText()?.classList.remove('textPopulated');
    const image = avatarImage();
    if (image) image.id = '';
    if (closeType !== undefined) runtime.send(c.dismiss, closeType);
    else void fadeWindowOut();
  };

  const show = (avatarId: string, text: string, found: string | undefined) => {
    let key = avatarId;
    let source = found;
    if (source === undefined) {
      log.warn(`Unable to load avatar from indexedDB for ${avatarId}`);
      source = new URL(defaultAvatar, location.href).href;
      key = '';
    }
    const image = avatarImage();
    if (image) {
      image.id = key;
      image.src = source;
    }
    const line = userText();
    if (line) {
      line.className = 'textPopulated';
      line.textContent = text;
    }
    if (clearTimer !== undefined) clearTimeout(clearTimer);
    clearTimer = setTimeout(() => handleClose(), Constants.kJoinLeaveBannerClearTimerMs);
  };

  runtime.on(c.update, (payload) => {
    const { avatarId, text } = payload as { avatarId: string; text: string };
    // A fade tick during the lookup must not dismiss the announcement that is arriving. The fade's
    // last steps may reach the main process after its own full opacity: the banner's say comes last.
    if (fadeTimer !== undefined) {
      runtime.send(c.showInactive);
      runtime.send(c.opacitySet, 1);
    }
    stopFade();
    // An announcement may come while the page is still loading: it shows once the page has been parsed.
    void avatars.lookup(avatarId).then((found) => whenParsed(() => show(avatarId, text, found)));
  });

  whenParsed(() => {
    avatars.init();
    document.getElementById('closeButtonId')?.addEventListener('click', (event) => {
      event.stopPropagation();
      handleClose(CLOSEBUTTONCLICK);
    });
    document.getElementById('joinLeaveDiv')?.addEventListener('click', () => handleClose(PANELCLICK));
  });
}

export const pageWorld = avatarPageWorld;
