// The one browsing session on Electron's default session: permissions, downloads, cache and network
// requests. Electron's sessions exist only once the application is ready.
import type { App, BrowserWindow, DownloadItem, Session, WebContents } from 'electron/main';
import { originOf } from '../core/origins.js';
import { EventSource } from '../events.js';
import type { SaveDialogOptions } from '../fileDialogs.js';
import type {
  DownloadEvents,
  DownloadState,
  PermissionName,
  PermissionPolicy,
  PermissionRequest,
  SessionEvents,
  SessionRequestOptions,
  SessionResponse,
  ShellDownload,
  ShellSession,
} from '../session.js';
import { onceReady, wireEvents } from './convert.js';

export class ElectronDownload extends EventSource<DownloadEvents> implements ShellDownload {
  constructor(
    private readonly item: DownloadItem,
    onListenerError: (event: string, error: unknown) => void,
  ) {
    super(onListenerError);
    wireEvents<DownloadEvents>({
      updated: () =>
        item.on('updated', (_event, state) =>
          this.emit('updated', state, item.getReceivedBytes(), item.getTotalBytes()),
        ),
      done: () => item.on('done', (_event, state) => this.emit('done', state)),
    });
  }

  getURL(): string {
    return this.item.getURL();
  }

  getFilename(): string {
    return this.item.getFilename();
  }

  getMimeType(): string {
    return this.item.getMimeType();
  }

  getTotalBytes(): number {
    return this.item.getTotalBytes();
  }

  getReceivedBytes(): number {
    return this.item.getReceivedBytes();
  }

  getState(): DownloadState {
    return this.item.getState();
  }

  setSavePath(path: string): void {
    this.item.setSavePath(path);
  }

  getSavePath(): string {
    return this.item.getSavePath();
  }

  setSaveDialogOptions(options: SaveDialogOptions): void {
    const { title, defaultPath, filters } = options;
    this.item.setSaveDialogOptions({ title, defaultPath, filters: filters?.map((f) => ({ ...f })) });
  }

  getSaveDialogOptions(): SaveDialogOptions {
    const { title, defaultPath, filters } = this.item.getSaveDialogOptions();
    return { title, defaultPath, filters };
  }

  cancel(): void {
    this.item.cancel();
  }
}

const permissionNames: ReadonlySet<string> = new Set<PermissionName>([
  'media',
  'display-capture',
  'notifications',
  'geolocation',
  'clipboard-read',
  'clipboard-sanitized-write',
  'fullscreen',
  'pointerLock',
  'midi',
  'idle-detection',
  'window-management',
  'storage-access',
]);

/**
 * Chromium grants these by itself, to a page's user gesture, and our host leaves them to it; only Electron
 * asks its handlers about them. They are answered as Chromium does, not by the client's policy.
 */
const grantedByChromium: ReadonlySet<PermissionName> = new Set<PermissionName>(['fullscreen', 'pointerLock']);

/** Electron knows more permissions than the layer; the policy sees those as "unknown". */
function permissionName(permission: string): PermissionName {
  return permissionNames.has(permission) ? (permission as PermissionName) : 'unknown';
}

function mediaTypesOf(types: ReadonlyArray<string> | undefined): Array<'audio' | 'video'> | undefined {
  return types?.filter((type): type is 'audio' | 'video' => type === 'audio' || type === 'video');
}

export class ElectronSession extends EventSource<SessionEvents> implements ShellSession {
  #policy: PermissionPolicy = () => false;

  constructor(
    private readonly app: App,
    private readonly session: () => Session,
    private readonly windowOf: (contents: WebContents) => BrowserWindow | null,
    onListenerError: (event: string, error: unknown) => void,
  ) {
    super(onListenerError);
    onceReady(app, () => this.#wire(onListenerError));
  }

  /**
   * Electron asks twice: a check (may the page know it is granted?) and a request (may it have it?).
   * The layer has one policy for both, so both handlers ask it, and a failing policy refuses.
   */
  #wire(onListenerError: (event: string, error: unknown) => void): void {
    const session = this.session();
    const decide = (request: PermissionRequest): boolean => {
      if (grantedByChromium.has(request.permission)) return true;
      try {
        return this.#policy(request) === true;
      } catch (error) {
        onListenerError('permission-policy', error);
        return false;
      }
    };
    session.setPermissionRequestHandler((contents, permission, callback, details) => {
      const mediaTypes = 'mediaTypes' in details ? mediaTypesOf(details.mediaTypes) : undefined;
      callback(
        decide({
          permission: permissionName(permission),
          requestingOrigin: originOf(details.requestingUrl),
          mediaTypes,
          windowId: this.windowOf(contents)?.id,
        }),
      );
    });
    session.setPermissionCheckHandler((contents, permission, requestingOrigin, details) =>
      decide({
        permission: permissionName(permission),
        // Electron names the origin as a URL ("https://host/"); the policy compares origins.
        requestingOrigin: originOf(details.requestingUrl || requestingOrigin),
        mediaTypes: details.mediaType ? mediaTypesOf([details.mediaType]) : undefined,
        windowId: contents ? this.windowOf(contents)?.id : undefined,
      }),
    );
    wireEvents<SessionEvents>({
      'will-download': () =>
        session.on('will-download', (_event, item, contents) =>
          this.emit(
            'will-download',
            new ElectronDownload(item, onListenerError),
            this.windowOf(contents)?.id,
          ),
        ),
    });
  }

  setPermissionPolicy(policy: PermissionPolicy): void {
    this.#policy = policy;
  }

  async clearCache(): Promise<void> {
    await this.app.whenReady();
    await this.session().clearCache();
  }

  async request(url: string, options: SessionRequestOptions = {}): Promise<SessionResponse> {
    await this.app.whenReady();
    const signal = options.timeoutMs === undefined ? undefined : AbortSignal.timeout(options.timeoutMs);
    let response: Response;
    try {
      response = await this.session().fetch(url, {
        method: options.method ?? 'GET',
        headers: options.headers,
        body: options.body,
        signal,
      });
    } catch (error) {
      if (signal?.aborted) throw new Error(`request to ${url} timed out after ${options.timeoutMs} ms`);
      throw error;
    }
    return {
      status: response.status,
      headers: Object.fromEntries(response.headers),
      text: () => response.text(),
    };
  }
}
