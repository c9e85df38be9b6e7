// The one browsing session all windows share: permissions, downloads, cache and network requests.
import type { ShellEvents } from './events.js';
import type { SaveDialogOptions } from './fileDialogs.js';

export type PermissionName =
  | 'media'
  | 'display-capture'
  | 'notifications'
  | 'geolocation'
  | 'clipboard-read'
  | 'clipboard-sanitized-write'
  | 'fullscreen'
  | 'pointerLock'
  | 'midi'
  | 'idle-detection'
  | 'window-management'
  | 'storage-access'
  | 'unknown';

export interface PermissionRequest {
  permission: PermissionName;
  /** The origin of the page that asks. */
  requestingOrigin: string;
  /** For "media": which kinds the page asked for. */
  mediaTypes?: ReadonlyArray<'audio' | 'video'>;
  /** The window whose page asks, when known. */
  windowId?: number;
}

/** The session's permission policy: one answer for checks and requests alike. */
export type PermissionPolicy = (request: PermissionRequest) => boolean;

export type DownloadState = 'progressing' | 'completed' | 'cancelled' | 'interrupted';

export type DownloadEvents = {
  updated: [state: 'progressing' | 'interrupted', receivedBytes: number, totalBytes: number];
  done: [state: 'completed' | 'cancelled' | 'interrupted'];
};

export interface ShellDownload extends ShellEvents<DownloadEvents> {
  getURL(): string;
  getFilename(): string;
  getMimeType(): string;
  /** 0 when the server did not say. */
  getTotalBytes(): number;
  getReceivedBytes(): number;
  getState(): DownloadState;
  /** Where the file goes; must be set in the `will-download` listener to skip the save dialog. */
  setSavePath(path: string): void;
  getSavePath(): string;
  /** The save dialog's title and filters, when the shell asks the user where the file goes. */
  setSaveDialogOptions(options: SaveDialogOptions): void;
  getSaveDialogOptions(): SaveDialogOptions;
  cancel(): void;
}

export type SessionEvents = {
  /** A page started a download; `windowId` is the window of the page. */
  'will-download': [download: ShellDownload, windowId: number | undefined];
};

export interface SessionRequestOptions {
  method?: 'GET' | 'HEAD' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  timeoutMs?: number;
}

export interface SessionResponse {
  status: number;
  headers: Record<string, string>;
  text(): Promise<string>;
}

export interface ShellSession extends ShellEvents<SessionEvents> {
  setPermissionPolicy(policy: PermissionPolicy): void;
  clearCache(): Promise<void>;
  /**
   * A request through the session's network stack (its cookies, proxy and certificate trust), not
   * subject to a page's CORS. Rejects on a network failure; any HTTP status resolves.
   */
  request(url: string, options?: SessionRequestOptions): Promise<SessionResponse>;
}
