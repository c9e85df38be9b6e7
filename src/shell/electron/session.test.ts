// The session's permissions on Electron, over the stand-in session (Electron cannot run here).
import type { App, Session } from 'electron/main';
import { describe, expect, it } from 'vitest';
import type { PermissionRequest } from '../session.js';
import { ElectronSession } from './session.js';
import { StandInApp, StandInSession } from './testing/standInElectron.js';

function session() {
  const app = new StandInApp({ appPath: '/app', userData: '/data' });
  const standIn = new StandInSession();
  const shellSession = new ElectronSession(
    app as unknown as App,
    () => standIn as unknown as Session,
    () => null,
    () => {},
  );
  const asked: PermissionRequest[] = [];
  // Grants notifications alone and records every request, so `asked` tells a refusal by the policy
  // from an answer given without it.
  shellSession.setPermissionPolicy((request) => {
    asked.push(request);
    return request.permission === 'notifications';
  });
  // The handlers are installed on readiness. The policy may be set earlier, because they look it
  // up at each decision.
  app.becomeReady();
  return { standIn, asked };
}

/**
 * Relies on the handler answering before it returns; a missing handler or an absent answer counts
 * as a refusal.
 */
function request(standIn: StandInSession, permission: string): boolean {
  let answer: boolean | undefined;
  standIn.permissionRequestHandler?.({}, permission, (granted) => (answer = granted), {
    requestingUrl: 'https://web.example/app/',
  });
  return answer ?? false;
}

describe('permissions on Electron', () => {
  it('grant full screen and pointer lock as Chromium does, and ask the policy about the rest', () => {
    const { standIn, asked } = session();
    expect(
      ['fullscreen', 'pointerLock', 'notifications', 'geolocation'].map((p) => request(standIn, p)),
    ).toEqual([true, true, true, false]);
    expect(standIn.permissionCheckHandler?.({}, 'fullscreen', 'https://web.example/', {})).toBe(true);
    expect(asked.map((r) => r.permission)).toEqual(['notifications', 'geolocation']);
  });

  it.each([
    { details: { requestingUrl: 'https://web.example/app/page' }, origin: 'https://web.example' },
    { details: {}, origin: 'https://web.example' },
    { details: { requestingUrl: '' }, origin: 'https://web.example' },
  ])('check the policy with an origin, never a URL ($details)', ({ details, origin }) => {
    // Without a usable `requestingUrl`, the handler falls back to its third argument. That one
    // ends in a slash and the first row's URL has a path, so both must be reduced to the bare
    // origin.
    const { standIn, asked } = session();
    standIn.permissionCheckHandler?.({}, 'notifications', 'https://web.example/', details);
    expect(asked.map((r) => r.requestingOrigin)).toEqual([origin]);
  });
});
