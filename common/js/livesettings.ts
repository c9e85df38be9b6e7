// The deployment's settings that the live-server constants hold. None has a value in the source.

export interface LiveSettings {
  HalvenorAuthKey: string;
  Asterisk_password: string;
  hashSalt: string;
  testMobileNumber: string;
  testMobileNumberWithCC: string;
  testSecurityCode: string;
  myServerName: string;
}

export const settingNames = {
  HalvenorAuthKey: 'HALVENOR_AUTH_KEY',
  Asterisk_password: 'ASTERISK_PASSWORD',
  hashSalt: 'HASH_SALT',
  testMobileNumber: 'TEST_MOBILE_NUMBER',
  testMobileNumberWithCC: 'TEST_MOBILE_NUMBER_WITH_CC',
  testSecurityCode: 'TEST_SECURITY_CODE',
  messagingHostName: 'MSG_HOSTNAME',
} as const;

export interface SettingsReading {
  settings: LiveSettings;
  /** What the deployment should know about its settings; never a setting's value. */
  warnings: string[];
}

export function readLiveSettings(env: NodeJS.ProcessEnv): SettingsReading {
  const read = (name: string): string => env[name]?.trim() ?? '';
  const warnings: string[] = [];

  const authKey = read(settingNames.HalvenorAuthKey);
  if (authKey === '') {
    warnings.push(
      `${settingNames.HalvenorAuthKey} is not set: the messaging servers will refuse every request`,
    );
  }

  // The test number and its code work only together: one without the other would open a check.
  let testMobileNumber = read(settingNames.testMobileNumber);
  let testMobileNumberWithCC = read(settingNames.testMobileNumberWithCC);
  let testSecurityCode = read(settingNames.testSecurityCode);
  const hasNumber = testMobileNumber !== '' || testMobileNumberWithCC !== '';
  if (hasNumber !== (testSecurityCode !== '')) {
    warnings.push(
      `${settingNames.testSecurityCode} and ${settingNames.testMobileNumber} must be set together: the test number is ignored`,
    );
    testMobileNumber = '';
    testMobileNumberWithCC = '';
    testSecurityCode = '';
  }

  const hostName = read(settingNames.messagingHostName);
  if (hostName === '') {
    warnings.push(
      `${settingNames.messagingHostName} is not set: the live server has no name towards the messaging servers`,
    );
  }

  return {
    settings: {
      HalvenorAuthKey: authKey,
      Asterisk_password: read(settingNames.Asterisk_password),
      hashSalt: read(settingNames.hashSalt),
      testMobileNumber,
      testMobileNumberWithCC,
      testSecurityCode,
      myServerName: hostName === '' ? '' : `wss://${hostName}`,
    },
    warnings,
  };
}
