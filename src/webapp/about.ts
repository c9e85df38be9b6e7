// The about data (versions and identities the web application reports, plus the desktop's build commit)
// and what is made of it: the support e-mail and the developer-log summary of a ticket.
import stringify from 'safe-stable-stringify';
import { escapeControls, type LoggerApi } from '../../utils/logger.js';

export interface AboutData {
  halvenorAppVersion: AboutValue;
  copyright: AboutValue;
  halvenorBuildNumber: AboutValue;
  userId: AboutValue;
  orgId: AboutValue;
  machineId: AboutValue;
  desktopCommit: AboutValue;
  emailId: AboutValue;
}

export type AboutValue = string | number | null;
export type AboutField = keyof AboutData;

export const kAboutFields: readonly AboutField[] = [
  'halvenorAppVersion',
  'copyright',
  'halvenorBuildNumber',
  'userId',
  'orgId',
  'machineId',
  'desktopCommit',
  'emailId',
];

/** The longest value taken from the web application; longer text is refused, not cut. */
export const kMaxAboutValueLength = 256;

export type ContactLogsKind = 'dev' | 'desktop';

export const kProductionAppName = 'Halvenor';
export const kEmailDivider = '-'.repeat(100);

export interface AboutServiceOptions {
  log: LoggerApi;
  /** The application's name and version as the shell reports them. */
  appName: string;
  appVersion: string;
  platform: 'win' | 'mac';
  /** The build's commit, read once when the controller is made. */
  desktopCommit: string;
  supportEmail: string;
  feedbackEmail: string;
  /** The entry point's machine identifier, for the reference id while the about data has none. */
  entryMachineId: string;
  isLoggedIn: () => boolean;
  /** A catalogue text by its full key, in the user's language. */
  translate: (key: string) => string;
  /** Opens an address with the system's handler (a mail program for mailto). */
  openExternal: (url: string) => Promise<void>;
  now?: () => number;
}

function isAboutField(key: string): key is AboutField {
  return (kAboutFields as readonly string[]).includes(key);
}

function isAboutValue(value: unknown): value is AboutValue | undefined {
  if (value === null || value === undefined) return true;
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.length <= kMaxAboutValueLength;
}

const text = (value: AboutValue): string => (value === null ? 'null' : String(value));

export class AboutService {
  readonly _aboutData: AboutData;
  readonly #options: AboutServiceOptions;

  constructor(options: AboutServiceOptions) {
    this.#options = options;
    this._aboutData = {
      halvenorAppVersion: null,
      copyright: null,
      halvenorBuildNumber: null,
      userId: null,
      orgId: null,
      machineId: null,
      desktopCommit: options.desktopCommit,
      emailId: null,
    };
  }

  /** Takes the known fields of a record; the build commit never comes from outside. */
  setAboutData(record: Readonly<Record<string, unknown>>): void {
    const log = this.#options.log;
    for (const [key, value] of Object.entries(record)) {
      if (key === 'desktopCommit') {
        log.warn('setAboutData: ignoring web-supplied desktopCommit');
      } else if (!isAboutField(key)) {
        log.error(`setAboutData: aboutData does not have field ${escapeControls(key)}`);
      } else if (!isAboutValue(value)) {
        log.error(`setAboutData: invalid value for field ${key}`);
      } else {
        this._aboutData[key] = value ?? null;
      }
    }
    log.debug(`setAboutData, aboutData updated successfully: ${stringify(this._aboutData)}`);
  }

  getAboutData(): AboutData {
    return this._aboutData;
  }

  /** "<last four hex digits of now>-<machine id up to its first hyphen>". */
  _getEmailRefId(): string {
    const now = (this.#options.now ?? Date.now)();
    const machineId = this._aboutData.machineId ?? this.#options.entryMachineId;
    return `${now.toString(16).slice(-4)}-${String(machineId).split('-')[0]}`;
  }

  _commonLines(): string[] {
    const about = this._aboutData;
    const { appName, appVersion, platform } = this.#options;
    const ids = this.#options.isLoggedIn()
      ? `Ids: ${about.orgId ?? 'N/A'}, ${text(about.userId)}`
      : 'Ids: N/A';
    return [
      ids,
      `Platform: ${platform === 'mac' ? 'macOS' : 'Windows'}`,
      `Versions: ${text(about.halvenorAppVersion)}, ${text(about.halvenorBuildNumber)}, ${appVersion}, ${text(about.desktopCommit)}`,
      `App Name: ${appName}`,
      `MachineId: ${text(about.machineId)}`,
    ];
  }

  /** The support e-mail's address, subject and body, as `createContactEmail` opens it. */
  composeContactEmail(kind?: ContactLogsKind): { address: string; subject: string; body: string } {
    const { appName, supportEmail, feedbackEmail, translate } = this.#options;
    const address = appName === kProductionAppName ? supportEmail : feedbackEmail;
    const subject = `Desktop: ref ${this._getEmailRefId()}`;
    const lines = [
      translate('LCL.Desktop.Contact.emailBody'),
      '',
      kEmailDivider,
      translate('LCL.Desktop.Contact.internalSupportWarning'),
      '',
      ...(kind === 'dev' ? ['Developer Logs Uploaded'] : kind === 'desktop' ? ['Logs Uploaded'] : []),
      ...this._commonLines(),
      '',
    ];
    return { address, subject, body: lines.map((line) => `${line}\r\n`).join('') };
  }

  async createContactEmail(kind?: ContactLogsKind): Promise<void> {
    const { address, subject, body } = this.composeContactEmail(kind);
    await this._showEmail(address, subject, body);
  }

  async _showEmail(address: string, subject: string, body: string): Promise<void> {
    const url = `mailto:${address}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
    try {
      await this.#options.openExternal(url);
    } catch (error) {
      this.#options.log.error(
        `_showEmail catch block: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  getDeveloperLogsInfo(): string {
    return ['Developer Logs Uploaded', ...this._commonLines()].join('\n');
  }
}
