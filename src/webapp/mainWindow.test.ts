import { describe, expect, it, vi } from 'vitest';
import { makeHarness, settle } from '../../test/support/webappHarness.js';
import { classifyNewWindow, permissionPolicy, trustDomain } from './mainWindow.js';

const webServer = 'https://app.halvenor.localhost/';

describe('the permission policy of the shared session', () => {
  const policy = permissionPolicy(webServer);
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
    expect(trustDomain('https://co.uk/')).toBeNull();
    expect(
      permissionPolicy('https://co.uk/')({ requestingOrigin: 'https://x.co.uk', permission: 'media' }),
    ).toBe(false);
  });
});

describe('new windows of the web application', () => {
  it.each([
    ['https://app.halvenor.localhost/files/cloud-storage-redir.php?f=1', 'cloudStorage'],
    ['https://evil.localhost/cloud-storage-redir.php', 'external'],
    ['https://app.halvenor.localhost/cloud-storage-redir.php.html', 'external'],
    ['https://app.halvenor.localhost/x?next=cloud-storage-redir.php', 'external'],
    ['blob:https://app.halvenor.localhost/6e0d-4b1c', 'blob'],
    ['https://www.example.com/', 'external'],
    ['mailto:someone@example.com', 'external'],
    ['javascript:alert(1)', 'refused'],
    ['file:///etc/passwd', 'refused'],
    ['not a url', 'refused'],
  ])('%s becomes %s', (url, expected) => {
    expect(classifyNewWindow(url, webServer)).toBe(expected);
  });
});

describe('a failed load of the web application', () => {
  it.each([
    { name: 'an aborted load (a download, a newer navigation)', errorCode: -3, fatal: false },
    { name: 'a name that does not resolve', errorCode: -105, fatal: true },
  ])('$name reaches the error policy: $fatal', async ({ errorCode, fatal }) => {
    const h = makeHarness({ webAppLoad: { fail: { errorCode, errorDescription: 'ERR' } } });
    const fatalErrors = vi.spyOn(h.webapp, '_handleFatalError').mockImplementation(async () => {});
    await h.webapp.initialize();
    await settle();
    expect(fatalErrors.mock.calls.map(([, code]) => code)).toEqual(fatal ? [errorCode] : []);
  });
});
