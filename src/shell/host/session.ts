// The host's browsing session: the one persistent browser context. Permissions are applied per origin
// as pages navigate; downloads go through the browser's own download events; network requests carry
// the session's cookies.
import { copyFile, rename, rm } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { LookupFunction } from 'node:net';
import { join } from 'node:path';
import type { BrowserContext, CDPSession } from 'playwright-core';
import { CoreDownload } from '../core/download.js';
import { EventSource } from '../events.js';
import type { SaveDialogModel } from '../saveDialogModel.js';
import type {
  PermissionPolicy,
  SessionEvents,
  SessionRequestOptions,
  SessionResponse,
  ShellSession,
} from '../session.js';
import { type PermissionSetting, permissionSettings } from './permissions.js';

export interface HostSessionOptions {
  /** Asked where a download goes when the client set no save path. */
  saveDialogs?: SaveDialogModel;
  /** Where a download goes when nobody set a save path. */
  downloadsDir: string;
  /** Where the browser writes downloads while they run. */
  stagingDir: string;
  /** Certificates (PEM) that Node-side requests trust besides the system's. */
  trustedCertificates?: readonly string[];
  log: (message: string) => void;
}

/** Names below `.localhost` are loopback, as the browser resolves them itself. */
export const loopbackLookup: LookupFunction = (hostname, options, callback) => {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost')) {
    if (options.all) callback(null, [{ address: '127.0.0.1', family: 4 }]);
    else callback(null, '127.0.0.1', 4);
    return;
  }
  import('node:dns').then((dns) => dns.lookup(hostname, options, callback as never));
};

export class HostSession extends EventSource<SessionEvents> implements ShellSession {
  #policy: PermissionPolicy = () => false;
  #policyVersion = 0;
  readonly #applied = new Map<string, { version: number; done: Promise<void>; granted: Set<string> }>();
  readonly #downloads = new Map<string, CoreDownload>();
  /** Per running download: settles once the save dialog (if any) has answered; false: cancelled. */
  readonly #placed = new Map<string, Promise<boolean>>();

  #context: BrowserContext | undefined;
  #browser: CDPSession | undefined;

  constructor(
    private readonly windowOfFrame: (frameId: string) => number | undefined,
    private readonly options: HostSessionOptions,
  ) {
    super((event, error) => options.log(`listener of ${event} failed: ${String(error)}`));
  }

  get #browserSession(): CDPSession {
    if (!this.#browser) throw new Error('the host has not started');
    return this.#browser;
  }

  get #browserContext(): BrowserContext {
    if (!this.#context) throw new Error('the host has not started');
    return this.#context;
  }

  /** Connects the session to the launched browser: downloads, and every permission refused by default. */
  async start(context: BrowserContext, browserSession: CDPSession): Promise<void> {
    this.#context = context;
    this.#browser = browserSession;
    browserSession.on('Browser.downloadWillBegin', (event) => this.#downloadBegins(event));
    browserSession.on('Browser.downloadProgress', (event) => void this.#downloadProgress(event));
    await Promise.all([
      browserSession.send('Browser.setDownloadBehavior', {
        behavior: 'allowAndName',
        downloadPath: this.options.stagingDir,
        eventsEnabled: true,
      }),
      // Refused everywhere until the policy grants an origin something.
      this.#setPermissions(permissionSettings(() => false, '')),
    ]);
  }

  setPermissionPolicy(policy: PermissionPolicy): void {
    this.#policy = policy;
    this.#policyVersion++;
  }

  /**
   * Applies the policy's answers for `origin`. Every permission is refused for all origins at start;
   * per origin only what the policy grants (or no longer grants) is set, once per policy.
   */
  applyPermissions(origin: string, windowId?: number): Promise<void> {
    if (!/^https?:\/\//.test(origin)) return Promise.resolve();
    const applied = this.#applied.get(origin);
    if (applied?.version === this.#policyVersion) return applied.done;
    const before = applied?.granted ?? new Set<string>();
    const granted = new Set<string>();
    const changes: PermissionSetting[] = [];
    for (const entry of permissionSettings(this.#policy, origin, windowId)) {
      if (entry.setting === 'granted') granted.add(entry.descriptor);
      if (entry.setting === 'granted' || before.has(entry.descriptor)) changes.push(entry);
    }
    const done = this.#setPermissions(changes, origin);
    this.#applied.set(origin, { version: this.#policyVersion, done, granted });
    return done;
  }

  #setPermissions(settings: readonly PermissionSetting[], origin?: string): Promise<void> {
    return Promise.all(
      settings.map(({ descriptor, setting }) =>
        this.#browserSession
          .send('Browser.setPermission', {
            permission: { name: descriptor },
            setting,
            ...(origin ? { origin } : {}),
          })
          .catch((error: Error) =>
            this.options.log(
              `Permission ${descriptor} for ${origin ?? 'all origins'} not set: ${error.message}`,
            ),
          ),
      ),
    ).then(() => {});
  }

  async clearCache(): Promise<void> {
    const page = this.#browserContext.pages()[0];
    if (!page) return;
    const cdp = await this.#browserContext.newCDPSession(page);
    try {
      await cdp.send('Network.clearBrowserCache');
    } finally {
      await cdp.detach().catch(() => {});
    }
  }

  async request(url: string, options: SessionRequestOptions = {}): Promise<SessionResponse> {
    const target = new URL(url);
    if (target.protocol !== 'https:' && target.protocol !== 'http:')
      throw new Error(`unsupported scheme ${url}`);
    const cookies = await this.#browserContext.cookies(url);
    const headers: Record<string, string> = { ...(options.headers ?? {}) };
    if (cookies.length > 0) headers.cookie = cookies.map((c) => `${c.name}=${c.value}`).join('; ');
    const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
    const ca = this.options.trustedCertificates?.length
      ? [...(await import('node:tls')).rootCertificates, ...this.options.trustedCertificates]
      : undefined;
    return new Promise<SessionResponse>((resolve, reject) => {
      const req = send(
        target,
        {
          method: options.method ?? 'GET',
          headers,
          lookup: loopbackLookup,
          ca,
          timeout: options.timeoutMs ?? 30_000,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('error', reject);
          res.on('end', () => {
            const body = Buffer.concat(chunks).toString('utf8');
            const flat: Record<string, string> = {};
            for (const [key, value] of Object.entries(res.headers)) {
              if (value !== undefined) flat[key] = Array.isArray(value) ? value.join(', ') : value;
            }
            resolve({ status: res.statusCode ?? 0, headers: flat, text: async () => body });
          });
        },
      );
      req.on('timeout', () => req.destroy(new Error(`request to ${url} timed out`)));
      req.on('error', reject);
      req.end(options.body);
    });
  }

  #downloadBegins(event: { frameId: string; guid: string; url: string; suggestedFilename: string }): void {
    const download: CoreDownload = new CoreDownload({
      url: event.url,
      filename: event.suggestedFilename,
      mimeType: '',
      totalBytes: 0,
      cancel: () => {
        void this.#browserSession.send('Browser.cancelDownload', { guid: event.guid }).catch(() => {});
      },
    });
    this.#downloads.set(event.guid, download);
    this.emit('will-download', download, this.windowOfFrame(event.frameId));
    this.#placed.set(event.guid, this.#askWhere(download));
  }

  /** Without a save path from the client the user is asked; the browser meanwhile goes on receiving. */
  async #askWhere(download: CoreDownload): Promise<boolean> {
    const dialogs = this.options.saveDialogs;
    if (!dialogs || download.getSavePath() || download.isDone()) return true;
    const answer = await dialogs.showSaveDialog({
      defaultPath: download.getFilename(),
      ...download.getSaveDialogOptions(),
    });
    if (answer.canceled) {
      download.cancel();
      return false;
    }
    if (answer.filePath) download.setSavePath(answer.filePath);
    return true;
  }

  async #downloadProgress(event: {
    guid: string;
    totalBytes: number;
    receivedBytes: number;
    state: 'inProgress' | 'completed' | 'canceled';
    filePath?: string;
  }): Promise<void> {
    const download = this.#downloads.get(event.guid);
    if (!download) return;
    if (event.state === 'inProgress') {
      download.progress(event.receivedBytes, event.totalBytes);
      return;
    }
    this.#downloads.delete(event.guid);
    const placed = this.#placed.get(event.guid) ?? Promise.resolve(true);
    this.#placed.delete(event.guid);
    const staged = event.filePath ?? join(this.options.stagingDir, event.guid);
    if (event.state === 'canceled') {
      download.finish('cancelled');
      return;
    }
    download.progress(event.receivedBytes, event.totalBytes);
    // A file that arrived before the user answered waits for the answer; a cancel drops it.
    if (!(await placed)) {
      await rm(staged, { force: true });
      download.finish('cancelled');
      return;
    }
    const target =
      download.getSavePath() || join(this.options.downloadsDir, safeName(download.getFilename()));
    try {
      await moveFile(staged, target);
      download.setSavePath(target);
      download.finish('completed');
    } catch (error) {
      this.options.log(
        `Download of ${download.getURL()} not saved to ${target}: ${(error as Error).message}`,
      );
      download.finish('interrupted');
    }
  }
}

/** A suggested file name never leaves the downloads folder. */
export function safeName(name: string): string {
  const base = name.replace(/[/\\]/g, '_').replace(/^\.+/, '').trim();
  return base || 'download';
}

async function moveFile(from: string, to: string): Promise<void> {
  try {
    await rename(from, to);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
    await copyFile(from, to);
    await rm(from, { force: true });
  }
}
