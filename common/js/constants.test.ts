import { afterEach, describe, expect, it, vi } from 'vitest';
import { constants } from './constants.js';
import { readLiveSettings } from './livesettings.js';

function everyObject(
  value: unknown,
  path = 'constants',
  out: Array<[string, object]> = [],
): Array<[string, object]> {
  if (value !== null && typeof value === 'object') {
    out.push([path, value]);
    for (const [key, member] of Object.entries(value)) everyObject(member, `${path}.${key}`, out);
  }
  return out;
}

describe('the constants table', () => {
  it('is read-only through and through', () => {
    const unfrozen = everyObject(constants).filter(([, object]) => !Object.isFrozen(object));
    expect(unfrozen.map(([path]) => path)).toEqual([]);
    const fields = constants.ClientFields.startRequest.userInfo as unknown as string[];
    expect(() => fields.push('extra')).toThrow(TypeError);
    expect(() => {
      (constants as unknown as Record<string, unknown>).Success = 1;
    }).toThrow(TypeError);
    expect(constants.Success).toBe(0);
  });

  it('names every plugin transaction after its plugin, except the bare SIP update', () => {
    const groups = { VIDEOROOM: 'videoroom', TEXTROOM: 'textroom', SIP: 'sip' } as const;
    const misnamed = Object.entries(groups).flatMap(([group, word]) =>
      Object.entries(constants.TRANSACTIONS[group as keyof typeof groups])
        .filter(([, value]) => !value.replace(/\d+$/, '').endsWith(word))
        .map(([member, value]) => `${group}.${member}=${value}`),
    );
    expect(misnamed).toEqual(['SIP.UPDATE=update']);
    expect(constants.PLUGIN).toEqual(groups);
  });

  it('gives -1 a meaning per family', () => {
    expect([
      constants.Forbidden,
      constants.ReconnectStatusCallEnded,
      constants.Share_In_Progress,
      constants.Meet_Invalid_Url,
    ]).toEqual([-1, -1, -1, -1]);
    expect([constants.Success, constants.Rejected, constants.Temporary_Error]).toEqual([0, -5, -6]);
  });

  it.each([
    ['uploadLimit', 41_943_040],
    ['meetSessionTimeoutMs', 720_000],
    ['meetSecurityCodeTimeoutMs', 180_000],
    ['kTurnserverCredentialTimeToLiveSec', 10_800],
    ['kTurnserverCredentialGenerationBufferIntervalSec', 300],
    ['hashIterations', 10_000],
  ] as const)('%s is %d', (name, value) => {
    expect(constants[name]).toBe(value);
  });

  it('keeps nested field lists with their message type', () => {
    expect(constants.ClientFields.joinVideoCall.caller).toEqual(constants.ClientFields.joinGroupCall.caller);
    expect(constants.ClientFields.startVoiceReconnect.fields).not.toContain('userActions');
    expect(constants.ClientFields.startVoiceReconnect.userActions).toEqual(['type', 'mediaType', 'action']);
    expect(constants.ClientFields.ping.fields).toEqual([]);
  });
});

describe('settings from the environment', () => {
  const full = {
    HALVENOR_AUTH_KEY: 'k'.repeat(30),
    ASTERISK_PASSWORD: 'pbxpassword',
    HASH_SALT: 'salt',
    TEST_MOBILE_NUMBER: '5550100000',
    TEST_MOBILE_NUMBER_WITH_CC: '15550100000',
    TEST_SECURITY_CODE: '123456',
    MSG_HOSTNAME: 'live1.example.com',
  };

  it('reads every setting and names the live server after MSG_HOSTNAME', () => {
    const { settings, warnings } = readLiveSettings(full);
    expect(settings).toEqual({
      HalvenorAuthKey: full.HALVENOR_AUTH_KEY,
      Asterisk_password: 'pbxpassword',
      hashSalt: 'salt',
      testMobileNumber: '5550100000',
      testMobileNumberWithCC: '15550100000',
      testSecurityCode: '123456',
      myServerName: 'wss://live1.example.com',
    });
    expect(warnings).toEqual([]);
  });

  it.each([
    { name: 'no code', drop: ['TEST_SECURITY_CODE'] },
    { name: 'no number', drop: ['TEST_MOBILE_NUMBER', 'TEST_MOBILE_NUMBER_WITH_CC'] },
  ])('honours the test number only with its code ($name)', ({ drop }) => {
    const env: Record<string, string> = { ...full };
    for (const name of drop) delete env[name];
    const { settings, warnings } = readLiveSettings(env);
    expect([settings.testMobileNumber, settings.testMobileNumberWithCC, settings.testSecurityCode]).toEqual([
      '',
      '',
      '',
    ]);
    expect(warnings.join('\n')).toContain('TEST_SECURITY_CODE');
  });

  it('leaves every secret empty, and the server name empty rather than half-formed, when nothing is set', () => {
    const { settings, warnings } = readLiveSettings({});
    expect(Object.values(settings).every((value) => value === '')).toBe(true);
    expect(warnings.join('\n')).toMatch(/HALVENOR_AUTH_KEY[\s\S]*MSG_HOSTNAME/);
    expect(warnings.join('\n')).not.toContain('undefined');
  });
});

describe('loading the module', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  });

  it('warns once about an unset MSG_HOSTNAME without writing any secret', async () => {
    vi.stubEnv('MSG_HOSTNAME', '');
    vi.stubEnv('HALVENOR_AUTH_KEY', 'SecretKeyFixture0123456789abcd');
    const out: string[] = [];
    vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
      out.push(String(chunk));
      return true;
    });
    vi.resetModules();
    const fresh = (await import('./constants.js')).constants;
    expect(fresh.myServerName).toBe('');
    expect(fresh.HalvenorAuthKey).toBe('SecretKeyFixture0123456789abcd');
    const lines = out.map((line) => JSON.parse(line));
    expect(lines).toEqual([expect.objectContaining({ level: 40, file: 'common/js/constants.ts' })]);
    expect(lines[0].msg).toContain('MSG_HOSTNAME');
    expect(out.join('')).not.toContain('SecretKeyFixture');
  });
});
