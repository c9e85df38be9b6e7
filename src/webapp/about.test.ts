import { describe, expect, it } from 'vitest';
import { getTranslation } from '../../common/js/translate.js';
import { memoryLog } from '../../test/support/memoryLog.js';
import { AboutService, type AboutServiceOptions } from './about.js';

const english = {
  emailBody:
    '<< Please provide a description of the issue. Please specify time of incident and attach any relevant screenshots. Please limit attachments to 10MB >>',
  internalSupportWarning: '[Internal support information. Please do not remove]',
};

function setup(overrides: Partial<AboutServiceOptions> = {}, loggedIn = true) {
  const log = memoryLog();
  const opened: string[] = [];
  const about = new AboutService({
    log: log.logger,
    appName: 'Halvenor',
    appVersion: '6.12.1',
    platform: 'win',
    desktopCommit: 'abc1234',
    supportEmail: 'support@halvenor.localhost',
    feedbackEmail: 'feedback@halvenor.localhost',
    entryMachineId: 'entry0001-aaaa-bbbb',
    isLoggedIn: () => loggedIn,
    translate: (key) => getTranslation({ key, lng: 'en' }, log.logger),
    openExternal: async (url) => {
      opened.push(url);
    },
    now: () => 0x18c_4f2a_9b7e,
    ...overrides,
  });
  return { about, log, opened };
}

describe('setAboutData', () => {
  it('takes known fields, keeps the local commit and refuses unknown keys one by one', () => {
    const { about, log } = setup();
    about.setAboutData({ userId: 'u-1', orgId: 42, desktopCommit: 'evil', theme: 'dark' });
    expect(about.getAboutData()).toMatchObject({ userId: 'u-1', orgId: 42, desktopCommit: 'abc1234' });
    expect(log.has('warn', 'Warning: setAboutData: ignoring web-supplied desktopCommit')).toBe(true);
    expect(log.has('error', 'Error: setAboutData: aboutData does not have field theme')).toBe(true);
    expect(log.has('debug', /^setAboutData, aboutData updated successfully: \{/)).toBe(true);
  });

  it('stores an absent field as null and refuses values that are not short text or finite numbers', () => {
    const { about, log } = setup();
    about.setAboutData({ userId: 'u-1', emailId: 'a@b.c' });
    about.setAboutData({ userId: undefined, emailId: { html: '<b>' }, copyright: 'x'.repeat(257) });
    expect(about.getAboutData()).toMatchObject({ userId: null, emailId: 'a@b.c', copyright: null });
    expect(log.at('error')).toEqual([
      'Error: setAboutData: invalid value for field emailId',
      'Error: setAboutData: invalid value for field copyright',
    ]);
  });
});

describe('support e-mail', () => {
  it('writes the exact body with the desktop-logs line and opens it as a mailto address', async () => {
    const { about, opened } = setup();
    about.setAboutData({
      halvenorAppVersion: '3.4.5',
      halvenorBuildNumber: 777,
      userId: 'u-1',
      orgId: 'o-9',
      machineId: 'm1234-5678',
    });
    const mail = about.composeContactEmail('desktop');
    expect(mail.address).toBe('support@halvenor.localhost');
    expect(mail.subject).toBe('Desktop: ref 9b7e-m1234');
    expect(mail.body).toBe(
      [
        english.emailBody,
        '',
        '-'.repeat(100),
        english.internalSupportWarning,
        '',
        'Logs Uploaded',
        'Ids: o-9, u-1',
        'Platform: Windows',
        'Versions: 3.4.5, 777, 6.12.1, abc1234',
        'App Name: Halvenor',
        'MachineId: m1234-5678',
        '',
      ]
        .map((line) => `${line}\r\n`)
        .join(''),
    );
    await about.createContactEmail('desktop');
    const url = new URL(opened[0] ?? '');
    expect(url.protocol).toBe('mailto:');
    expect(url.pathname).toBe('support@halvenor.localhost');
    expect(url.searchParams.get('subject')).toBe(mail.subject);
    expect(url.searchParams.get('body')).toBe(mail.body);
    expect(opened[0]).not.toMatch(/[\r\n ]/);
  });

  it.each([
    ['dev', 'Developer Logs Uploaded'],
    ['desktop', 'Logs Uploaded'],
    [undefined, undefined],
  ] as const)('logs kind %s gives the line %s', (kind, line) => {
    const body = setup().about.composeContactEmail(kind).body.split('\r\n');
    expect(body[5]).toBe(line ?? 'Ids: N/A, null');
  });

  it.each([
    ['Halvenor', 'support@halvenor.localhost'],
    ['HalvenorBeta', 'feedback@halvenor.localhost'],
    ['halvenor', 'feedback@halvenor.localhost'],
  ])('the application %s writes to %s', (appName, address) => {
    expect(setup({ appName }).about.composeContactEmail().address).toBe(address);
  });

  it('uses the entry point machine id in the reference while the about data has none; four hex digits always', () => {
    const { about } = setup({ now: () => 0x10005 });
    expect(about._getEmailRefId()).toBe('0005-entry0001');
    about.setAboutData({ machineId: 'fromweb' });
    expect(about._getEmailRefId()).toBe('0005-fromweb');
  });

  it('a mail program that cannot be opened only logs', async () => {
    const { about, log } = setup({ openExternal: () => Promise.reject(new Error('no handler')) });
    await about.createContactEmail();
    expect(log.at('error')).toEqual(['Error: _showEmail catch block: no handler']);
  });
});

describe('ids line and developer-log summary', () => {
  it.each([
    [true, { userId: 'u-1', orgId: null }, 'Ids: N/A, u-1'],
    [true, { userId: 'u-1', orgId: 'o-2' }, 'Ids: o-2, u-1'],
    [false, { userId: 'u-1', orgId: 'o-2' }, 'Ids: N/A'],
  ])('logged in %s with %o reads %s', (loggedIn, ids, line) => {
    const { about } = setup({}, loggedIn);
    about.setAboutData(ids);
    expect(about._commonLines()[0]).toBe(line);
  });

  it('has six lines, macOS named on macOS, and no trailing line feed', () => {
    const summary = setup({ platform: 'mac' }).about.getDeveloperLogsInfo();
    expect(summary.split('\n')).toEqual([
      'Developer Logs Uploaded',
      'Ids: N/A, null',
      'Platform: macOS',
      'Versions: null, null, 6.12.1, abc1234',
      'App Name: Halvenor',
      'MachineId: null',
    ]);
  });
});
