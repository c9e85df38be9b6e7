// The shell's automatic update client: asks the update feed, downloads the found version and installs it
// by quitting and starting again. Where the feed lives and how it is packaged is the client's own business.
import type { ShellEvents } from './events.js';

/** What the feed says about a version. */
export interface UpdateInfo {
  version: string;
  releaseDate?: string;
  releaseNotes?: string;
}

export interface UpdateCheckResult {
  updateInfo: UpdateInfo;
  /** Whether the found version is newer than the running one. */
  isUpdateAvailable: boolean;
}

export type UpdateClientEvents = {
  /** A check or a download failed; the failed call rejects as well. */
  error: [error: Error];
  'checking-for-update': [];
  'update-available': [info: UpdateInfo];
  'update-not-available': [info: UpdateInfo];
  /** The found version is downloaded and verified; it can be installed. */
  'update-downloaded': [info: UpdateInfo];
};

export interface UpdateClient extends ShellEvents<UpdateClientEvents> {
  /** Whether a found version is downloaded without asking; the client turns it off. */
  autoDownload: boolean;
  /** Asks the feed; reports through the events. Null when the client cannot check in this build. */
  checkForUpdates(): Promise<UpdateCheckResult | null>;
  /** Downloads the version the last check found; resolves with the downloaded files. */
  downloadUpdate(): Promise<string[]>;
  /** Quits the application, installs the downloaded version and (with `isForceRunAfter`) starts again. */
  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): void;
}
