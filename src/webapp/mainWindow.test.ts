/*
 * Checks the main window's address decisions at two levels. The table suites call the policy
 * functions directly with a fixed web server address, so each row is one input and its verdict.
 * The later suites start the whole application through the harness, act as its page and read the
 * outcome from the addresses the shell opened, the log or a spy. Those outcomes can arrive after
 * the call that caused them, so `settle()` is awaited before they are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webServer as harnessWebServer, makeHarness, settle } from '../../test/support/webappHarness.js';
import { forSystemHandler } from './externalAddress.js';
import { classifyNewWindow, permissionPolicy, staysInWebApp, trustDomain } from './mainWindow.js';

/**
 * Permission and navigation rows compare only its registrable domain, `halvenor.localhost`; blob
 * rows need this exact origin, port included.
 */
const webServer = 'https://app.halvenor.localhost/';

describe('the permission policy of the shared session', () => {
  const policy = permissionPolicy(webServer);
  // A grant needs a listed permission, an https origin and the same registrable domain. The port
  // plays no part, so `meet` on 8443 passes, while the look-alike reduces to `evil.localhost` and
  // fails.
  it.each([
    ['the web application asks for the camera', 'https://app.halvenor.localhost', 'media', true],
    ['a meeting page on the same domain', 'https://meet.halvenor.localhost:8443', 'display-capture', true],
    ['notifications of the web application', 'https://app.halvenor.localhost', 'notifications', true],
    ['location for the web application', 'https://app.halvenor.localhost', 'geolocation', true],
    ['another domain asks for the camera', 'https://evil.localhost', 'media', false],
    ['a look-alike suffix', 'https://halvenor.localhost.evil.localhost', 'media', false],
    ['plain http on the same domain', 'http://app.halvenor.localhost', 'media', false],
    ['a permission the features do not use', 'https://app.halvenor.localhost', 'midi', false],
    ['a local page', 'file://', 'media', false],
  ] as const)('%s: %s', (_name, requestingOrigin, permission, granted) => {
    expect(policy({ requestingOrigin, permission })).toBe(granted);
  });

  it('trusts nothing when the web server is a bare public suffix', () => {
    // `co.uk` is itself a public suffix, so there is no domain to trust, and `sameTrustDomain`
    // answers false for a null domain before it looks at the address.
    expect(trustDomain('https://co.uk/')).toBeNull();
    expect(
      permissionPolicy('https://co.uk/')({ requestingOrigin: 'https://x.co.uk', permission: 'media' }),
    ).toBe(false);
  });
});

describe('new windows of the web application', () => {
  // Only the last path segment is matched against the redirect page, so the name in a query or
  // with `.html` after it stays external. A blob address with a foreign, differently ported or
  // `null` origin is refused, never handed to the system.
  it.each([
    ['https://app.halvenor.localhost/files/cloud-storage-redir.php?f=1', 'cloudStorage'],
    ['https://evil.localhost/cloud-storage-redir.php', 'external'],
    ['https://app.halvenor.localhost/cloud-storage-redir.php.html', 'external'],
    ['https://app.halvenor.localhost/x?next=cloud-storage-redir.php', 'external'],
    ['blob:https://app.halvenor.localhost/6e0d-4b1c', 'blob'],
    ['blob:https://evil.localhost/6e0d-4b1c', 'refused'],
    ['blob:https://app.halvenor.localhost:8443/6e0d-4b1c', 'refused'],
    ['blob:null/6e0d-4b1c', 'refused'],
    ['https://www.example.com/', 'external'],
    ['mailto:someone@example.com', 'external'],
    ['javascript:alert(1)', 'refused'],
    ['file:///etc/passwd', 'refused'],
    ['not a url', 'refused'],
  ])('%s becomes %s', (url, expected) => {
    expect(classifyNewWindow(url, webServer)).toBe(expected);
  });
});

describe('where the main window may go by itself', () => {
  // Hosts of the domain pass on any port, but http fails because this web server is itself https.
  it.each([
    ['https://app.halvenor.localhost/next', true],
    ['https://login.halvenor.localhost:8443/sso', true],
    ['blob:https://app.halvenor.localhost/1', true],
    ['about:blank', false],
    ['about:blank#top', false],
    ['http://app.halvenor.localhost/', false],
    ['https://evil.localhost/', false],
    ['https://halvenor.localhost.evil.localhost/', false],
    ['blob:https://evil.localhost/1', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
  ])('%s: %s', (url, stays) => {
    expect(staysInWebApp(url, webServer)).toBe(stays);
  });
});

describe('what reaches the system handler', () => {
  // The attachment field goes whatever its letter case; a space must stay `%20`, not turn into a
  // plus sign.
  it.each([
    [
      'mailto:a@x.localhost?subject=Hi&attach=C:%5Csecret.txt&body=x',
      'mailto:a@x.localhost?subject=Hi&body=x',
    ],
    ['mailto:a@x.localhost?Attach=/etc/passwd&CC=b@x.localhost', 'mailto:a@x.localhost?cc=b%40x.localhost'],
    ['mailto:a@x.localhost?body=two%20words', 'mailto:a@x.localhost?body=two%20words'],
    ['mailto:?to=a@x.localhost&bcc=c@x.localhost', 'mailto:?to=a%40x.localhost&bcc=c%40x.localhost'],
    ['https://www.example.com/?attach=1', 'https://www.example.com/?attach=1'],
  ])('%s becomes %s', (url, expected) => {
    expect(forSystemHandler(url)).toBe(expected);
  });
});

describe('the main window against its own pages', () => {
  beforeEach(() => {
    // Installed before `started()` builds the harness, so the per-minute limits can be passed by
    // advancing the clock.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function started() {
    const h = makeHarness();
    await h.webapp.initialize();
    // `loadWebappPage` completes once the load has started, not when it has ended.
    await settle();
    return { h, main: h.page(h.webapp._mainWindow) };
  }

  it('vetoes a navigation off the domain, in the main window and in a window it opened, and hands it over', async () => {
    const { h, main } = await started();
    expect(main.navigate('https://evil.localhost/phish')).toBe(false);
    expect(main.navigate(`${harnessWebServer}next`)).toBe(true);
    const blob = main.openWindow('blob:https://web.halvenor.localhost/1');
    expect(blob).toBeDefined();
    // The blob window is guarded too, because `did-create-window` puts the same navigation guard
    // on each child.
    expect(blob!.navigate('https://evil.localhost/from-blob')).toBe(false);
    expect(blob!.navigate('javascript:alert(1)')).toBe(false);
    await settle();
    // The `javascript:` address is missing here since only http and https refusals are handed
    // over; it leaves just the warning.
    expect(h.shell.system.opened).toEqual([
      'https://evil.localhost/phish',
      'https://evil.localhost/from-blob',
    ]);
    expect(h.log.has('warn', 'Warning: Refused a navigation to an address of an unsupported scheme')).toBe(
      true,
    );
  });

  it('opens at most a few blob windows and external addresses a minute per window', async () => {
    const { h, main } = await started();
    const blobs = Array.from({ length: 7 }, (_, i) =>
      main.openWindow(`blob:https://web.halvenor.localhost/${i}`),
    );
    for (let i = 0; i < 7; i++) main.openWindow(`https://elsewhere.localhost/${i}`);
    await settle();
    // Of seven requests the first five are allowed and the last two denied.
    expect(blobs.filter(Boolean)).toHaveLength(5);
    // External addresses have their own allowance: with a shared one, the blob windows would have
    // used up all five.
    expect(h.shell.system.opened).toHaveLength(5);
    vi.advanceTimersByTime(60_000);
    expect(main.openWindow('blob:https://web.halvenor.localhost/later')).toBeDefined();
    main.openWindow('https://elsewhere.localhost/later');
    await settle();
    // Five from the first minute plus one after it.
    expect(h.shell.system.opened).toHaveLength(6);
  });
});

describe('a failed load of the web application', () => {
  // -3 is `ERR_ABORTED`, for which the load-failure listener logs and returns before calling its
  // hook.
  it.each([
    { name: 'an aborted load (a download, a newer navigation)', errorCode: -3, fatal: false },
    { name: 'a name that does not resolve', errorCode: -105, fatal: true },
  ])('$name reaches the error policy: $fatal', async ({ errorCode, fatal }) => {
    const h = makeHarness({ webAppLoad: { fail: { errorCode, errorDescription: 'ERR' } } });
    // Replaced before `initialize()`, which starts the failing load, so the real handling never
    // runs.
    const fatalErrors = vi.spyOn(h.webapp, '_handleFatalError').mockImplementation(async () => {});
    await h.webapp.initialize();
    await settle();
    // Comparing the whole list also proves that a fatal failure is reported exactly once.
    expect(fatalErrors.mock.calls.map(([, code]) => code)).toEqual(fatal ? [errorCode] : []);
  });
});
